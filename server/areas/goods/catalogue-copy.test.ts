import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import { createTestDatabase, type TestDatabase } from '../../testing/test-database.ts'
import { addCategory, addProduct, addShopper } from '../../testing/goods-fixture.ts'
import { migrate, openDatabase, type ShopDb } from '../../db/index.ts'
import type { Shop } from '../../shop.ts'

// SHOP_DB_CATALOGUE: the catalogue's lists, search and detail read a copy of the database (a
// replica), everything else the primary. Here the "copy" holds a product the primary lacks, which
// shows which database each read went to.

describe('a read copy of the catalogue', () => {
  let copy: TestDatabase
  let copyDb: ShopDb
  let shop: Shop
  let productId: number
  beforeAll(async () => {
    copy = await createTestDatabase({ onDisk: true })
    copyDb = openDatabase(copy.address)
    await migrate(copyDb)
    const category = await addCategory(copyDb, '副本分类')
    productId = (await addProduct(copyDb, { title: '只在副本里的保温杯', category, price: 59 })).id
    shop = await createTestShop({ env: { SHOP_DB_CATALOGUE: copy.address } })
  })
  afterAll(async () => {
    await shop?.close()
    await copyDb?.destroy()
    await copy?.drop()
  })

  it('serves lists, search and detail from the copy, while the primary holds no product', async () => {
    const search = await post(shop, '/api/goods/SearchGoods', { name: '保温杯', prices: 1, sell_count: 1 })
    expect(search.body.data.data.map((p: { id: number }) => p.id)).toEqual([productId])
    // A logged-in shopper's detail also asks the primary whether it is a favourite.
    const shopper = await addShopper(shop.db, 'copy-reader', '13900000077')
    const detail = await post(shop, '/api/goods/GoodsInfo', { goods_id: productId }, shopper.token)
    expect(detail.body.data.goods_info.goods_title).toBe('只在副本里的保温杯')
    expect(await shop.db.selectFrom('products').select('id').execute()).toEqual([])
  })

  it('reports ready only while the copy answers too', async () => {
    expect((await shop.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    await copyDb.schema.dropTable('kysely_migration').execute()
    expect((await shop.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(503)
  })
})
