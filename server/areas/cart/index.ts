import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { envelopeSchema, ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { formatTime } from '../../core/time.ts'
import { goodsRecord, productRecord } from '../order/records.ts'
import { goodsRecordSchema, PRODUCT_RECORD_COLUMNS, productRecordSchema } from '../goods/records.ts'
import { compiledOnce } from '../../db/compiled-once.ts'
import { reusedReplies } from '../../core/reused-replies.ts'
import { cartChanged } from './version.ts'
import type { ShopDb } from '../../db/index.ts'

/** Largest quantity one cart line holds. */
const MAX_LINE_SUM = 9999

const idList = { type: 'array', items: { type: 'integer' }, maxItems: 500 } as const

// The cart's reads, compiled once (db/compiled-once.ts).

/**
 * The lines CartList shows, the latest first, each with its product's record columns. A line whose
 * product has left the catalogue is not shown. The line's own id and times are renamed, as the
 * product has columns of those names.
 */
const shownLinesOf = compiledOnce(1, (db: ShopDb, userId: number) =>
  db
    .selectFrom('carts')
    .innerJoin('products', 'products.id', 'carts.info_id')
    .select(['carts.id as line_id', 'carts.user_id', 'carts.info_id', 'carts.goods_id', 'carts.goods_sum', 'carts.created_at as line_created_at', 'carts.updated_at as line_updated_at'])
    // The record's columns only: not the long description, which the cart never shows.
    .select(PRODUCT_RECORD_COLUMNS)
    .where('carts.user_id', '=', userId)
    .orderBy('carts.updated_at', 'desc')
    .orderBy('carts.id', 'desc'),
)
/** The combinations a shopper's cart lines name. */
const combinationsInCart = compiledOnce(1, (db: ShopDb, userId: number) =>
  db
    .selectFrom('goods')
    .selectAll()
    .where('id', 'in', (eb) => eb.selectFrom('carts').select('carts.goods_id').where('carts.user_id', '=', userId)),
)

/** CartList's reply, written by a serialiser made for it: every field of a line must be named here. */
const cartListReply = {
  200: envelopeSchema({
    type: 'array',
    items: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        user_id: { type: 'integer' },
        info_id: { type: 'integer' },
        goods_id: { type: 'integer' },
        goods_sum: { type: 'integer' },
        created_at: { type: 'string' },
        updated_at: { type: 'string' },
        goods: productRecordSchema,
        goods_info: goodsRecordSchema,
      },
    },
  }),
}

// AddCart's checks, compiled once.
const productStatus = compiledOnce(1, (db: ShopDb, id: number) => db.selectFrom('products').select(['id', 'status']).where('id', '=', id))
/** In one read: the product, the chosen combination (null columns when there is none) and the caller's line of it. */
const addCartFacts = compiledOnce(3, (db: ShopDb, infoId: number, goodsId: number, userId: number) =>
  db
    .selectFrom('products')
    .leftJoin('goods', (join) => join.on('goods.id', '=', goodsId))
    .leftJoin('carts', (join) => join.onRef('carts.goods_id', '=', 'goods.id').on('carts.user_id', '=', userId))
    .select(['products.id', 'products.status', 'goods.id as goods_id', 'goods.info_id as goods_info_id', 'goods.stock_num', 'carts.goods_sum'])
    .where('products.id', '=', infoId),
)

