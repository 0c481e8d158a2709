/*
 * Exercises the goods routes through a test shop, checking list order, search, paging, product
 * detail and favourites by their replies. The suites share one database: the first hook seeds five
 * products on sale and one off the shelf, and later suites add more in their own hooks. Exact
 * totals in the early suites therefore depend on the suites running in file order. Some favourites
 * tests also build on entries left by the tests before them. Replies are read as an envelope, with
 * status 1 and data on success, or status 0 with a message and null data on refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, get, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { issueSession } from '../../core/sessions.ts'
import { addCategory, addProduct, addShopper } from '../../testing/goods-fixture.ts'
import { PAGE_SIZE } from './lists.ts'
import { nameMatches } from './search.ts'
import { productRecord } from './records.ts'
import { sql } from 'kysely'
import { engineOf } from '../../db/engine.ts'

/**
 * These are set in beforeAll, but it.each tables are evaluated earlier, while tests are collected.
 * A table row that needs them has to read them inside a function.
 */
let shop: Shop
let top: number
let dresses: number
let coats: number
let empty: number

beforeAll(async () => {
  shop = await createTestShop()
  const db = shop.db
  top = await addCategory(db, '女生服饰')
  dresses = await addCategory(db, '连衣裙', top)
  coats = await addCategory(db, '棉衣', top)
  empty = await addCategory(db, '空分类', top)
  // Price and sales chosen so that each order gives a different sequence.
  await addProduct(db, { title: '碎花连衣裙', category: dresses, price: 10, sales: 5 })
  await addProduct(db, { title: '方领连衣裙', category: dresses, price: 20, sales: 30, isNew: true })
  await addProduct(db, { title: '长款连衣裙', category: dresses, price: 30, sales: 1 })
  // Its price of 15 lies inside the 12 to 30 range and its title contains 连衣裙, so losing the
  // status filter would show up in the range, order and search tests.
  await addProduct(db, { title: '下架连衣裙', category: dresses, price: 15, status: 0 })
  // The full-width letters and the capital in Pro let lower-case searches prove that names are
  // folded before matching.
  await addProduct(db, { title: 'ＡＢＡ棉衣 Pro', category: coats, price: 99.5, isNew: true })
  // Contains the pairs ba and ab but neither aba nor bab as a run, so a search that only checked
  // for pairs would wrongly find it.
  await addProduct(db, { title: 'BA-AB 棉衣', category: coats, price: 88 })
})
afterAll(() => shop.close())

/**
 * The outer data is the envelope's, the inner one the page's array of entries.
 */
const titles = (body: { data: { data: { goods_title: string }[] } }) => body.data.data.map((p) => p.goods_title)

describe('list order', () => {
  // 1 ascending, 2 descending; a field at 2 decides first, price decides when both are alike.
  it.each([
    [1, 1, ['碎花连衣裙', '方领连衣裙', '长款连衣裙']],
    [2, 1, ['长款连衣裙', '方领连衣裙', '碎花连衣裙']],
    [1, 2, ['方领连衣裙', '碎花连衣裙', '长款连衣裙']],
    [2, 2, ['长款连衣裙', '方领连衣裙', '碎花连衣裙']],
  ])('prices %i, sell_count %i is the same in GoodsList and SearchGoods', async (prices, sell_count, expected) => {
    // The category and the word 连衣裙 select the same three products, so one expected sequence
    // serves both routes.
    const list = await get(shop, '/api/goods/GoodsList', { cate_id: dresses, prices, sell_count, page: 1 })
    const search = await post(shop, '/api/goods/SearchGoods', { name: '连衣裙', prices, sell_count })
    expect(titles(list.body)).toEqual(expected)
    expect(titles(search.body)).toEqual(expected)
  })
})

