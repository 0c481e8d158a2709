import type { CompiledQuery } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, type TestEnvelope } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { buildApp } from '../../app.ts'
import { fullScans } from '../../db/plans.ts'
import { generateCatalogue, SEARCH_TERMS } from '../../db/seed/generated-catalogue.ts'

// Every query of the product lists and the search, as the actions send them, is planned on a
// generated catalogue: none may read the products, their combinations or the search index whole.
// The category table is small and CategroyList lists all of it, so reading it whole is its job.

const WHOLE_READ_ALLOWED = new Set(['categories'])
const { common, twoCharacter, rare } = SEARCH_TERMS

let shop: Shop
let app: FastifyInstance
const recorded: CompiledQuery[] = []
let leaf = 0
let top = 0

beforeAll(async () => {
  shop = await createTestShop()
  await generateCatalogue(shop.db, shop.settings, 5000)
  // Records each query the actions run, as it runs (queries compiled once included), to plan it
  // afterwards with the values it ran with.
  const db = shop.db.withoutPlugins()
  const executor = db.getExecutor()
  const execute = executor.executeQuery.bind(executor)
  executor.executeQuery = (query) => (recorded.push(query), execute(query))
  app = await buildApp({ db, settings: shop.settings })
  await app.ready()
  const largest = await shop.db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.class_id')
    .select(['products.class_id', 'categories.parent_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(['products.class_id', 'categories.parent_id'])
    .orderBy('n', 'desc')
    .executeTakeFirstOrThrow()
  leaf = largest.class_id
  top = largest.parent_id ?? 0
})
afterAll(async () => {
  await app.close()
  await shop.close()
})

type Request = { get: string } | { post: string; body: Record<string, unknown> }
const list = (query: string): Request => ({ get: `/api/goods/GoodsList?cate_id=LEAF&${query}` })
const search = (body: Record<string, unknown>, page = 1): Request => ({ post: `/api/goods/SearchGoods?page=${page}`, body })

// PostgreSQL's planner reads tables this small whole on purpose; the plans are SQLite's to prove here.
describe.skipIf(process.env.SHOP_TEST_PG)('the product lists read only what a page needs', () => {
  it.each<[string, Request]>([
    ['the home grid', { get: '/api/goods/FirstGoodList?page=1' }],
    ['the home grid, page 40', { get: '/api/goods/FirstGoodList?page=40' }],
    ['new goods', { get: '/api/goods/NewGoodList?page=1' }],
    ['the categories', { get: '/api/goods/CategroyList' }],
    ['a subcategory by price', list('prices=1&sell_count=1')],
    ['a subcategory by price, page 50', list('prices=1&sell_count=1&page=50')],
    ['a subcategory by price downwards', list('prices=2&sell_count=1&page=50')],
    ['a subcategory by sales', list('prices=1&sell_count=2')],
    ['a subcategory in a price range', list('prices=1&sell_count=1&min_price=50&max_price=200')],
    ['a top-level category by sales', { get: '/api/goods/GoodsList?cate_id=TOP&prices=1&sell_count=2' }],
    ['a top-level category by price', { get: '/api/goods/GoodsList?cate_id=TOP&prices=1&sell_count=1&page=20' }],
    ['everything on sale', search({ name: '' })],
    ['a common term', search({ name: common.term })],
    ['a common term, page 50', search({ name: common.term, prices: 2 }, 50)],
    ['a common term by sales, new goods', search({ name: common.term, sell_count: 2, is_new: '2' })],
    ['a two-character term', search({ name: twoCharacter.term })],
    ['a rare term', search({ name: rare.term })],
    ['two terms', search({ name: `${common.term} ${twoCharacter.term}` })],
    ['a single character', search({ name: rare.term[0] })],
  ])('%s', async (_name, request) => {
    recorded.length = 0
    const res = await app.inject(
      'get' in request
        ? { method: 'GET', url: request.get.replace('LEAF', String(leaf)).replace('TOP', String(top)) }
        : { method: 'POST', url: request.post, payload: request.body },
    )
    expect((res.json() as TestEnvelope).status).toBe(1)
    const selects = recorded.filter((query) => query.query.kind === 'SelectQueryNode')
    expect(selects.length).toBeGreaterThan(0)
    for (const query of selects) {
      const { tables, plan } = await fullScans(shop.db, query)
      expect(
        tables.filter((t) => !WHOLE_READ_ALLOWED.has(t)),
        `${query.sql}\n${plan.join('\n')}`,
      ).toEqual([])
    }
  })
})
