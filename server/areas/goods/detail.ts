import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { ok, refuse } from '../../core/envelope.ts'
import { matchCombination } from './matching.ts'
import { compiledOnce } from '../../db/compiled-once.ts'
import { reusedValues } from '../../core/reuse.ts'
import { reusedReplies } from '../../core/reused-replies.ts'
import type { ShopDb } from '../../db/index.ts'
import { absoluteSources, goodsRecord, productRecord, publicAddress, reviewRecord, standardOf } from './records.ts'

// Product detail: the product with the combination matching the chosen values (GoodsInfo), and its
// attribute list (GoodsAttr). Both are public; with a session, GoodsInfo also tells the caller's
// favourite entry.

export const PRODUCT_GONE = '商品不存在或已下架'

/** Reviews shown in product detail's preview. */
const PREVIEW_REVIEWS = 3

const valueField = { type: ['string', 'null'], maxLength: 100 } as const
const productIdField = { type: 'integer', minimum: 1 } as const

/** Reviews of a product with the reviewer's shown name, newest first. */
export function reviewsOf(db: FastifyInstance['db'], infoId: number) {
  return db
    .selectFrom('comments')
    .leftJoin('users', 'users.id', 'comments.user_id')
    .selectAll('comments')
    .select(sql<string | null>`coalesce(users.member_name, users.nickname)`.as('member_name'))
    .where('comments.info_id', '=', infoId)
    .where('comments.status', '=', 1)
    .orderBy('comments.created_at', 'desc')
    .orderBy('comments.id', 'desc')
}

const reviewCounts = compiledOnce(1, (db: ShopDb, infoId: number) =>
  db
    .selectFrom('comments')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>(sql`case when star >= 4 then 1 else 0 end`).as('good'),
    ])
    .where('info_id', '=', infoId)
    .where('status', '=', 1),
)

/** The number of shown reviews and the share of good ones (4 stars or more) in whole percent; 0 without reviews. */
export async function reviewSummary(db: FastifyInstance['db'], infoId: number) {
  const [row] = await reviewCounts(db, infoId)
  const count = Number(row?.count ?? 0)
  const good = Number(row?.good ?? 0)
  return { count, goods_rate: count ? Math.round((good / count) * 100) : 0 }
}

interface GoodsInfoBody {
  goods_id: number
  standard_value1?: string | null
  standard_value2?: string | null
  standard_value3?: string | null
  standard_value4?: string | null
  standard_value5?: string | null
  /** The attribute position (1–5) the shopper just tapped; lets matching keep that value. */
  tapped_position?: number
}

// Product detail's reads, compiled once (db/compiled-once.ts).
const productOnSale = compiledOnce(1, (db: ShopDb, id: number) => db.selectFrom('products').selectAll().where('id', '=', id).where('status', '=', 1))
const combinationsOf = compiledOnce(1, (db: ShopDb, infoId: number) => db.selectFrom('goods').selectAll().where('info_id', '=', infoId).orderBy('id'))
const picturesOf = compiledOnce(1, (db: ShopDb, infoId: number) =>
  db.selectFrom('pictures').selectAll().where('info_id', '=', infoId).orderBy('sort').orderBy('id'),
)
const reviewPreview = compiledOnce(2, (db: ShopDb, infoId: number, limit: number) => reviewsOf(db, infoId).limit(limit))
const favouriteOf = compiledOnce(2, (db: ShopDb, userId: number, infoId: number) =>
  db.selectFrom('collects').select('id').where('user_id', '=', userId).where('info_id', '=', infoId),
)

