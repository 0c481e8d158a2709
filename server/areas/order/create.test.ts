/*
 * Drives order confirmation and creation through the HTTP routes, then reads stock, order lists,
 * carts and tables to see what each request left behind. All tests share one shop, but each makes
 * its own shoppers and products, so leftovers from one do not disturb the next. Several refusals
 * are checked together with the stock, because an order must take effect as a whole or not at all.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { addressOf, catalogueItem, orderBody, shopper, stockOf } from '../../testing/orders.ts'
import { orderNumbers } from './number.ts'

describe('order confirmation and order creation', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())

  const create = (body: unknown, token: string) => post(shop, '/api/order/CreateOrder', body, token)

  it('prices the combinations with the shop’s prices, the cart quantities and the default address', async () => {
    const me = await shopper(shop)
    await addressOf(shop, me.id, '默认人', 1)
    const item = await catalogueItem(shop, '红茶', [{ cents: 1990, stock: 9, values: ['大'] }, { cents: 550, stock: 9 }])
    // Only the second combination goes into the cart, so the confirmation has a quantity for that
    // one and must leave `sum` out for the first.
    await post(shop, '/api/cart/AddCart', { info_id: item.infoId, goods_id: item.goodsIds[1], goods_sum: 2 }, me.token)
    const [line] = (await post(shop, '/api/cart/CartList', {}, me.token)).body.data

    const res = await post(shop, '/api/order/OrderConfirm', { goods_id: [item.goodsIds[0], item.goodsIds[1]], cart_id: [line.id] }, me.token)
    expect(res.body.status).toBe(1)
    const [first, second] = res.body.data.goods
    expect(first).toMatchObject({ id: item.goodsIds[0], goods_price: '19.90', info: { id: item.infoId, goods_title: '红茶' } })
    expect(first).not.toHaveProperty('sum')
    expect(second).toMatchObject({ id: item.goodsIds[1], goods_price: '5.50', sum: 2 })
    expect(res.body.data.address.address).toMatchObject({ user_name: '默认人', default: 1, user_phone: '13800000000' })

    // This shopper has no address, so the inner address is null while the record around it stays.
    const stranger = await shopper(shop)
    const none = await post(shop, '/api/order/OrderConfirm', { goods_id: [item.goodsIds[0]], cart_id: [line.id] }, stranger.token)
    expect(none.body.data.address.address).toBeNull()
    expect(none.body.data.goods[0]).not.toHaveProperty('sum')
  })

  it('creates the order from its own prices, takes the stock and copies the consignee into it', async () => {
    const me = await shopper(shop)
    const item = await catalogueItem(shop, '绿茶', [{ cents: 1000, stock: 5, values: ['罐装', '250g'] }, { cents: 550, stock: 5 }])
    // 2 × 10.00 + 3 × 5.50 = 36.50 for 5 units, the figures expected in the stored order below.
    const body = orderBody([
      { infoId: item.infoId, goodsId: item.goodsIds[0], cents: 1000, sum: 2 },
      { infoId: item.infoId, goodsId: item.goodsIds[1], cents: 550, sum: 3 },
    ], { remark: '请周末送达' })
    expect(body.order_total).toBe(36.5)
    const res = await create(body, me.token)
    expect(res.body).toMatchObject({ status: 1 })
    // The reply's data is the new order's id itself, not a record.
    const orderId = res.body.data as number

    // 5 − 2 = 3 and 5 − 3 = 2: each line takes from its own combination.
    expect(await stockOf(shop, item.goodsIds[0])).toBe(3)
    expect(await stockOf(shop, item.goodsIds[1])).toBe(2)
    const [order] = (await post(shop, '/api/user/myOrderList', { type: 0 }, me.token)).body.data.data
    expect(order).toMatchObject({
      id: orderId,
      status: 1,
      order_total: '36.50',
      total_sum: 5,
      remark: '请周末送达',
      username: '王五',
      phone: '13700000000',
      position: '上海市浦东新区',
      address_info: '世纪大道 100 号',
    })
    expect(order.order_goods[0]).toMatchObject({
      goods_name: '绿茶',
      goods_price: '10.00',
      goods_sum: 2,
      goods_total: '20.00',
      goods_info: { id: item.infoId, goods_image: 'http://shop.test/uploads/test.png' },
      goods: { id: item.goodsIds[0], standard_value1: '罐装', standard_value2: '250g' },
    })
  })

  it('keeps the order as it was bought when the catalogue changes later', async () => {
    const me = await shopper(shop)
    const item = await catalogueItem(shop, '白茶', [{ cents: 800, stock: 5, values: ['小'] }])
    await create(orderBody([{ infoId: item.infoId, goodsId: item.goodsIds[0], cents: 800, sum: 1 }]), me.token)
    // There is no where clause, so this changes every combination in the shop. Later tests are
    // unaffected because they add their own.
    await shop.db.updateTable('goods').set({ goods_price_cents: 9900, standard_value1: '改' }).execute()
    await shop.db.updateTable('products').set({ goods_title: '改名' }).where('id', '=', item.infoId).execute()
    const [order] = (await post(shop, '/api/user/myOrderList', { type: 0 }, me.token)).body.data.data
    // Name, price and value still show what was bought, so they must come from data copied into
    // the order, not from a join with the current catalogue.
    expect(order.order_goods[0]).toMatchObject({ goods_name: '白茶', goods_price: '8.00', goods: { standard_value1: '小', goods_price: '8.00' } })
  })

  it('copies the consignee from the caller’s chosen address and refuses another shopper’s address', async () => {
    const me = await shopper(shop)
    const other = await shopper(shop)
    const mine = await addressOf(shop, me.id, '地址簿里的人')
    const theirs = await addressOf(shop, other.id, '别人')
    const item = await catalogueItem(shop, '乌龙', [{ cents: 100, stock: 5 }])
    const lines = [{ infoId: item.infoId, goodsId: item.goodsIds[0], cents: 100, sum: 1 }]

    // The address exists but belongs to someone else, and it is refused just as a missing one
    // would be.
    expect((await create(orderBody(lines, { address_id: theirs }), me.token)).body).toMatchObject({ status: 0, message: '收货地址不存在，请重新选择' })
    // With an address_id the consignee comes from the address book, so the name sent alongside it
    // is ignored.
    expect((await create(orderBody(lines, { address_id: mine, username: '被忽略' }), me.token)).body.status).toBe(1)
    const [order] = (await post(shop, '/api/user/myOrderList', { type: 0 }, me.token)).body.data.data
    expect(order).toMatchObject({ username: '地址簿里的人', position: '浙江省杭州市西湖区', address_info: '文三路 90 号' })
    // Without an address_id the typed consignee fields count, and empty ones are refused.
    expect((await create(orderBody(lines, { username: '', phone: '', address_info: '' }), me.token)).body.message).toBe('请选择收货地址')
  })

  // The untouched body totals 36.50 for 5 units. Each case changes one value: 36.52 is two cents
  // too much, and a line total of 10 does not fit 2 × 10.00.
  it.each([
    ['an order total 0.02 above the shop’s', { order_total: 36.52 }, '订单金额与商品价格不符，请返回重新确认订单'],
    ['an order total far below', { order_total: 0.01 }, '订单金额与商品价格不符，请返回重新确认订单'],
    ['a tampered line price', { lineGoodsPrice: '0.01' }, '商品「普洱」的价格已变动，请返回重新确认订单'],
    ['a line total that does not fit its quantity', { lineTotal: 10 }, '商品「普洱」的价格已变动，请返回重新确认订单'],
    ['a wrong unit count', { total_sum: 9 }, '订单商品数量有误，请返回重新确认订单'],
    ['a quantity of 0', { lineSum: 0 }, '购买数量至少为 1 件'],
  ])('refuses %s and takes no stock', async (_case, change, message) => {
    const me = await shopper(shop)
    const item = await catalogueItem(shop, '普洱', [{ cents: 1000, stock: 5 }, { cents: 550, stock: 5 }])
    const body = orderBody([
      { infoId: item.infoId, goodsId: item.goodsIds[0], cents: 1000, sum: 2 },
      { infoId: item.infoId, goodsId: item.goodsIds[1], cents: 550, sum: 3 },
    ])
    // Keys starting with `line` are applied to the first order line; whatever remains replaces
    // top-level fields of the body.
    const { lineGoodsPrice, lineTotal, lineSum, ...top } = change as Record<string, unknown>
    if (lineGoodsPrice !== undefined) body.goods[0].goods_price = lineGoodsPrice as string
    if (lineTotal !== undefined) body.goods[0].goods_total = lineTotal as number
    // A quantity of 0 also breaks the line total and the unit count, so the message expected for
    // it shows that the quantity is checked before those.
    if (lineSum !== undefined) body.goods[0].goods_sum = lineSum as number
    expect((await create({ ...body, ...top }, me.token)).body).toMatchObject({ status: 0, message })
    expect(await stockOf(shop, item.goodsIds[0])).toBe(5)
    // The count of 0 proves that no order row was left behind either.
    expect((await post(shop, '/api/order/OrderCount', {}, me.token)).body.data.pcount).toBe(0)
  })

  it('accepts a client total within a cent of the shop’s (floating-point sums)', async () => {
    const me = await shopper(shop)
    const item = await catalogueItem(shop, '花茶', [{ cents: 1990, stock: 5 }])
    // 3 × 19.90 = 59.70, so 59.71 is one cent over and still accepted. The 0.02 case above marks
    // the refused side of the limit.
    const body = orderBody([{ infoId: item.infoId, goodsId: item.goodsIds[0], cents: 1990, sum: 3 }], { order_total: 59.71 })
    expect((await create(body, me.token)).body.status).toBe(1)
  })

  it('refuses more than the stock and leaves every line’s stock untouched', async () => {
    const me = await shopper(shop)
    const item = await catalogueItem(shop, '茶饼', [{ cents: 100, stock: 5 }, { cents: 100, stock: 1 }])
    // The first line could be filled (2 of 5) and the second could not (2 of 1). Stock taken for
    // the first must therefore not survive the refusal.
    const body = orderBody([
      { infoId: item.infoId, goodsId: item.goodsIds[0], cents: 100, sum: 2 },
      { infoId: item.infoId, goodsId: item.goodsIds[1], cents: 100, sum: 2 },
    ])
    expect((await create(body, me.token)).body).toMatchObject({ status: 0, message: '商品「茶饼」库存不足，请减少购买数量' })
    expect(await stockOf(shop, item.goodsIds[0])).toBe(5)
    expect(await stockOf(shop, item.goodsIds[1])).toBe(1)
  })

  it('lets exactly one of many shoppers racing for the last unit win', async () => {
    const item = await catalogueItem(shop, '限量茶', [{ cents: 500, stock: 1 }])
    const racers = await Promise.all(Array.from({ length: 8 }, () => shopper(shop)))
    const body = orderBody([{ infoId: item.infoId, goodsId: item.goodsIds[0], cents: 500, sum: 1 }])
    // Sent without waiting for each other, so the requests overlap. If stock were read and then
    // written in separate unguarded steps, several could see the same last unit.
    const results = await Promise.all(racers.map((r) => create(body, r.token)))
    expect(results.filter((r) => r.body.status === 1)).toHaveLength(1)
    expect(results.filter((r) => r.body.message === '商品「限量茶」库存不足，请减少购买数量')).toHaveLength(7)
    expect(await stockOf(shop, item.goodsIds[0])).toBe(0)
    // Looks at the stored lines as well as the replies: a refused racer must not leave an order
    // line behind.
    const orders = await shop.db.selectFrom('order_goods').select('id').where('goods_id', '=', item.goodsIds[0]).execute()
    expect(orders).toHaveLength(1)
  })

  it('places an order under a fresh number when the drawn one is taken, with its stock taken once', async () => {
    const me = await shopper(shop)
    const item = await catalogueItem(shop, '白茶', [{ cents: 200, stock: 5 }])
    const body = orderBody([{ infoId: item.infoId, goodsId: item.goodsIds[0], cents: 200, sum: 1 }])
    // The spy replaces `next` on the shared object, so it reaches code that calls it through
    // orderNumbers. Once the queued value is used up, the real method answers again.
    const draw = vi.spyOn(orderNumbers, 'next').mockReturnValueOnce('20260101000000000001')
    const first = (await create(body, me.token)).body.data as number
    // The second order first draws the number already stored, which has to fail as a duplicate,
    // and then a free one.
    draw.mockReturnValueOnce('20260101000000000001').mockReturnValueOnce('20260101000000000002')
    const second = await create(body, me.token)
    // Restored before the assertions, so a failing one does not leave the spy in place for later
    // tests.
    draw.mockRestore()
    expect(second.statusCode).toBe(200)
    expect(second.body.status).toBe(1)
    const numbers = await shop.db.selectFrom('orders').select('order_number').where('id', 'in', [first, second.body.data]).orderBy('id').execute()
    expect(numbers.map((o) => o.order_number)).toEqual(['20260101000000000001', '20260101000000000002'])
    // Two orders of one unit leave 5 − 2 = 3. Had the attempt with the taken number kept its
    // stock, 2 would be left.
    expect(await stockOf(shop, item.goodsIds[0])).toBe(3)
  })

  it('removes the sent cart lines of the caller with the order, and keeps them when the order is refused', async () => {
    const me = await shopper(shop)
    const other = await shopper(shop)
    const item = await catalogueItem(shop, '茶具', [{ cents: 300, stock: 2 }, { cents: 400, stock: 9 }])
    for (const goodsId of item.goodsIds) await post(shop, '/api/cart/AddCart', { info_id: item.infoId, goods_id: goodsId }, me.token)
    await post(shop, '/api/cart/AddCart', { info_id: item.infoId, goods_id: item.goodsIds[0] }, other.token)
    const mine = (await post(shop, '/api/cart/CartList', {}, me.token)).body.data as { id: number; goods_id: number }[]
    const [theirs] = (await post(shop, '/api/cart/CartList', {}, other.token)).body.data
    // Picked by combination instead of position, so the test does not depend on the order of the
    // cart list.
    const checkedOut = mine.find((l) => l.goods_id === item.goodsIds[0])!

    // Asks for 3 of a combination with 2 in stock. The order is refused, and both cart lines must
    // still be there.
    const tooMany = orderBody([{ infoId: item.infoId, goodsId: item.goodsIds[0], cents: 300, sum: 3 }], { cart_id: [checkedOut.id] })
    expect((await create(tooMany, me.token)).body.status).toBe(0)
    expect((await post(shop, '/api/cart/CartList', {}, me.token)).body.data).toHaveLength(2)

    // Names another shopper's cart line as well. The order still goes through, and that line is
    // simply left alone.
    const body = orderBody([{ infoId: item.infoId, goodsId: item.goodsIds[0], cents: 300, sum: 1 }], { cart_id: [checkedOut.id, theirs.id] })
    expect((await create(body, me.token)).body.status).toBe(1)
    const left = (await post(shop, '/api/cart/CartList', {}, me.token)).body.data as { goods_id: number }[]
    // The ordered combination is gone from the cart, while the line that was not sent stays.
    expect(left.map((l) => l.goods_id)).toEqual([item.goodsIds[1]])
    expect((await post(shop, '/api/cart/CartList', {}, other.token)).body.data).toHaveLength(1)
  })

  it('refuses a combination that does not belong to the named product, or an unknown one', async () => {
    const me = await shopper(shop)
    const a = await catalogueItem(shop, 'A', [{ cents: 100, stock: 5 }])
    const b = await catalogueItem(shop, 'B', [{ cents: 100, stock: 5 }])
    // Both ids exist and only their pairing is wrong, so this case gets a different message from
    // the unknown id below.
    const wrong = orderBody([{ infoId: b.infoId, goodsId: a.goodsIds[0], cents: 100, sum: 1 }])
    expect((await create(wrong, me.token)).body.message).toBe('所选规格不属于该商品，请重新选择')
    const unknown = orderBody([{ infoId: a.infoId, goodsId: 987654, cents: 100, sum: 1 }])
    expect((await create(unknown, me.token)).body.message).toBe('商品不存在或已下架，请重新选择')
    // Confirmation and creation give the same message for an unknown combination.
    expect((await post(shop, '/api/order/OrderConfirm', { goods_id: [987654] }, me.token)).body.message).toBe('商品不存在或已下架，请重新选择')
  })
})