describe('GoodsList', () => {
  // Both bounds are inclusive: 12 to 30 keeps the products at 20 and 30 and drops the one at 10.
  // Reversed bounds are swapped. A single bound is ignored, which is why a minimum of 25 still
  // lists all three.
  it.each([
    ['both bounds', { min_price: '12', max_price: '30' }, ['方领连衣裙', '长款连衣裙']],
    ['bounds the wrong way round', { min_price: '30', max_price: '12.5' }, ['方领连衣裙', '长款连衣裙']],
    ['only the lower bound: no range', { min_price: '25' }, ['碎花连衣裙', '方领连衣裙', '长款连衣裙']],
    ['only the upper bound, the other empty: no range', { min_price: '', max_price: '15' }, ['碎花连衣裙', '方领连衣裙', '长款连衣裙']],
  ])('price range: %s', async (_name, range, expected) => {
    const res = await get(shop, '/api/goods/GoodsList', { cate_id: dresses, prices: 1, sell_count: 1, page: 1, ...range })
    expect(titles(res.body)).toEqual(expected)
  })

  it('lists a top-level category with the goods of its subcategories, never those off the shelf', async () => {
    const res = await get(shop, '/api/goods/GoodsList', { cate_id: top, prices: 1, sell_count: 1, page: 1 })
    // Three dresses and two coats are on sale; counting the off-shelf dress would give 6.
    expect(res.body.data.total).toBe(5)
    expect(titles(res.body)).not.toContain('下架连衣裙')
  })

  it('answers an empty page for a category without goods and for a page past the end', async () => {
    const none = await get(shop, '/api/goods/GoodsList', { cate_id: empty, prices: 1, sell_count: 1, page: 1 })
    // Three products fit on the first page, so page 9 lies past the end and must answer an empty
    // success, not a refusal.
    const past = await get(shop, '/api/goods/GoodsList', { cate_id: dresses, prices: 1, sell_count: 1, page: 9 })
    for (const res of [none, past]) {
      expect(res.body.status).toBe(1)
      expect(res.body.data.data).toEqual([])
      expect(res.body.data.next_page_url).toBeNull()
    }
  })

  it('gives page URLs that carry the request, so following one gives the same list', async () => {
    const res = await get(shop, '/api/goods/GoodsList', { cate_id: dresses, prices: 2, sell_count: 1, page: 1, min_price: '1', max_price: '100' })
    // The filters come back in the URL as they were sent, with page last; a dropped filter would
    // make the next page belong to a different list.
    expect(res.body.data.first_page_url).toBe(
      `http://shop.test/api/goods/GoodsList?cate_id=${dresses}&prices=2&sell_count=1&min_price=1&max_price=100&page=1`,
    )
  })

  // The ids are literals because `top` and the other categories have no value yet when this table
  // is built.
  it.each([
    ['an unknown category', { cate_id: 999999 }, '分类不存在'],
    ['an amount that is not one', { cate_id: 1, min_price: '1元', max_price: '9' }, '请输入正确的价格区间'],
  ])('refuses %s', async (_name, query, message) => {
    const res = await get(shop, '/api/goods/GoodsList', { prices: 1, sell_count: 1, page: 1, ...query })
    expect(res.body).toEqual({ status: 0, message, data: null })
  })
})

