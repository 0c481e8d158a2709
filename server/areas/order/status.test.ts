/*
 * Checks order status moves against a test shop's database. Each case inserts an order in a
 * starting status, moves it, reads the row back, then tries a second move from the status the
 * order has already left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { insertOrder, shopper } from '../../testing/orders.ts'
import { moveOrder, OrderStatus, type OrderStatusCode } from './status.ts'

describe('moving an order between statuses', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())

  // Throws when the order does not exist, so a lost row fails the case instead of being compared
  // as undefined.
  const row = (id: number) =>
    shop.db.selectFrom('orders').select(['status', 'paid_at', 'shipped_at', 'received_at', 'cancelled_at']).where('id', '=', id).executeTakeFirstOrThrow()

  it.each<[OrderStatusCode, OrderStatusCode, string]>([
    [OrderStatus.Unpaid, OrderStatus.Paid, 'paid_at'],
    [OrderStatus.Paid, OrderStatus.Shipped, 'shipped_at'],
    [OrderStatus.Shipped, OrderStatus.Received, 'received_at'],
    [OrderStatus.Unpaid, OrderStatus.Cancelled, 'cancelled_at'],
  ])('%i → %i stamps %s, once', async (from, to, stamp) => {
    const me = await shopper(shop)
    const id = await insertOrder(shop, me.id, { status: from })
    expect(await moveOrder(shop.db, id, from, to)).toBe(true)
    const moved = await row(id)
    expect(moved.status).toBe(to)
    expect(moved[stamp as keyof typeof moved]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // A second change that still expects the old status finds the order moved and changes nothing.
    expect(await moveOrder(shop.db, id, from, OrderStatus.Cancelled)).toBe(false)
    // The whole selected row is compared, not just the status: in the first three cases a wrongly
    // accepted cancel would show as status 6 with cancelled_at filled.
    expect(await row(id)).toEqual(moved)
  })
})
