import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../core/envelope.ts'
import { PRODUCT_GONE, reviewsOf, reviewSummary } from '../goods/detail.ts'
import { reviewRecord } from '../goods/records.ts'
import { reviewRoutes } from './review.ts'

/** The reviews list asks once and shows what it gets: the newest reviews, up to this many. */
export const REVIEW_LIST_LIMIT = 100

/** Actions under /api/comment/: a product's reviews (read by the catalogue) and writing one (`UserComment`). */
const comment: FastifyPluginAsync = async (app) => {
  const { db, settings } = app
  reviewRoutes(app)

  app.post<{ Body: { info_id: number } }>(
    '/api/comment/CommentList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['info_id'],
          properties: { info_id: { type: 'integer', minimum: 1 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { info_id } = request.body
      const product = await db.selectFrom('products').select('id').where('id', '=', info_id).executeTakeFirst()
      if (!product) return refuse(PRODUCT_GONE)
      const [rows, summary] = await Promise.all([
        reviewsOf(db, info_id).limit(REVIEW_LIST_LIMIT).execute(),
        reviewSummary(db, info_id),
      ])
      return ok({ list: rows.map((r) => reviewRecord(r, settings.publicUrl)), ...summary })
    },
  )
}

export default comment
