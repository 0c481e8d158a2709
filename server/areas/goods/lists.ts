import type { FastifyInstance } from 'fastify'
import { envelopeSchema, ok, refuse } from '../../core/envelope.ts'
import { countRows, pageField, pagedList, pagedListSchema, pageUrlOf, reusedCounts } from '../../core/paging.ts'
import { textToCents } from '../../core/money.ts'
import { orderField, orderProducts, type ListOrder } from './ordering.ts'
import { nameHeld, nameMatches, searchTerms, walkFinds } from './search.ts'
import { categoryRecord, PRODUCT_RECORD_COLUMNS, productRecord, productRecordSchema } from './records.ts'
import { compiledOnce } from '../../db/compiled-once.ts'
import { reusedReplies } from '../../core/reused-replies.ts'
import type { ShopDb } from '../../db/index.ts'

// The product lists: the home grid, new goods, a category's goods and the name search. Every list
// holds only products on sale, pages of PAGE_SIZE, and shows the small variant of each picture.

export const PAGE_SIZE = 10

const amountField = { type: 'string', maxLength: 12 } as const

/** Every product list answers a page of product records. */
const response = { 200: envelopeSchema(pagedListSchema(productRecordSchema)) }

function onSale(db: ShopDb) {
  return db.selectFrom('products').select(PRODUCT_RECORD_COLUMNS).where('products.status', '=', 1)
}

type ListedRow = Parameters<typeof productRecord>[0]

// The pages of the fixed lists, compiled once (db/compiled-once.ts); their values: limit, offset.
const firstGoodsPage = compiledOnce(2, (db: ShopDb, limit: number, offset: number) =>
  onSale(db)
    .where('products.is_first', '=', 1)
    .orderBy('products.sell_count', 'desc')
    .orderBy('products.id', 'asc')
    .limit(limit)
    .offset(offset),
)
const newGoodsPage = compiledOnce(2, (db: ShopDb, limit: number, offset: number) =>
  onSale(db)
    .where('products.is_new', '=', 1)
    .orderBy('products.created_at', 'desc')
    .orderBy('products.id', 'desc')
    .limit(limit)
    .offset(offset),
)
const categoryById = compiledOnce(1, (db: ShopDb, id: number) => db.selectFrom('categories').select('id').where('id', '=', id))
const subcategoriesOf = compiledOnce(1, (db: ShopDb, id: number) => db.selectFrom('categories').select('id').where('parent_id', '=', id))

type CategoryPage = (db: ShopDb, ...values: number[]) => Promise<ListedRow[]>
const categoryPages = new Map<string, CategoryPage>()

/**
 * A page of a category's goods, compiled once per shape: how many categories it lists, whether a
 * price range narrows it, and its order. Values: the category ids, the range's bounds, limit, offset.
 */
function categoryPage(categories: number, ranged: boolean, order: ListOrder): CategoryPage {
  const key = `${categories}:${ranged}:${order.prices}:${order.sell_count}`
  let page = categoryPages.get(key)
  if (!page) {
    page = compiledOnce(categories + (ranged ? 2 : 0) + 2, (db: ShopDb, ...values: number[]) => {
      const ids = values.slice(0, categories)
      let query = ids.length === 1 ? onSale(db).where('products.class_id', '=', ids[0]) : onSale(db).where('products.class_id', 'in', ids)
      if (ranged) {
        const [low, high] = values.slice(categories, categories + 2)
        query = query.where('products.goods_price_cents', '>=', low).where('products.goods_price_cents', '<=', high)
      }
      const [limit, offset] = values.slice(-2)
      return orderProducts(query, order).limit(limit).offset(offset)
    })
    categoryPages.set(key, page)
  }
  return page
}

