/*
 * Inserts orders with chosen statuses directly, then compares the counts the route returns for one
 * shopper. Each test makes its own shoppers, so sharing one shop does not mix their counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { insertOrder, shopper } from '../../testing/orders.ts'

describe('api/order/OrderCount', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())

  it('counts the caller’s orders by status group, leaving out deleted ones and other shoppers’ orders', async () => {
    const me = await shopper(shop)
    const other = await shopper(shop)
    // Twelve orders are inserted, but the expected counts add up to 10 (2 + 1 + 3 + 1 + 3), so
    // some of these statuses belong to no counted group.
    for (const status of [1, 1, 2, 3, 3, 3, 4, 5, 6, 7, 8, 8]) await insertOrder(shop, me.id, { status })
    await insertOrder(shop, me.id, { status: 5, user_deleted: 1 })
    await insertOrder(shop, other.id, { status: 1 })

    const res = await post(shop, '/api/order/OrderCount', {}, me.token)
    expect(res.body).toMatchObject({ status: 1, data: { pcount: 2, scount: 1, rcount: 3, ecount: 1, before_count: 3 } })
  })

  it('answers all zeros for a shopper without orders and asks for a login without a session', async () => {
    const me = await shopper(shop)
    expect((await post(shop, '/api/order/OrderCount', {}, me.token)).body.data).toEqual({
      pcount: 0, scount: 0, rcount: 0, ecount: 0, before_count: 0,
    })
    expect((await post(shop, '/api/order/OrderCount', {})).body).toMatchObject({ status: 0, message: '请先登录' })
  })
})
