/*
 * Registers one POST route that stores a shopper's review and finishes the order once none of its
 * lines lacks one. The handler checks the star and text first, then reads the caller's order and
 * the matching order line, then checks the order's status and the pictures; a failed check answers
 * with a refusal and writes nothing. The insert and the status move share one transaction, and the
 * conflict on order_line_id decides there whether the line was already reviewed.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { formatTime } from '../../core/time.ts'
import { ownsUploads, storedUploadPath } from '../../core/uploads.ts'
import { moveOrder, OrderStatus } from '../order/status.ts'
import { NO_SUCH_ORDER, ownOrder } from '../order/owned.ts'

// Writing a review (`api/comment/UserComment`): a shopper reviews a line of an order they received,
// once per line. When every line of the order is reviewed the order is finished ("已完成").

export const MAX_REVIEW_LENGTH = 300
export const ALREADY_REVIEWED = '该商品已评价'

interface ReviewBody {
  goods_id: number
  info_id?: number
  order_id: number
  star: number
  comment?: string
  image?: string[]
}

export function reviewRoutes(app: FastifyInstance): void {
  const { db, settings } = app

  // Fastify runs preHandler hooks after schema validation, so a malformed body is rejected before
  // the session is looked at.
  app.post<{ Body: ReviewBody }>(
    '/api/comment/UserComment',
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['goods_id', 'order_id', 'star'],
          properties: {
            goods_id: { type: 'integer' },
            info_id: { type: 'integer' },
            order_id: { type: 'integer' },
            star: { type: 'integer' },
            // Characters are counted below; the schema only bounds the body.
            comment: { type: 'string', maxLength: 2 * MAX_REVIEW_LENGTH },
            image: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 500 } },
          },
        },
      },
    },
    async (request) => {
      const userId = callerOf(request)
      const { goods_id: goodsId, star } = request.body
      const text = (request.body.comment ?? '').trim()
      const images = request.body.image ?? []
      if (star < 1 || star > 5) return refuse('请选择 1 到 5 颗星')
      // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as
      // one. A trimmed text of 301 characters gets this message, while a body text over 600 is
      // already stopped by the schema.
      if ([...text].length > MAX_REVIEW_LENGTH) return refuse(`评价内容不能超过${MAX_REVIEW_LENGTH}个字`)
      const order = await ownOrder(db, userId, request.body.order_id)
      if (!order) return refuse(NO_SUCH_ORDER)
      const line = await db
        .selectFrom('order_goods')
        .select(['id', 'info_id', 'goods_id'])
        .where('order_id', '=', order.id)
        .where('goods_id', '=', goodsId)
        .orderBy('id')
        .executeTakeFirst()
      // info_id is optional and is compared only when sent; a mismatch is answered like a product
      // that is not in the order.
      if (!line || (request.body.info_id !== undefined && request.body.info_id !== line.info_id)) return refuse('订单中没有该商品')
      // Must stay ahead of the next test, which would otherwise tell the owner of a finished order
      // to confirm receipt first.
      if (order.status === OrderStatus.Finished) return refuse(ALREADY_REVIEWED)
      if (order.status !== OrderStatus.Received) return refuse('确认收货后才能评价')
      if (!(await ownsUploads(app, userId, images))) return refuse('评价图片无效，请重新上传')

      const stored = await db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('comments')
          .values({
            user_id: userId,
            info_id: line.info_id,
            goods_id: line.goods_id,
            order_id: order.id,
            order_line_id: line.id,
            star,
            comment: text,
            images: JSON.stringify(images.map((url) => storedUploadPath(settings, url))),
            shop_reply: null,
            reply_time: null,
            created_at: formatTime(),
          })
          // Once per line: a repeat, even one racing this, finds the line taken.
          .onConflict((oc) => oc.column('order_line_id').doNothing())
          .returning('id')
          .executeTakeFirst()
        // On a conflict nothing is inserted and no row is returned. Returning false ends the
        // transaction normally and leaves the order's status alone.
        if (!inserted) return false
        // The left join keeps lines without a review, whose comments.id is null. Running on trx,
        // it sees the row just inserted: with two lines, the first review still finds one open
        // line, the second finds none and the order moves on.
        const unreviewed = await trx
          .selectFrom('order_goods')
          .leftJoin('comments', 'comments.order_line_id', 'order_goods.id')
          .select('order_goods.id')
          .where('order_goods.order_id', '=', order.id)
          .where('comments.id', 'is', null)
          .executeTakeFirst()
        if (!unreviewed) await moveOrder(trx, order.id, OrderStatus.Received, OrderStatus.Finished)
        return true
      })
      if (!stored) return refuse(ALREADY_REVIEWED)
      return ok(null, '已提交')
    },
  )
}