describe('SearchGoods', () => {
  // Totals count products on sale among the five seeded ones. For example, 棉衣 matches both coats,
  // but adding pro leaves one, since each word must match.
  it.each([
    ['one character', '裙', 3],
    ['two characters', '连衣', 3],
    ['a whole name', '方领连衣裙', 1],
    ['full-width and upper case folded', 'aba', 1],
    ['three characters in their order only', 'aba棉', 1],
    ['pairs present but not in this order', 'bab', 0],
    ['several words, each required', '棉衣 pro', 1],
    ['a name nobody has', '手机', 0],
    ['an empty name: everything on sale', '', 5],
    ['blanks only: everything on sale', '   ', 5],
  ])('%s', async (_name, name, total) => {
    const res = await post(shop, '/api/goods/SearchGoods', { name, prices: 1, sell_count: 1 })
    expect(res.body.data.total).toBe(total)
  })

  it('with is_new "2" lists only new goods', async () => {
    const res = await post(shop, '/api/goods/SearchGoods', { name: '', prices: 1, sell_count: 1, is_new: '2' })
    // Both sides are sorted because this test is about which products appear, not their order.
    expect(titles(res.body).sort()).toEqual(['ＡＢＡ棉衣 Pro', '方领连衣裙'].sort())
  })

  it('reads the search through the name index rather than every product', async () => {
    // Compiles the condition built by nameMatches without running it, so the database can be asked
    // for its plan.
    const compiled = shop.db.selectFrom('products').select('id').where(nameMatches(['连衣裙'])).compile()
    if (engineOf(shop.db) === 'sqlite') {
      // Spreading the compiled query keeps its bound parameters; only the SQL text gains the
      // explain prefix.
      const rows = await shop.db.executeQuery<{ detail: string }>({ ...compiled, sql: `explain query plan ${compiled.sql}` })
      const details = rows.rows.map((r) => r.detail).join('\n')
      expect(details).toMatch(/product_grams USING (COVERING INDEX|PRIMARY KEY)/)
      // The word boundary limits this to a full scan of products itself; product_grams does not
      // match it.
      expect(details).not.toMatch(/SCAN products\b/)
      return
    }
    // PostgreSQL reads a table this small whole whatever its indexes; the plan shows whether they serve.
    const plan = await shop.db.transaction().execute(async (trx) => {
      // `set local` lasts until the transaction ends, so the setting applies to the explain that
      // follows and does not leak to later queries on the connection.
      await sql`set local enable_seqscan = off`.execute(trx)
      return trx.executeQuery<{ 'QUERY PLAN': string }>({ ...compiled, sql: `explain ${compiled.sql}` })
    })
    const details = plan.rows.map((r) => r['QUERY PLAN']).join('\n')
    // The planner may choose a bitmap, plain or index-only scan; the alternatives accept each of
    // these as long as product_grams_pk is used.
    expect(details).toMatch(/(Bitmap Index|Index Only|Index) Scan on product_grams_pk|Index (Only )?Scan using product_grams_pk on product_grams/)
    // Turning sequential scans off only makes them costly, so PostgreSQL would still show one here
    // if no index could serve the search.
    expect(details).not.toMatch(/Seq Scan on products\b/)
  })
})

