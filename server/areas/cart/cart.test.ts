/*
 * Drives the cart actions over HTTP against one test shop whose two products, tea and cup, are
 * shared by the tests. The first test uses the common shopper `me`; the later ones that fill or
 * inspect a cart make shoppers of their own, so lines left by one test don't disturb another. Some
 * tests also read or change the database directly, either to build the expected record or to reach
 * a state the actions don't produce.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { catalogueItem, shopper } from '../../testing/orders.ts'
import { goodsRecord, productRecord } from '../goods/records.ts'

describe('the cart', () => {
  let shop: Shop
  let me: { id: number; token: string }
  let tea: { infoId: number; goodsIds: number[] }
  let cup: { infoId: number; goodsIds: number[] }
  beforeAll(async () => {
    shop = await createTestShop()
    me = await shopper(shop)
    // The second combination has stock 0 for the sold-out case, and the cup's stock of 3 is what
    // the over-stock case exceeds. `goodsIds[0]` and `goodsIds[1]` are used below in the order the
    // combinations are given here.
    tea = await catalogueItem(shop, '龙井茶', [
      { cents: 1000, stock: 5, values: ['罐装', '250g'] },
      { cents: 550, stock: 0, values: ['袋装', '100g'] },
    ])
    cup = await catalogueItem(shop, '茶杯', [{ cents: 2000, stock: 3 }])
  })
  afterAll(() => shop.close())

  // The default token is evaluated at each call, so it finds `me` already set by beforeAll.
  const add = (body: Record<string, unknown>, token = me.token) => post(shop, '/api/cart/AddCart', body, token)
  const list = async (token = me.token) => (await post(shop, '/api/cart/CartList', {}, token)).body

  it('adds to the line of the same combination instead of adding a second line', async () => {
    expect((await add({ info_id: tea.infoId, goods_id: tea.goodsIds[0], goods_sum: 1 })).body).toMatchObject({ status: 1, message: '添加成功' })
    await add({ info_id: tea.infoId, goods_id: tea.goodsIds[0], goods_sum: 2 })
    const lines = (await list()).data
    expect(lines).toHaveLength(1)
    // 1 and then 2 pieces give one line of 3, within the stock of 5; 1000 cents are shown as
    // '10.00'.
    expect(lines[0]).toMatchObject({
      goods_sum: 3,
      goods: { id: tea.infoId, goods_title: '龙井茶', goods_image: 'http://shop.test/uploads/test.png' },
      goods_info: { id: tea.goodsIds[0], goods_price: '10.00', standard_value1: '罐装', standard_value2: '250g' },
    })
  })

  // CartList is written through a reply schema; every field of a line must come through as built.
  it('gives each line whole: the line, its product record and its combination record', async () => {
    const other = await shopper(shop)
    await add({ info_id: tea.infoId, goods_id: tea.goodsIds[0], goods_sum: 2 }, other.token)
    await add({ info_id: cup.infoId, goods_id: cup.goodsIds[0], goods_sum: 1 }, other.token)
    const lines = (await list(other.token)).data
    expect(lines).toHaveLength(2)
    for (const line of lines) {
      const row = await shop.db.selectFrom('carts').selectAll().where('id', '=', line.id).executeTakeFirstOrThrow()
      const product = await shop.db.selectFrom('products').selectAll().where('id', '=', row.info_id).executeTakeFirstOrThrow()
      const goods = await shop.db.selectFrom('goods').selectAll().where('id', '=', row.goods_id).executeTakeFirstOrThrow()
      // The expected line is put together from the stored rows with the record functions. The
      // serialiser leaves out a field its schema doesn't name, and the full comparison then fails.
      expect(line).toEqual({
        ...row,
        goods: productRecord(product, shop.settings.publicUrl, { thumb: true }),
        goods_info: goodsRecord(goods),
      })
    }
  })

  // The bodies are functions because this table is built while the tests are collected, before
  // beforeAll has filled `tea` and `cup`.
  it.each([
    ['an unknown product', () => ({ info_id: 999999, goods_id: tea.goodsIds[0], goods_sum: 1 }), '商品不存在或已下架'],
    ['a combination of another product', () => ({ info_id: cup.infoId, goods_id: tea.goodsIds[0], goods_sum: 1 }), '所选规格不属于该商品，请重新选择'],
    ['a quantity below 1', () => ({ info_id: tea.infoId, goods_id: tea.goodsIds[0], goods_sum: 0 }), '购买数量至少为 1 件'],
    ['no combination', () => ({ info_id: tea.infoId, goods_sum: 1 }), '请选择商品规格'],
    ['a sold-out combination', () => ({ info_id: tea.infoId, goods_id: tea.goodsIds[1], goods_sum: 1 }), '该规格已售罄，请选择其他规格'],
    ['more than the stock in all', () => ({ info_id: cup.infoId, goods_id: cup.goodsIds[0], goods_sum: 4 }), '库存不足，该规格仅剩 3 件'],
  ])('refuses %s with a clear message', async (_case, body, message) => {
    // A new shopper starts with an empty cart, so the quantity checked is this request's alone (4
    // against a stock of 3 in the last case), and an empty list afterwards shows that nothing was
    // stored.
    const other = await shopper(shop)
    expect((await add(body(), other.token)).body).toMatchObject({ status: 0, message })
    expect((await list(other.token)).data).toEqual([])
  })

  it('shows a line whose combination has gone without goods_info, so it can only be deleted', async () => {
    const other = await shopper(shop)
    const gone = await catalogueItem(shop, '旧款', [{ cents: 100, stock: 1 }])
    // Without goods_sum the action adds 1 piece, which the stock of 1 just allows.
    await add({ info_id: gone.infoId, goods_id: gone.goodsIds[0] }, other.token)
    // Only the combination's row goes. The product stays, and CartList joins on the product, so
    // the line is still listed. The cart is first read after this step, so no earlier reply can be
    // reused.
    await shop.db.deleteFrom('goods').where('id', '=', gone.goodsIds[0]).execute()
    const [line] = (await list(other.token)).data
    expect(line.goods.id).toBe(gone.infoId)
    expect(line).not.toHaveProperty('goods_info')
  })

  it('deletes only the caller’s own lines', async () => {
    const a = await shopper(shop)
    const b = await shopper(shop)
    await add({ info_id: cup.infoId, goods_id: cup.goodsIds[0], goods_sum: 1 }, a.token)
    await add({ info_id: cup.infoId, goods_id: cup.goodsIds[0], goods_sum: 1 }, b.token)
    const [lineA] = (await list(a.token)).data
    const [lineB] = (await list(b.token)).data

    // The request names both lines and still succeeds: the delete is limited to the caller's rows,
    // so b's id matches nothing.
    expect((await post(shop, '/api/cart/DeleteCart', { cart_id: [lineA.id, lineB.id] }, a.token)).body.status).toBe(1)
    expect((await list(a.token)).data).toEqual([])
    expect((await list(b.token)).data.map((l: { id: number }) => l.id)).toEqual([lineB.id])
    // An empty list skips the delete and the version raise, and is answered as a success.
    expect((await post(shop, '/api/cart/DeleteCart', { cart_id: [] }, b.token)).body.status).toBe(1)
  })

  // The request carries no token, so requireUser answers before the handler runs.
  it('asks for a login', async () => {
    expect((await post(shop, '/api/cart/CartList', {})).body).toMatchObject({ status: 0, message: '请先登录' })
  })
})