/** Actions under /api/cart/: a shopper's cart lines, one per combination. */
const cart: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { info_id?: number; goods_id?: number; goods_sum?: number } }>(
    '/api/cart/AddCart',
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          properties: { info_id: { type: 'integer' }, goods_id: { type: 'integer' }, goods_sum: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const userId = callerOf(request)
      const { info_id: infoId, goods_id: goodsId, goods_sum: sum = 1 } = request.body ?? {}
      if (sum < 1) return refuse('购买数量至少为 1 件')
      if (!infoId) return refuse('商品不存在或已下架')
      if (!goodsId) {
        const [product] = await productStatus(app.db, infoId)
        return refuse(!product || product.status !== 1 ? '商品不存在或已下架' : '请选择商品规格')
      }
      const [facts] = await addCartFacts(app.db, infoId, goodsId, userId)
      if (!facts || facts.status !== 1) return refuse('商品不存在或已下架')
      if (facts.goods_id === null || facts.goods_info_id !== facts.id) return refuse('所选规格不属于该商品，请重新选择')
      const stock = facts.stock_num ?? 0
      if (stock < 1) return refuse('该规格已售罄，请选择其他规格')
      const total = (facts.goods_sum ?? 0) + sum
      if (total > stock) return refuse(`库存不足，该规格仅剩 ${stock} 件`)
      if (total > MAX_LINE_SUM) return refuse(`同一规格最多加购 ${MAX_LINE_SUM} 件`)

      const now = formatTime()
      // One line per user and combination: a second add raises the quantity of the line already there.
      await app.db
        .insertInto('carts')
        .values({ user_id: userId, info_id: facts.id, goods_id: facts.goods_id, goods_sum: sum, created_at: now, updated_at: now })
        .onConflict((oc) =>
          oc.columns(['user_id', 'goods_id']).doUpdateSet({
            goods_sum: sql<number>`carts.goods_sum + excluded.goods_sum`,
            updated_at: now,
          }),
        )
        .execute()
      await cartChanged(app.db, userId)
      return ok(null, '添加成功')
    },
  )

  /** The shopper's cart as CartList shows it. */
  async function readCart(userId: number) {
    const [lines, goods] = await Promise.all([shownLinesOf(app.db, userId), combinationsInCart(app.db, userId)])
    const goodsOf = new Map(goods.map((g) => [g.id, g]))
    const publicUrl = app.settings.publicUrl
    // A line whose product has left the catalogue is not shown. A line whose combination is gone or
    // whose product is off the shelf comes without `goods_info`: it shows, can be deleted, but not bought.
    const data = lines.map((line) => {
      const combination = goodsOf.get(line.goods_id)
      return {
        id: line.line_id,
        user_id: line.user_id,
        info_id: line.info_id,
        goods_id: line.goods_id,
        goods_sum: line.goods_sum,
        created_at: line.line_created_at,
        updated_at: line.line_updated_at,
        goods: productRecord(line, publicUrl, { thumb: true }),
        ...(combination && line.status === 1 ? { goods_info: goodsRecord(combination) } : {}),
      }
    })
    return ok(data)
  }
  // A built cart serves its shopper for as long as the cart version it was built under is current, in
  // whichever process the cart changed, and at most SHOP_CATALOGUE_SECONDS: the products' prices and
  // stock in it may lag that far behind, as in the catalogue's lists. Placing an order reads them afresh.
  const reusedCarts = reusedReplies(app.settings.catalogueSeconds)

  app.post('/api/cart/CartList', { preHandler: app.requireUser, schema: { response: cartListReply } }, async (request, reply) => {
    const userId = callerOf(request)
    // The version was read with the session, before the lines are: a cart built now is at least that new.
    const version = request.session.kind === 'active' ? request.session.cartVersion : 0
    return reusedCarts(reply, `${userId}:${version}`, () => readCart(userId))
  })

  app.post<{ Body: { cart_id?: number[] } }>(
    '/api/cart/DeleteCart',
    {
      preHandler: app.requireUser,
      schema: { body: { type: 'object', properties: { cart_id: idList } } },
    },
    async (request) => {
      const ids = request.body?.cart_id ?? []
      // Only the caller's own lines go; ids of other shoppers' lines are passed over.
      if (ids.length > 0) {
        await app.db.deleteFrom('carts').where('user_id', '=', callerOf(request)).where('id', 'in', ids).execute()
        await cartChanged(app.db, callerOf(request))
      }
      return ok(null, '删除成功')
    },
  )
}

export default cart
