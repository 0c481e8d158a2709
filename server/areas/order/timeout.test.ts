/*
 * Runs the unpaid-order time-out against a test shop set to 30 minutes. Three orders are created
 * through the HTTP action so that their stock is really taken, two are then backdated and one of
 * those marked paid. The cancelling function is called twice, with statuses and stock compared
 * around the calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { formatTime } from '../../core/time.ts'
import { catalogueItem, orderBody, shopper, stockOf } from '../../testing/orders.ts'
import { cancelStaleOrders } from './timeout.ts'

describe('the unpaid-order time-out', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop({ env: { SHOP_UNPAID_MINUTES: '30' } })
  })
  afterAll(() => shop.close())

  it('cancels unpaid orders older than the setting, gives their stock back and leaves the rest', async () => {
    const me = await shopper(shop)
    const item = await catalogueItem(shop, '茶', [{ cents: 100, stock: 10 }])
    const create = async (sum: number) =>
      (await post(shop, '/api/order/CreateOrder', orderBody([{ infoId: item.infoId, goodsId: item.goodsIds[0], cents: 100, sum }]), me.token)).body.data as number
    const stale = await create(3)
    const fresh = await create(2)
    const stalePaid = await create(1)
    // One minute past the setting, so both backdated orders fall before the cutoff while the fresh
    // one stays after it.
    const old = formatTime(new Date(Date.now() - 31 * 60_000))
    await shop.db.updateTable('orders').set({ created_at: old }).where('id', 'in', [stale, stalePaid]).execute()
    await shop.db.updateTable('orders').set({ status: 2 }).where('id', '=', stalePaid).execute()
    // Creating the three orders took 3 + 2 + 1 units: 10 - 6 = 4.
    expect(await stockOf(shop, item.goodsIds[0])).toBe(4)

    expect(await cancelStaleOrders(shop.db, shop.settings)).toBe(1)
    const statuses = await shop.db.selectFrom('orders').select(['id', 'status']).where('id', 'in', [stale, fresh, stalePaid]).orderBy('id').execute()
    expect(statuses).toEqual([{ id: stale, status: 6 }, { id: fresh, status: 1 }, { id: stalePaid, status: 2 }])
    // Only the stale order's 3 units return: 4 + 3 = 7.
    expect(await stockOf(shop, item.goodsIds[0])).toBe(7)
    // Run again: nothing left to cancel, nothing given back twice.
    expect(await cancelStaleOrders(shop.db, shop.settings)).toBe(0)
    expect(await stockOf(shop, item.goodsIds[0])).toBe(7)
  })
})