/** A GET list's page URL, carrying the request's own fields so that following it gives the same list. */
function getPageUrl(publicUrl: string, path: string, fields: Record<string, string | number | undefined>) {
  const kept = Object.entries(fields).filter(([, v]) => v !== undefined && v !== '')
  const query = kept.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}&`).join('')
  return (n: number) => `${publicUrl}${path}?${query}page=${n}`
}

export async function productLists(app: FastifyInstance): Promise<void> {
  // Lists and search read the catalogue's copy, which may be a replica a moment behind.
  const { catalogueDb: db, settings } = app
  const toRecords = (rows: Parameters<typeof productRecord>[0][]) =>
    rows.map((row) => productRecord(row, settings.publicUrl, { thumb: true }))
  // Every shopper reads the same lists; their totals may lag a few seconds behind.
  const count = settings.listCountSeconds > 0 ? reusedCounts(settings.listCountSeconds) : countRows
  // … and their pages a moment behind too: each page is read once in a few seconds, whoever asks.
  const reusedPage = reusedReplies(settings.catalogueSeconds)

  // The home screen's goods grid, best sellers first; its next pages are followed as GET at next_page_url.
  app.get<{ Querystring: { page?: number } }>(
    '/api/goods/FirstGoodList',
    { schema: { querystring: { type: 'object', properties: { page: pageField }, additionalProperties: false }, response } },
    async (request, reply) => {
      const page = request.query.page ?? 1
      return reusedPage(reply, `first:${page}`, async () => {
        const total = await count(() => onSale(db).where('products.is_first', '=', 1), 'first')
        const rows = await firstGoodsPage(db, PAGE_SIZE, (page - 1) * PAGE_SIZE)
        return ok(pagedList(toRecords(rows), total, page, PAGE_SIZE, pageUrlOf(settings.publicUrl, 'api/goods/FirstGoodList')))
      })
    },
  )

  // New goods, newest first; the home screen shows the first three of the first page.
  app.get<{ Querystring: { page?: number } }>(
    '/api/goods/NewGoodList',
    { schema: { querystring: { type: 'object', properties: { page: pageField }, additionalProperties: false }, response } },
    async (request, reply) => {
      const page = request.query.page ?? 1
      return reusedPage(reply, `new:${page}`, async () => {
        const total = await count(() => onSale(db).where('products.is_new', '=', 1), 'new')
        const rows = await newGoodsPage(db, PAGE_SIZE, (page - 1) * PAGE_SIZE)
        return ok(pagedList(toRecords(rows), total, page, PAGE_SIZE, pageUrlOf(settings.publicUrl, 'api/goods/NewGoodList')))
      })
    },
  )

  // Top-level categories in their order, each with its subcategories as TwoCategory.
  app.get('/api/goods/CategroyList', (_request, reply) =>
    reusedPage(reply, 'categories', async () => {
      const rows = await db
        .selectFrom('categories')
        .selectAll()
        .where('status', '=', 1)
        .orderBy('sort', 'asc')
        .orderBy('id', 'asc')
        .execute()
      const tops = rows.filter((r) => r.parent_id === null)
      return ok(
        tops.map((top) => ({
          ...categoryRecord(top, settings.publicUrl),
          TwoCategory: rows.filter((r) => r.parent_id === top.id).map((r) => categoryRecord(r, settings.publicUrl)),
        })),
      )
    }),
  )

  interface GoodsListQuery extends Partial<ListOrder> {
    cate_id: number
    page?: number
    min_price?: string
    max_price?: string
  }
  // One category's goods (a top-level category lists those of all its subcategories), in the order
  // of ordering.ts, narrowed to a price range only when both bounds are given.
  app.get<{ Querystring: GoodsListQuery }>(
    '/api/goods/GoodsList',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['cate_id'],
          properties: {
            cate_id: { type: 'integer', minimum: 1 },
            prices: orderField,
            sell_count: orderField,
            page: pageField,
            min_price: amountField,
            max_price: amountField,
          },
          additionalProperties: false,
        },
        response,
      },
    },
    async (request, reply) => {
      const { cate_id, prices = 1, sell_count = 1, page = 1 } = request.query
      const min = request.query.min_price?.trim() ?? ''
      const max = request.query.max_price?.trim() ?? ''
      let low: number | null = null
      let high: number | null = null
      if (min !== '' && max !== '') {
        low = textToCents(min)
        high = textToCents(max)
        if (low === null || high === null || low < 0 || high < 0) return refuse('请输入正确的价格区间')
        // Bounds typed the wrong way round still mean the range between them.
        if (low > high) [low, high] = [high, low]
      }
      // The page URLs repeat the bounds as typed, so the typed texts are part of the key.
      const key = `list:${cate_id}:${prices}:${sell_count}:${page}:${low === null ? '' : JSON.stringify([min, max])}`
      return reusedPage(reply, key, async () => {
        const [category] = await categoryById(db, cate_id)
        if (!category) return refuse('分类不存在')
        const ids = [cate_id, ...(await subcategoriesOf(db, cate_id)).map((c) => c.id)]
        const ranged = low !== null && high !== null
        const bounds = ranged ? [low as number, high as number] : []
        // A subcategory's goods are read in the list's order straight from an index (no sort of them all).
        const counted = () => {
          const listed = ids.length === 1 ? onSale(db).where('products.class_id', '=', cate_id) : onSale(db).where('products.class_id', 'in', ids)
          return ranged ? listed.where('products.goods_price_cents', '>=', bounds[0]).where('products.goods_price_cents', '<=', bounds[1]) : listed
        }
        const total = await count(counted, `category:${ids.join(',')}:${bounds.join(',')}`)
        const rows = await categoryPage(ids.length, ranged, { prices, sell_count })(db, ...ids, ...bounds, PAGE_SIZE, (page - 1) * PAGE_SIZE)
        const fields = {
          cate_id,
          prices,
          sell_count,
          ...(low !== null ? { min_price: min, max_price: max } : {}),
        }
        return ok(pagedList(toRecords(rows), total, page, PAGE_SIZE, getPageUrl(settings.publicUrl, 'api/goods/GoodsList', fields)))
      })
    },
  )

  interface SearchBody extends Partial<ListOrder> {
    name?: string
    is_new?: string
  }
  // Name search (both product lists). The next pages are POSTs to next_page_url that repeat the
  // search fields in the body, so the page URLs carry only the page number.
  app.post<{ Body: SearchBody | undefined; Querystring: { page?: number } }>(
    '/api/goods/SearchGoods',
    {
      schema: {
        querystring: { type: 'object', properties: { page: pageField }, additionalProperties: false },
        body: {
          type: 'object',
          properties: {
            name: { type: ['string', 'null'], maxLength: 100 },
            prices: orderField,
            sell_count: orderField,
            // "2": new goods only.
            is_new: { type: 'string', enum: ['', '1', '2'] },
          },
          additionalProperties: false,
        },
        response,
      },
    },
    async (request, reply) => {
      const { name, prices = 1, sell_count = 1, is_new } = request.body ?? {}
      const page = request.query.page ?? 1
      const terms = searchTerms(name ?? '')
      const listedKey = `search:${is_new === '2' ? 'new' : 'all'}`
      // Searches that fold to the same terms answer the same page.
      return reusedPage(reply, `${listedKey}:${prices}:${sell_count}:${page}:${JSON.stringify(terms)}`, async () => {
        const listed = is_new === '2' ? onSale(db).where('products.is_new', '=', 1) : onSale(db)
        const matching = terms.length ? listed.where(nameMatches(terms)) : listed
        const total = await count(matching, `${listedKey}:${JSON.stringify(terms)}`)
        // A term most products hold is found sooner by walking the list in its order.
        const walk = terms.length > 0 && walkFinds(total, await count(listed, listedKey), page * PAGE_SIZE)
        const rows = await orderProducts(walk ? listed.where(nameHeld(terms)) : matching, { prices, sell_count })
          .limit(PAGE_SIZE)
          .offset((page - 1) * PAGE_SIZE)
          .execute()
        return ok(pagedList(toRecords(rows), total, page, PAGE_SIZE, pageUrlOf(settings.publicUrl, 'api/goods/SearchGoods')))
      })
    },
  )
}
