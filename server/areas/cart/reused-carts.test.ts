/*
 * Lets two app instances share a database, changes the cart through one and reads it through the
 * other. Reads come from `shop` and the tested changes go through `other`, so a reply kept by the
 * first can only be dropped through what the database holds. The tests run in order on one
 * shopper's cart: the line left by the first is removed by the case after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createTestShop, post } from '../../testing/test-shop.ts'
import { catalogueItem, orderBody, shopper } from '../../testing/orders.ts'
import { buildApp } from '../../app.ts'
import type { Shop } from '../../shop.ts'

// A built cart is reused while its shopper's cart version stands: a change of the lines shows at once
// in every process, a change of the products in it within SHOP_CATALOGUE_SECONDS.

let shop: Shop
/** A second service process on the same database, with its own reused carts. */
let other: FastifyInstance
let me: { id: number; token: string }
let tea: { infoId: number; goodsIds: number[] }
beforeAll(async () => {
  shop = await createTestShop({ env: { SHOP_CATALOGUE_SECONDS: '30' } })
  other = await buildApp({ db: shop.db, settings: shop.settings })
  me = await shopper(shop)
  tea = await catalogueItem(shop, '龙井茶', [{ cents: 1000, stock: 50 }])
})
afterAll(async () => {
  await other.close()
  await shop.close()
})
// Runs even when a test fails, so the faked clock can't leak into the next one.
afterEach(() => vi.useRealTimers())

const inOther = async (path: string, body: unknown) => {
  const res = await other.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', token: me.token }, payload: JSON.stringify(body) })
  return res.json()
}
/**
 * Reduces each line to a pair of quantity and product price, such as [3, '10.00'].
 */
const cart = async () =>
  (await post(shop, '/api/cart/CartList', {}, me.token)).body.data.map((l: { id: number; goods_sum: number; goods: { goods_price: string } }) => [l.goods_sum, l.goods.goods_price])
/**
 * Filled in inside the first test, as `tea` has no ids yet when the module loads.
 */
const line = { info_id: 0, goods_id: 0 }

describe('carts reused while they stand', () => {
  it('shows a change of the lines made in another process at once, a price change after the seconds', async () => {
    // Only Date is faked; real timers keep running, so requests that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    Object.assign(line, { info_id: tea.infoId, goods_id: tea.goodsIds[0] })
    // This read also makes the first process build an empty cart, which the next read must not
    // reuse.
    expect(await cart()).toEqual([])
    expect((await inOther('/api/cart/AddCart', { ...line, goods_sum: 1 })).status).toBe(1)
    expect(await cart()).toEqual([[1, '10.00']])
    await inOther('/api/cart/AddCart', { ...line, goods_sum: 2 })
    expect(await cart()).toEqual([[3, '10.00']])

    // Written straight to the product, this leaves the cart version alone, so the kept cart still
    // answers with 10.00 until 30,001 ms have passed, just over the 30 seconds set above.
    await shop.db.updateTable('products').set({ goods_price_cents: 1200 }).where('id', '=', tea.infoId).execute()
    expect(await cart()).toEqual([[3, '10.00']])
    vi.setSystemTime(Date.now() + 30_001)
    expect(await cart()).toEqual([[3, '12.00']])
  })

  // The order gives 1000 cents, the price the combination was created with: the 1200 above was
  // written to the product row only.
  it.each([
    ['deleted', (id: number) => inOther('/api/cart/DeleteCart', { cart_id: [id] })],
    [
      'bought',
      (id: number) =>
        inOther('/api/order/CreateOrder', orderBody([{ infoId: tea.infoId, goodsId: tea.goodsIds[0], cents: 1000, sum: 1 }], { is_cart: 1, cart_id: [id] })),
    ],
  ])('drops a line %s in another process at once', async (_name, change) => {
    await post(shop, '/api/cart/AddCart', { info_id: tea.infoId, goods_id: tea.goodsIds[0], goods_sum: 1 }, me.token)
    // Besides giving the line's id, this read leaves a cart containing the line in the first
    // process, so the last check depends on the version having been raised.
    const [shown] = (await post(shop, '/api/cart/CartList', {}, me.token)).body.data
    expect((await change(shown.id)).status).toBe(1)
    expect(await cart()).toEqual([])
  })
})