describe('paging', () => {
  let many: number
  // Runs when this suite starts, after the suites above have checked their totals against the
  // first five products.
  beforeAll(async () => {
    many = await addCategory(shop.db, '大分类')
    // Two more than a page guarantees a second page, and the price rises with i, so ascending
    // price order follows the numbers in the titles.
    for (let i = 0; i < PAGE_SIZE + 2; i++) await addProduct(shop.db, { title: `批量商品${i}`, category: many, price: 1 + i })
  })

  it('pages the home grid with absolute GET page URLs', async () => {
    const first = await get(shop, '/api/goods/FirstGoodList')
    expect(first.body.data.first_page_url).toBe('http://shop.test/api/goods/FirstGoodList?page=1')
    expect(first.body.data.next_page_url).toBe('http://shop.test/api/goods/FirstGoodList?page=2')
    expect(first.body.data.data).toHaveLength(PAGE_SIZE)
    // Requests the URL exactly as it was given, which proves that the link itself works.
    const second = await shop.app.inject({ method: 'GET', url: first.body.data.next_page_url })
    const body = second.json()
    // With a page size of 10 the grid holds 5 + 12 = 17 products, leaving 7 for page two.
    expect(body.data.data).toHaveLength(17 - PAGE_SIZE)
    expect(body.data.next_page_url).toBeNull()
    expect(body.data.last_page_url).toBe('http://shop.test/api/goods/FirstGoodList?page=2')
  })

  it('follows SearchGoods next pages as POSTs that repeat the fields', async () => {
    const first = await post(shop, '/api/goods/SearchGoods', { name: '批量', prices: 1, sell_count: 1 })
    // The URL carries only the page, because the search fields travel in the POST body and the
    // client has to send them again.
    expect(first.body.data.next_page_url).toBe('http://shop.test/api/goods/SearchGoods?page=2')
    const next = await shop.app.inject({
      method: 'POST',
      url: first.body.data.next_page_url,
      headers: { 'content-type': 'application/json' },
      payload: { name: '批量', prices: 1, sell_count: 1 },
    })
    // Ascending prices put the titles numbered 0 to PAGE_SIZE - 1 on page one, so the last two
    // remain.
    expect(titles(next.json())).toEqual([`批量商品${PAGE_SIZE}`, `批量商品${PAGE_SIZE + 1}`])
  })

  it('lists new goods newest first', async () => {
    // This adds one more product on sale, so it has to come after the home grid test that counts
    // 17.
    await addProduct(shop.db, { title: '最新款', category: many, isNew: true, createdAt: '2026-12-31 00:00:00' })
    const res = await get(shop, '/api/goods/NewGoodList')
    expect(titles(res.body)[0]).toBe('最新款')
    // 碎花连衣裙 is on sale but was not added as new, so its absence shows that the list filters and
    // does not merely sort.
    expect(titles(res.body)).not.toContain('碎花连衣裙')
  })

  // Covers zero, a negative, text and a fraction; page must be a whole number from 1 up.
  it.each([['0'], ['-1'], ['abc'], ['1.5']])('refuses page %s with a Chinese message', async (page) => {
    const res = await get(shop, '/api/goods/FirstGoodList', { page })
    expect(res.statusCode).toBe(400)
    expect(res.body.status).toBe(0)
    expect(res.body.message).toMatch(/^请求参数有误/)
    // A code of 0 marks a superseded session, so an ordinary input error must not carry the field.
    expect(res.body).not.toHaveProperty('code')
  })
})

describe('list replies', () => {
  // The lists are written through a reply schema; every field of the product record must come through as built.
  it.each([
    ['FirstGoodList', () => get(shop, '/api/goods/FirstGoodList')],
    ['NewGoodList', () => get(shop, '/api/goods/NewGoodList')],
    ['GoodsList', () => get(shop, '/api/goods/GoodsList', { cate_id: dresses, prices: 1, sell_count: 1 })],
    ['SearchGoods', () => post(shop, '/api/goods/SearchGoods', { name: '棉衣' })],
  ])('%s gives each product record whole', async (_name, list) => {
    const { body } = await list()
    // An empty list would skip the loop below and pass without checking a record.
    expect(body.data.data.length).toBeGreaterThan(0)
    for (const item of body.data.data) {
      const row = await shop.db.selectFrom('products').selectAll().where('id', '=', item.id).executeTakeFirstOrThrow()
      // The expected record is built from the row by productRecord itself, so this catches fields
      // lost or changed on the way out, not mistakes within productRecord.
      expect(item).toEqual(productRecord(row, shop.settings.publicUrl, { thumb: true }))
    }
  })

  // A refusal has null data where a list has a page object, and it must pass through the reply
  // schema unchanged.
  it('keeps a refusal whole', async () => {
    const { body } = await get(shop, '/api/goods/GoodsList', { cate_id: 999999 })
    expect(body).toEqual({ status: 0, message: '分类不存在', data: null })
  })
})

describe('CategroyList', () => {
  it('nests subcategories under their top-level category', async () => {
    const res = await get(shop, '/api/goods/CategroyList')
    // Looked up by id because the paging suite has added a top-level category of its own.
    const women = res.body.data.find((c: { id: number }) => c.id === top)
    expect(women.parent_id).toBe(0)
    expect(women.TwoCategory.map((c: { title: string }) => c.title)).toEqual(['连衣裙', '棉衣', '空分类'])
    // A subcategory must appear only inside its parent, not a second time at the top level.
    expect(res.body.data.every((c: { parent_id: number }) => c.parent_id === 0)).toBe(true)
  })
})

