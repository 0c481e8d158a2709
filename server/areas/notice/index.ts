import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../core/envelope.ts'
import { pageField, pagedList, pageUrlOf, runPaged } from '../../core/paging.ts'
import { absoluteSources } from '../goods/records.ts'

/** Both screens that list notices read only the first page. */
export const NOTICE_PAGE_SIZE = 20

/** Actions under /api/notice/: the shop's notices (type 1 home notice bar, type 2 find-goods screen). */
const notice: FastifyPluginAsync = async (app) => {
  const { db, settings } = app

  // The envelope's data is a record whose `data` is the paged list (the screens read data.data.data).
  app.get<{ Querystring: { page?: number; type?: number } }>(
    '/api/notice/NoticeList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { page: pageField, type: { type: 'integer', enum: [1, 2] } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { page = 1, type } = request.query
      let query = db.selectFrom('notices').selectAll()
      if (type !== undefined) query = query.where('type', '=', type)
      const { rows, total } = await runPaged(query, page, NOTICE_PAGE_SIZE, (q) =>
        q.orderBy('sort').orderBy('created_at', 'desc').orderBy('id', 'desc'),
      )
      const items = rows.map((r) => ({
        id: r.id,
        type: r.type,
        notice_title: r.notice_title,
        notice_content: absoluteSources(r.notice_content, settings.publicUrl),
        created_at: r.created_at,
        updated_at: r.updated_at,
      }))
      return ok({ data: pagedList(items, total, page, NOTICE_PAGE_SIZE, pageUrlOf(settings.publicUrl, 'api/notice/NoticeList')) })
    },
  )
}

export default notice
