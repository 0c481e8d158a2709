/*
 * Drives the shopper's order actions over HTTP against a test shop and checks both the answers and
 * the rows left in the database. One shop serves all the tests, so each test makes its own
 * shoppers and orders and does not count on empty tables. Orders come either from `insertOrder`,
 * which puts them straight into a wanted status, or from the real CreateOrder route where the
 * stock has to move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { catalogueItem, insertOrder, orderBody, shopper, stockOf } from '../../testing/orders.ts'
import { shipOrder } from './ship.ts'
import { addTraceStep } from '../../sandbox/logistics.ts'

describe('the shopper’s orders', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())

  // Reads the table directly, because the list route leaves out deleted orders and could not show
  // their status.
  const statusOf = async (id: number) =>
    (await shop.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

  it('lists each status group, newest first, without deleted orders and orders of others', async () => {
    const me = await shopper(shop)
    const other = await shopper(shop)
    const ids: Record<number, number> = {}
    // Status 1 is dated 1 January and status 8 is dated 8 January, so newest first means 8 down to
    // 1.
    for (const [i, status] of [1, 2, 3, 4, 5, 6, 7, 8].entries()) {
      ids[status] = await insertOrder(shop, me.id, { status, created_at: `2026-01-0${i + 1} 10:00:00` })
    }
    // These two rows would turn up in groups 0 and 1 if the filter on deletion or on the owner
    // were lost.
    await insertOrder(shop, me.id, { status: 1, user_deleted: 1 })
    await insertOrder(shop, other.id, { status: 1 })
    const list = async (type: number | string) =>
      ((await post(shop, '/api/user/myOrderList', { type }, me.token)).body.data.data as { id: number }[]).map((o) => o.id)

    expect(await list(0)).toEqual([8, 7, 6, 5, 4, 3, 2, 1].map((s) => ids[s]))
    // The type goes out as text here, and the route's integer schema has to accept it as 1.
    expect(await list('1')).toEqual([ids[1]])
    expect(await list(2)).toEqual([ids[2]])
    expect(await list(3)).toEqual([ids[3]])
    // From here on the group number is not the order status: group 4 holds status 5, and group 5
    // holds 7 and 8. Among the groups asked for here, statuses 4 and 6 appear only under 0.
    expect(await list(4)).toEqual([ids[5]])
    expect(await list(5)).toEqual([ids[8], ids[7]])
    // An unknown group is refused by the handler inside the usual envelope, where `status: 0`
    // means refused.
    expect((await post(shop, '/api/user/myOrderList', { type: 9 }, me.token)).body).toMatchObject({ status: 0, message: '订单类型有误' })
  })

  it('pages the list with absolute page URLs that keep the group', async () => {
    const me = await shopper(shop)
    // Twelve orders at ten to a page leave two for the second page, which then has no next URL.
    for (let i = 0; i < 12; i++) await insertOrder(shop, me.id, { status: 2 })
    const first = (await post(shop, '/api/user/myOrderList', { type: 2 }, me.token)).body.data
    expect(first).toMatchObject({ total: 12, last_page: 2, next_page_url: 'http://shop.test/api/user/myOrderList?type=2&page=2' })
    expect(first.data).toHaveLength(10)
    const second = (await post(shop, '/api/user/myOrderList', { type: 2, page: 2 }, me.token)).body.data
    expect(second.data).toHaveLength(2)
    expect(second.next_page_url).toBeNull()
  })

  it('cancels an unpaid order and gives its stock back', async () => {
    const me = await shopper(shop)
    const item = await catalogueItem(shop, '茶叶', [{ cents: 100, stock: 4 }])
    const { body } = await post(shop, '/api/order/CreateOrder', orderBody([{ infoId: item.infoId, goodsId: item.goodsIds[0], cents: 100, sum: 3 }]), me.token)
    // The order took 3 of the 4 pieces.
    expect(await stockOf(shop, item.goodsIds[0])).toBe(1)

    expect((await post(shop, '/api/order/CancelOrder', { order_id: body.data }, me.token)).body.status).toBe(1)
    expect(await statusOf(body.data)).toBe(6)
    expect(await stockOf(shop, item.goodsIds[0])).toBe(4)
    // A second cancel gives nothing back twice.
    expect((await post(shop, '/api/order/CancelOrder', { order_id: body.data }, me.token)).body).toMatchObject({ status: 0, message: '只有未付款的订单可以取消' })
    expect(await stockOf(shop, item.goodsIds[0])).toBe(4)
  })

  // Each pair is an order status and whether deleting is allowed in it.
  it.each([
    [1, true], [4, true], [5, true], [6, true], [8, true],
    [2, false], [3, false], [7, false],
  ])('delete of an order in status %i: allowed %s', async (status, allowed) => {
    const me = await shopper(shop)
    const id = await insertOrder(shop, me.id, { status })
    const res = await post(shop, '/api/order/DeleteOrder', { order_id: id }, me.token)
    // `body.status` is the envelope's result, 1 for done and 0 for refused, and not the status of
    // the order.
    expect(res.body.status).toBe(allowed ? 1 : 0)
    if (!allowed) expect(res.body.message).toBe('该订单进行中，不能删除')
    const listed = (await post(shop, '/api/user/myOrderList', { type: 0 }, me.token)).body.data.data
    // The shopper has just this one order, so the list is empty after a delete and still holds one
    // after a refusal.
    expect(listed).toHaveLength(allowed ? 0 : 1)
    // The shop keeps the record.
    const kept = await shop.db.selectFrom('orders').select(['user_deleted']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(kept.user_deleted).toBe(allowed ? 1 : 0)
  })

  it('cancels an unpaid order that is deleted, so its stock returns and it cannot be paid', async () => {
    const me = await shopper(shop)
    // The order takes both pieces, so finding 2 again after the delete shows that the whole
    // quantity came back.
    const item = await catalogueItem(shop, '茶包', [{ cents: 100, stock: 2 }])
    const { body } = await post(shop, '/api/order/CreateOrder', orderBody([{ infoId: item.infoId, goodsId: item.goodsIds[0], cents: 100, sum: 2 }]), me.token)
    await post(shop, '/api/order/DeleteOrder', { order_id: body.data }, me.token)
    expect(await statusOf(body.data)).toBe(6)
    expect(await stockOf(shop, item.goodsIds[0])).toBe(2)
  })

  it.each([
    [3, true], [1, false], [2, false], [5, false],
  ])('confirm receipt of an order in status %i: allowed %s', async (status, allowed) => {
    const me = await shopper(shop)
    const id = await insertOrder(shop, me.id, { status })
    const res = await post(shop, '/api/order/ConfirmGoods', { order_id: id }, me.token)
    expect(res.body).toMatchObject(allowed ? { status: 1 } : { status: 0, message: '只有已发货的订单可以确认收货' })
    // An allowed receipt moves the order from 3 to 5; a refused one must leave the status it had.
    expect(await statusOf(id)).toBe(allowed ? 5 : status)
  })

  it('answers the logistics of a shipped order with its trace, oldest step first', async () => {
    const me = await shopper(shop)
    const id = await insertOrder(shop, me.id, { status: 2 })
    expect((await post(shop, '/api/order/OrderLogistics', { order_id: id }, me.token)).body).toMatchObject({ status: 0, message: '该订单还没有发货' })
    expect(await shipOrder(shop.db, id, '顺丰', 'SF100')).toBe('shipped')
    // The first call moved the order out of status 2, so the same shipment cannot be entered
    // twice.
    expect(await shipOrder(shop.db, id, '顺丰', 'SF100')).toBe('not-paid')

    // An order that is shipped but has no steps yet answers an empty trace, not a refusal.
    const empty = (await post(shop, '/api/order/OrderLogistics', { order_id: id }, me.token)).body
    expect(empty).toMatchObject({ status: 1, data: { ShipperCode: '顺丰', LogisticCode: 'SF100', Traces: [] } })
    // Months count from 0 in `Date`, so this is 1 January.
    await addTraceStep(shop.db, id, '已揽收', new Date(2026, 0, 1, 9))
    await addTraceStep(shop.db, id, '到达杭州转运中心', new Date(2026, 0, 1, 18))
    const traced = (await post(shop, '/api/order/OrderLogistics', { order_id: id }, me.token)).body.data
    expect(traced.Traces).toEqual([
      { AcceptTime: '2026-01-01 09:00:00', AcceptStation: '已揽收' },
      { AcceptTime: '2026-01-01 18:00:00', AcceptStation: '到达杭州转运中心' },
    ])
    // Adding trace steps does not move the order on; it stays at 3 until receipt is confirmed.
    expect(await statusOf(id)).toBe(3)
  })

  // Cancel, delete and confirm each get an order in a status their owner could act on, so a
  // refusal there comes from ownership and not from the status.
  it.each([
    ['/api/order/CancelOrder', 1, {}],
    ['/api/order/DeleteOrder', 4, {}],
    ['/api/order/ConfirmGoods', 3, {}],
    ['/api/order/OrderLogistics', 3, {}],
    ['/api/order/AliPay', 1, {}],
    ['/api/order/WxPay', 1, {}],
    ['/api/order/OrderChangePayWays', 1, { pay_ways: 2 }],
  ])('%s refuses another shopper’s order and leaves it as it was', async (path, status, extra) => {
    const owner = await shopper(shop)
    const intruder = await shopper(shop)
    // Starts at `pay_ways` 1 while the change request sends 2, so a change that slipped through
    // would show in the row.
    const id = await insertOrder(shop, owner.id, { status, pay_ways: 1 })
    // Without a shipment row the logistics route would have a second reason to refuse, and the
    // ownership check would not be tested alone.
    if (status === 3) await shop.db.insertInto('logistics').values({ order_id: id, shipper_code: 'X', logistic_code: '1', created_at: '' }).execute()
    const res = await post(shop, path, { order_id: id, ...extra }, intruder.token)
    expect(res.body).toMatchObject({ status: 0, message: '订单不存在' })
    expect(await shop.db.selectFrom('orders').select(['status', 'user_deleted', 'pay_ways']).where('id', '=', id).executeTakeFirstOrThrow())
      .toEqual({ status, user_deleted: 0, pay_ways: 1 })
  })
})