describe('product detail', () => {
  let product: { id: number; goods: number[] }
  beforeAll(async () => {
    // The gaps are deliberate: 红/S exists without stock, and 蓝/S does not exist at all. The goods
    // ids follow the order of combos, so goods[1] is 红/M.
    product = await addProduct(shop.db, {
      title: '双属性外套',
      category: coats,
      attributes: [
        ['颜色', ['红', '蓝']],
        ['尺码', ['S', 'M']],
      ],
      combos: [
        { values: ['红', 'S'], stock: 0, price: 50 },
        { values: ['红', 'M'], stock: 3, price: 55 },
        { values: ['蓝', 'M'], stock: 7, price: 60.5 },
      ],
    })
  })

  // With no values, goods[0] is passed over for having no stock and goods[1] is chosen. 蓝 with S
  // matches nothing: by default the colour is kept, giving 蓝/M, while tapped_position 2 keeps the
  // size and gives 红/S, even though its stock is 0.
  it.each([
    ['no values: the first in stock', {}, 1, ['红', 'M', null, null, null], '55.00'],
    ['exact values', { standard_value1: '蓝', standard_value2: 'M' }, 2, ['蓝', 'M', null, null, null], '60.50'],
    ['a missing pair keeps the tapped value', { standard_value1: '蓝', standard_value2: 'S' }, 2, ['蓝', 'M', null, null, null], '60.50'],
    ['a missing pair and the size named as tapped keeps the size', { standard_value1: '蓝', standard_value2: 'S', tapped_position: 2 }, 0, ['红', 'S', null, null, null], '50.00'],
    ['null values from the client read as none', { standard_value1: null, standard_value2: null, standard_value3: null }, 1, ['红', 'M', null, null, null], '55.00'],
  ])('GoodsInfo with %s', async (_name, values, goodsIndex, standard, price) => {
    // Sending the id as a string also checks that the schema turns numeric text into an integer.
    const res = await post(shop, '/api/goods/GoodsInfo', { goods_id: String(product.id), ...values })
    expect(res.body.status).toBe(1)
    expect(res.body.data.goods.id).toBe(product.goods[goodsIndex])
    expect(res.body.data.goods.standard).toEqual(standard)
    expect(res.body.data.goods.goods_price).toBe(price)
  })

  it('answers the product, its pictures and description with absolute addresses', async () => {
    // Uses inject directly because the test reads the reply's headers as well as its body.
    const res = await shop.app.inject({ method: 'POST', url: '/api/goods/GoodsInfo', payload: { goods_id: product.id } })
    // The reply is put together from parts written beforehand: it must still be one whole JSON envelope.
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.json()).toMatchObject({ status: 1, message: '成功' })
    const { data } = res.json()
    // The first four keys come from the shared JSON fragment, and goods and collect_id are
    // appended to it for each request. A misplaced comma or brace would already have failed in
    // json().
    expect(Object.keys(data)).toEqual(['goods_img', 'goods_info', 'comment', 'goods_detail', 'goods', 'collect_id'])
    expect(data.goods_info).toMatchObject({ id: product.id, goods_title: '双属性外套', goods_price: '10.00', before_price: '20.00' })
    expect(data.goods_info.goods_image).toMatch(/^http:\/\/shop\.test\/uploads\//)
    expect(data.goods_detail.goods_detail).toContain('src="http://shop.test/uploads/art/d.svg"')
    // Without reviews the rate is reported as 0 and no division by the count takes place.
    expect(data.comment).toEqual({ list: [], count: 0, goods_rate: 0 })
    expect(data.collect_id).toBeNull()
  })

  it('lists the attributes by position with their values', async () => {
    const res = await post(shop, '/api/goods/GoodsAttr', { goods_id: product.id })
    expect(res.body.data.map((a: { attr_name: string; value_list: { value: string }[] }) => [a.attr_name, a.value_list.map((v) => v.value)])).toEqual([
      ['颜色', ['红', '蓝']],
      ['尺码', ['S', 'M']],
    ])
  })

  it.each([
    ['/api/goods/GoodsInfo', { goods_id: 999999 }],
    ['/api/goods/GoodsAttr', { goods_id: 999999 }],
  ])('%s refuses an unknown product', async (path, body) => {
    expect((await post(shop, path, body)).body).toEqual({ status: 0, message: '商品不存在或已下架', data: null })
  })

  // These fail schema validation, so they answer HTTP 400 before the handler runs. The last value
  // has 101 characters, one over the limit of 100.
  it.each([
    ['no goods_id', {}, '缺少字段 goods_id'],
    ['a goods_id that is no number', { goods_id: 'abc' }, '字段 goods_id'],
    ['a field it does not take', { goods_id: 1, price: '0.01' }, '不支持的字段 price'],
    ['an overlong value', { goods_id: 1, standard_value1: 'x'.repeat(101) }, '字段 standard_value1'],
  ])('refuses %s', async (_name, body, part) => {
    const res = await post(shop, '/api/goods/GoodsInfo', body)
    expect(res.statusCode).toBe(400)
    // Checks only the part that names the field, leaving the rest of the message free to change.
    expect(res.body.message).toContain(part)
  })

  it('refuses a JSON null body', async () => {
    // The text `null` is valid JSON, so it gets past parsing and has to be stopped by the schema's
    // object type before the handler reads goods_id from it.
    const res = await shop.app.inject({ method: 'POST', url: '/api/goods/GoodsInfo', headers: { 'content-type': 'application/json' }, payload: 'null' })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toMatch(/^请求参数有误/)
  })
})

