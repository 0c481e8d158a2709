/*
 * Checks that catalogue answers are reused for the configured 30 seconds, while the parts that
 * depend on the shopper or on the chosen values are still worked out per request. One shop with
 * one product is built once and shared by the tests, so later tests see the price and stock the
 * first one wrote. Reads go through the HTTP routes, but price and stock are changed directly in
 * the database, behind the back of whatever the routes hold.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestShop, get, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { addCategory, addProduct, addShopper } from '../../testing/goods-fixture.ts'

// The catalogue's reads are shared for SHOP_CATALOGUE_SECONDS; what belongs to one shopper never is.

let shop: Shop
let category: number
let product: { id: number; goods: number[] }
beforeAll(async () => {
  shop = await createTestShop({ env: { SHOP_CATALOGUE_SECONDS: '30' } })
  category = await addCategory(shop.db, '女生服饰')
  product = await addProduct(shop.db, { title: '碎花连衣裙', category, price: 10, combos: [{ values: ['红'], stock: 5 }] })
})
afterAll(() => shop.close())
// Runs even when an assertion fails, so a frozen clock never carries over into the next test.
afterEach(() => vi.useRealTimers())

const listed = async () => (await get(shop, '/api/goods/GoodsList', { cate_id: category })).body.data.data.map((p: { goods_price: string }) => p.goods_price)
const searched = async () => (await post(shop, '/api/goods/SearchGoods', { name: ' 碎花 ' })).body.data.data.map((p: { goods_price: string }) => p.goods_price)
const detail = async (token?: string) => (await post(shop, '/api/goods/GoodsInfo', { goods_id: product.id }, token)).body.data

describe('catalogue reads reused for a few seconds', () => {
  it('answers lists, search and detail as first read until the seconds pass, then as they are', async () => {
    // Only Date is faked. Real timers keep running, so awaited requests and queries that rely on
    // them still finish, and the clock moves only through setSystemTime.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    expect([await listed(), await searched(), (await detail()).goods.stock_num]).toEqual([['10.00'], ['10.00'], 5])
    await shop.db.updateTable('products').set({ goods_price_cents: 1200 }).where('id', '=', product.id).execute()
    await shop.db.updateTable('goods').set({ stock_num: 4 }).where('info_id', '=', product.id).execute()
    // 29 seconds on, still inside the 30, so the old price and stock must come back although the
    // rows have changed.
    vi.setSystemTime(Date.now() + 29_000)
    // "碎花" with blanks around it folds to the same search.
    expect([await listed(), await searched(), (await detail()).goods.stock_num]).toEqual([['10.00'], ['10.00'], 5])
    // 29,000 + 1,001 ms puts the clock 30,001 ms after the first reads, just past the limit.
    vi.setSystemTime(Date.now() + 1_001)
    expect([await listed(), await searched(), (await detail()).goods.stock_num, (await detail()).goods_info.goods_price]).toEqual([
      ['12.00'],
      ['12.00'],
      4,
      '12.00',
    ])
  })

  it('answers each choice of values with its own combination in a detail shared by all', async () => {
    const coat = await addProduct(shop.db, { title: '双色外套', category, price: 30, combos: [{ values: ['红'], stock: 2 }, { values: ['蓝'], stock: 3 }] })
    const chosen = async (value?: string) =>
      (await post(shop, '/api/goods/GoodsInfo', { goods_id: coat.id, ...(value ? { standard_value1: value } : {}) })).body.data.goods.id
    // The calls run one after another with the choice changing between them, so a detail stored
    // together with its first choice would return the wrong id on the second call. Without a value
    // the first combination is expected.
    expect([await chosen('蓝'), await chosen('红'), await chosen(), await chosen('蓝')]).toEqual([coat.goods[1], coat.goods[0], coat.goods[0], coat.goods[1]])
  })

  it('tells each shopper their own favourite in a detail shared by all', async () => {
    const fan = await addShopper(shop.db, 'fan', '13900000001')
    const other = await addShopper(shop.db, 'other', '13900000002')
    const added = await post(shop, '/api/goods/AddGoodsCollect', { info_id: product.id }, fan.token)
    expect(added.body.status).toBe(1)
    // Alternates between shoppers on purpose: a favourite kept in the shared detail would show up
    // for the next reader.
    const [anonymous, first, second, again] = [await detail(), await detail(fan.token), await detail(other.token), await detail(fan.token)]
    expect(anonymous.collect_id).toBeNull()
    expect(first.collect_id).toEqual(expect.any(Number))
    expect(second.collect_id).toBeNull()
    expect(again.collect_id).toBe(first.collect_id)
  })
})