export async function productDetail(app: FastifyInstance): Promise<void> {
  // The detail reads the catalogue's copy; an order checks prices and stock on the primary.
  const { catalogueDb: db, settings } = app
  const findProduct = async (id: number) => (await productOnSale(db, id))[0]
  /** Counts the details read: a reply made from a detail is shared only while that very detail is. */
  let editions = 0

  /**
   * What product detail shows of a product alike to every shopper, written as JSON once: the
   * pictures, the product, the review preview and the description, and each combination's record.
   * Null when the product is not on sale.
   */
  async function readDetail(id: number) {
    const product = await findProduct(id)
    if (!product) return null
    const [combos, pictures, reviews, summary] = await Promise.all([
      combinationsOf(db, product.id),
      picturesOf(db, product.id),
      reviewPreview(db, product.id, PREVIEW_REVIEWS),
      reviewSummary(db, product.id),
    ])
    const shown = {
      goods_img: pictures.map((p) => ({
        id: p.id,
        info_id: p.info_id,
        goods_img: publicAddress(settings.publicUrl, p.goods_img),
        sort: p.sort,
      })),
      goods_info: productRecord(product, settings.publicUrl),
      comment: { list: reviews.map((r) => reviewRecord(r, settings.publicUrl)), ...summary },
      goods_detail: { id: product.id, goods_detail: absoluteSources(product.goods_detail, settings.publicUrl) },
    }
    return {
      edition: ++editions,
      /** The shared fields of the reply's `data`, as JSON without the record's braces. */
      shownFields: JSON.stringify(shown).slice(1, -1),
      // What the chosen values are matched against, and each combination's record as JSON.
      combinations: combos.map((c) => ({ id: c.id, stock_num: c.stock_num, values: standardOf(c) })),
      goodsJsonById: new Map(combos.map((c) => [c.id, JSON.stringify(goodsRecord(c))])),
    }
  }
  // Like the lists, a product's detail may be a few seconds behind; an order checks prices and stock anew.
  const reusedDetail = reusedValues<Awaited<ReturnType<typeof readDetail>>>(settings.catalogueSeconds)
  /** The reply up to its `data` record's first field: `{"status":1,"message":"成功","data":{`. */
  const detailOpening = JSON.stringify(ok({})).slice(0, -2)
  // Shoppers who see the same detail with the same combination and favourite get the same bytes.
  const reusedDetailReplies = reusedReplies(settings.catalogueSeconds)

  app.post<{ Body: GoodsInfoBody }>(
    '/api/goods/GoodsInfo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['goods_id'],
          properties: {
            goods_id: productIdField,
            standard_value1: valueField,
            standard_value2: valueField,
            standard_value3: valueField,
            standard_value4: valueField,
            standard_value5: valueField,
            tapped_position: { type: 'integer', minimum: 1, maximum: 5 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const body = request.body
      const [detail, collect] = await Promise.all([
        reusedDetail(`detail:${body.goods_id}`, () => readDetail(body.goods_id)),
        // The shopper's own favourite is read where it was written, never from a replica behind it.
        request.userId === null ? Promise.resolve(undefined) : favouriteOf(app.db, request.userId, body.goods_id).then(([row]) => row),
      ])
      if (!detail) return refuse(PRODUCT_GONE)
      const sent = [body.standard_value1, body.standard_value2, body.standard_value3, body.standard_value4, body.standard_value5]
      const matched = matchCombination(detail.combinations, sent, body.tapped_position === undefined ? undefined : body.tapped_position - 1)
      // The shared part as written once, then this request's own: the matched combination (null only
      // for a product that has none at all) and the caller's favourite.
      const goods = (matched && detail.goodsJsonById.get(matched.id)) ?? 'null'
      const collectId = collect?.id ?? null
      return reusedDetailReplies(
        reply,
        `${detail.edition}:${matched?.id ?? ''}:${collectId}`,
        async () => `${detailOpening}${detail.shownFields},"goods":${goods},"collect_id":${JSON.stringify(collectId)}}}`,
      )
    },
  )

  // The product's attributes by position, each with its values in their order.
  app.post<{ Body: { goods_id: number } }>(
    '/api/goods/GoodsAttr',
    {
      schema: {
        body: {
          type: 'object',
          required: ['goods_id'],
          properties: { goods_id: productIdField },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const product = await findProduct(request.body.goods_id)
      if (!product) return refuse(PRODUCT_GONE)
      const rows = await db
        .selectFrom('attributes')
        .leftJoin('attribute_values', 'attribute_values.attribute_id', 'attributes.id')
        .select([
          'attributes.id as attr_id',
          'attributes.position',
          'attributes.attr_name',
          'attribute_values.id as value_id',
          'attribute_values.value',
        ])
        .where('attributes.info_id', '=', product.id)
        .orderBy('attributes.position')
        .orderBy('attribute_values.sort')
        .orderBy('attribute_values.id')
        .execute()
      const attrs = new Map<number, { id: number; position: number; attr_name: string; value_list: { id: number; value: string }[] }>()
      for (const row of rows) {
        const attr = attrs.get(row.attr_id) ?? { id: row.attr_id, position: row.position, attr_name: row.attr_name, value_list: [] }
        attrs.set(row.attr_id, attr)
        if (row.value_id !== null && row.value !== null) attr.value_list.push({ id: row.value_id, value: row.value })
      }
      return ok([...attrs.values()])
    },
  )
}
