/*
 * Checks the demo seed through the shop's API, as the shopper demo01 would see it. One shop is
 * seeded for the suite and a session is issued directly for that account, so no login takes part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import { issueSession } from '../../core/sessions.ts'
import type { Shop } from '../../shop.ts'

describe('the demo orders', () => {
  let shop: Shop
  let token: string
  beforeAll(async () => {
    shop = await createTestShop({ seed: 'demo' })
    const demo = await shop.db.selectFrom('users').select('id').where('member_name', '=', 'demo01').executeTakeFirstOrThrow()
    token = await issueSession(shop.db, demo.id)
  })
  afterAll(() => shop.close())

  it('give demo01 an order in each stage, a traced shipment and two cart lines', async () => {
    const counts = (await post(shop, '/api/order/OrderCount', {}, token)).body.data
    expect(counts).toEqual({ pcount: 1, scount: 1, rcount: 1, ecount: 1, before_count: 0 })
    const orders = (await post(shop, '/api/user/myOrderList', { type: 0 }, token)).body.data.data as { id: number; status: number; order_total: string; order_goods: { goods_total: string }[] }[]
    // The seed's own sequence read backwards: the unpaid order of today first, the finished one
    // from twenty days ago last.
    expect(orders.map((o) => o.status)).toEqual([1, 2, 3, 5, 6, 4])
    for (const o of orders) {
      const sum = o.order_goods.reduce((s, l) => s + Number(l.goods_total), 0)
      // Amounts arrive as text, so they are compared as numbers with a tolerance below one cent.
      expect(Number(o.order_total)).toBeCloseTo(sum, 2)
    }
    const shipped = orders.find((o) => o.status === 3)!
    const logistics = (await post(shop, '/api/order/OrderLogistics', { order_id: shipped.id }, token)).body.data
    expect(logistics.Traces.length).toBeGreaterThan(1)
    // Matches the two combinations the seed puts in the cart after the last order.
    expect((await post(shop, '/api/cart/CartList', {}, token)).body.data).toHaveLength(2)
    // The README's operator examples ship and trace order 5.
    expect(orders.find((o) => o.id === 5)?.status).toBe(2)
  })
})
