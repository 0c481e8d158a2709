/*
 * Registers the routes that add, remove and list a shopper's favourites. Each route runs
 * app.requireUser before its handler, which takes the user id from callerOf instead of the body,
 * and that id decides which collects rows may be written, deleted or read. Rows store only product
 * and combination ids, so the list loads the matching products and goods afterwards and joins them
 * in memory.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { pageField, pagedList, pageUrlOf, runPaged } from '../../core/paging.ts'
import { formatTime } from '../../core/time.ts'
import { goodsRecord, productRecord } from './records.ts'
import { PRODUCT_GONE } from './detail.ts'

// Favourites: one entry per shopper and product, holding the combination shown when it was added.
// Every action works on the caller's own entries only.

/**
 * The favourites screen only ever asks for the first page, so that page holds far more entries than
 * the goods lists' pages do.
 */
export const COLLECT_PAGE_SIZE = 50
/**
 * Caps the array as sent, before duplicates are dropped, which bounds the `in` list of the removal
 * queries.
 */
const MAX_DELETE = 200

export async function favourites(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.post<{ Body: { info_id: number; goods_id?: number | null } }>(
    '/api/goods/AddGoodsCollect',
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['info_id'],
          properties: {
            info_id: { type: 'integer', minimum: 1 },
            goods_id: { type: ['integer', 'null'], minimum: 1 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const userId = callerOf(request)
      const { info_id, goods_id = null } = request.body
      // The status condition gives an off-shelf product the same refusal as an id that does not
      // exist.
      const product = await db
        .selectFrom('products')
        .select('id')
        .where('id', '=', info_id)
        .where('status', '=', 1)
        .executeTakeFirst()
      if (!product) return refuse(PRODUCT_GONE)
      // An omitted goods_id and an explicit null both arrive here as null and skip the check. On a
      // product already in favourites, that null then clears the stored combination.
      if (goods_id !== null) {
        // Matching info_id as well stops an entry from pairing one product with another product's
        // combination.
        const goods = await db
          .selectFrom('goods')
          .select('id')
          .where('id', '=', goods_id)
          .where('info_id', '=', info_id)
          .executeTakeFirst()
        if (!goods) return refuse('所选规格不属于该商品')
      }
      // A second favourite of the same product keeps the one entry and updates its combination.
      const row = await db
        .insertInto('collects')
        .values({ user_id: userId, info_id, goods_id, created_at: formatTime() })
        .onConflict((oc) => oc.columns(['user_id', 'info_id']).doUpdateSet({ goods_id }))
        .returning('id')
        .executeTakeFirstOrThrow()
      // On a conflict only goods_id changes, so the id answered is the first add's, and
      // created_at, which orders the list, stays as it was.
      return ok(row.id, '收藏成功')
    },
  )

  app.post<{ Body: { collect_id: number[] } }>(
    '/api/goods/DeleteGoodsCollect',
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['collect_id'],
          properties: {
            collect_id: { type: 'array', items: { type: 'integer', minimum: 1 }, maxItems: MAX_DELETE },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const userId = callerOf(request)
      const ids = [...new Set(request.body.collect_id)]
      // The schema sets no minimum length, so an empty array gets this far and is refused before
      // any query is built from it.
      if (ids.length === 0) return refuse('请选择要删除的收藏')
      // Refusing inside the callback returns normally, so the transaction commits with nothing
      // written.
      return db.transaction().execute(async (trx) => {
        const rows = await trx.selectFrom('collects').select(['id', 'user_id']).where('id', 'in', ids).execute()
        // Another shopper's entry refuses the whole request; entries already gone count as removed.
        if (rows.some((r) => r.user_id !== userId)) return refuse('只能删除自己的收藏')
        // With no rows found the delete is skipped, which avoids an empty `in` list.
        if (rows.length) await trx.deleteFrom('collects').where('id', 'in', rows.map((r) => r.id)).where('user_id', '=', userId).execute()
        // Counts the rows found: if ids 5 and 6 are sent and 6 is already gone, the answer is 1.
        return ok(rows.length, '删除成功')
      })
    },
  )

  app.post<{ Body: { page?: number } | undefined; Querystring: { page?: number } }>(
    '/api/goods/GoodsCollectList',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: { type: 'object', properties: { page: pageField }, additionalProperties: false },
        body: { type: 'object', properties: { page: pageField }, additionalProperties: false },
      },
    },
    async (request) => {
      const userId = callerOf(request)
      // The query string wins over the body, so a POST to `?page=2` that repeats `page: 1` in its
      // body reads page 2.
      const page = request.query.page ?? request.body?.page ?? 1
      const query = db.selectFrom('collects').selectAll('collects').where('collects.user_id', '=', userId)
      // The id breaks ties between entries with the same created_at; without it, an entry could
      // repeat or go missing between pages.
      const { rows, total } = await runPaged(query, page, COLLECT_PAGE_SIZE, (q) =>
        q.orderBy('collects.created_at', 'desc').orderBy('collects.id', 'desc'),
      )
      const infoIds = [...new Set(rows.map((r) => r.info_id))]
      const goodsIds = rows.flatMap((r) => (r.goods_id === null ? [] : [r.goods_id]))
      // Neither lookup filters on status, so a favourite whose product has since left the shelf
      // still shows its record.
      const [products, goods] = await Promise.all([
        infoIds.length ? db.selectFrom('products').selectAll().where('id', 'in', infoIds).execute() : [],
        goodsIds.length ? db.selectFrom('goods').selectAll().where('id', 'in', goodsIds).execute() : [],
      ])
      // A product or combination that cannot be found becomes null instead of dropping the entry,
      // so the page keeps as many items as rows were read.
      const items = rows.map((r) => {
        const product = products.find((p) => p.id === r.info_id)
        const combo = goods.find((g) => g.id === r.goods_id)
        return {
          id: r.id,
          user_id: r.user_id,
          info_id: r.info_id,
          goods_id: r.goods_id,
          created_at: r.created_at,
          info: product ? productRecord(product, settings.publicUrl, { thumb: true }) : null,
          goods: combo ? goodsRecord(combo) : null,
        }
      })
      return ok(pagedList(items, total, page, COLLECT_PAGE_SIZE, pageUrlOf(settings.publicUrl, 'api/goods/GoodsCollectList')))
    },
  )
}