describe('favourites', () => {
  let product: { id: number; goods: number[] }
  let other: { id: number; goods: number[] }
  let alice: { id: number; token: string }
  let bob: { id: number; token: string }
  beforeAll(async () => {
    product = await addProduct(shop.db, { title: '收藏测试甲', category: coats, combos: [{ values: ['红'] }, { values: ['蓝'] }] })
    other = await addProduct(shop.db, { title: '收藏测试乙', category: coats })
    alice = await addShopper(shop.db, 'alice', '13900000001')
    bob = await addShopper(shop.db, 'bob', '13900000002')
  })

  const add = (token: string, info_id: number, goods_id: number | null) => post(shop, '/api/goods/AddGoodsCollect', { info_id, goods_id }, token)
  const list = async (token: string) => (await post(shop, '/api/goods/GoodsCollectList', { page: 1 }, token)).body.data.data

  it('adds one entry per product, updates its combination, and shows it in GoodsInfo and the list', async () => {
    const first = await add(alice.token, product.id, product.goods[0])
    expect(first.body.status).toBe(1)
    // Adding the same product with its other combination must take the update path, so the id
    // stays the same and the list still holds one entry.
    const again = await add(alice.token, product.id, product.goods[1])
    expect(again.body.data).toBe(first.body.data)
    const entries = await list(alice.token)
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ id: first.body.data, info: { id: product.id, goods_title: '收藏测试甲' }, goods: { id: product.goods[1] } })
    const info = await post(shop, '/api/goods/GoodsInfo', { goods_id: product.id }, alice.token)
    expect(info.body.data.collect_id).toBe(first.body.data)
    // Bob asks right after Alice for the same product. The reused detail is common to both, so
    // this shows that her favourite's id does not reach his reply.
    const seenByBob = await post(shop, '/api/goods/GoodsInfo', { goods_id: product.id }, bob.token)
    expect(seenByBob.body.data.collect_id).toBeNull()
  })

  it('treats a superseded token on GoodsInfo as no token', async () => {
    const carol = await addShopper(shop.db, 'carol', '13900000003')
    await add(carol.token, product.id, null)
    // Issuing a second session supersedes the token that addShopper returned, which the request
    // below still sends.
    await issueSession(shop.db, carol.id)
    const res = await post(shop, '/api/goods/GoodsInfo', { goods_id: product.id }, carol.token)
    expect(res.body.status).toBe(1)
    expect(res.body).not.toHaveProperty('code')
    // Carol does have a favourite for this product, so null shows that the old token was not taken
    // as hers.
    expect(res.body.data.collect_id).toBeNull()
  })

  it('refuses the whole removal when one id is another shopper\'s, and changes nothing', async () => {
    const mine = (await add(alice.token, other.id, other.goods[0])).body.data
    const bobs = (await add(bob.token, other.id, null)).body.data
    // Mixes one id of Alice's with one of Bob's; a partial removal would delete hers before
    // refusing his.
    const res = await post(shop, '/api/goods/DeleteGoodsCollect', { collect_id: [mine, bobs] }, alice.token)
    expect(res.body).toEqual({ status: 0, message: '只能删除自己的收藏', data: null })
    // Uses toContain because Alice still has the entry from the first test as well.
    expect((await list(alice.token)).map((e: { id: number }) => e.id)).toContain(mine)
    expect((await list(bob.token)).map((e: { id: number }) => e.id)).toEqual([bobs])
  })

  it('removes the caller\'s own entries, and an entry already gone counts as removed', async () => {
    // Takes whatever the earlier tests left Alice with, here two entries. Run alone, the list
    // would be empty and the removal would be refused.
    const ids = (await list(alice.token)).map((e: { id: number }) => e.id)
    const res = await post(shop, '/api/goods/DeleteGoodsCollect', { collect_id: ids }, alice.token)
    expect(res.body).toMatchObject({ status: 1, data: ids.length })
    expect(await list(alice.token)).toEqual([])
    // Sends the same ids again: none is found, so the count is 0, yet the request still succeeds.
    const again = await post(shop, '/api/goods/DeleteGoodsCollect', { collect_id: ids }, alice.token)
    expect(again.body).toMatchObject({ status: 1, data: 0 })
  })

  // The requests are functions because tokens and product ids exist only once the hooks have run.
  it.each([
    ['a combination of another product', () => add(alice.token, product.id, other.goods[0]), '所选规格不属于该商品'],
    ['an unknown product', () => add(alice.token, 999999, null), '商品不存在或已下架'],
    ['an empty removal list', () => post(shop, '/api/goods/DeleteGoodsCollect', { collect_id: [] }, alice.token), '请选择要删除的收藏'],
  ])('refuses %s', async (_name, send, message) => {
    expect((await send()).body).toEqual({ status: 0, message, data: null })
  })

  // Fastify validates the body before the preHandler that asks for a session, so these bodies must
  // satisfy their schemas or a 400 would come first.
  it.each([
    ['/api/goods/AddGoodsCollect', { info_id: 1, goods_id: null }],
    ['/api/goods/DeleteGoodsCollect', { collect_id: [1] }],
    ['/api/goods/GoodsCollectList', { page: 1 }],
  ])('%s needs a session', async (path, body) => {
    expect((await post(shop, path, body)).body).toEqual({ status: 0, message: '请先登录', data: null })
    // An unknown token gets exactly the reply given to no token, without a code field.
    expect((await post(shop, path, body, 'unknown-token')).body).toEqual({ status: 0, message: '请先登录', data: null })
  })

  it('answers code 0 to a superseded session', async () => {
    const dave = await addShopper(shop.db, 'dave', '13900000004')
    await issueSession(shop.db, dave.id)
    const res = await post(shop, '/api/goods/GoodsCollectList', { page: 1 }, dave.token)
    // The code separates a session replaced by a newer one from a missing or unknown token, whose
    // replies above have no such field.
    expect(res.body.code).toBe(0)
  })
})
