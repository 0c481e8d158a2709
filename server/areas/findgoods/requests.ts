/*
 * Registers the five JSON routes through which a shopper sends find-goods requests and reads or
 * deletes them. Sending trims and checks the fields first, then takes a daily place and inserts
 * the row in one transaction. The list and detail routes share recordsOf, so a record looks the
 * same in both. The caller's user id is part of the query in each read and delete, which makes
 * another shopper's record look like a missing one.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { formatTime } from '../../core/time.ts'
import { ownsUploads, storedUploadPath } from '../../core/uploads.ts'
import { takeDailyPlace } from './daily-cap.ts'
import { NO_SUCH_RECORD, recordsOf } from './records.ts'

// The shopper's side of the find-goods service: sending a request, counting, listing, showing and
// deleting their own records. Every action answers only about the caller's own records.

export const MAX_URL_LENGTH = 1000
/**
 * Checked in the handler after trimming, not in the schema, so an over-long text gets its own
 * message and surrounding blanks do not count.
 */
export const MAX_UNIT_LENGTH = 500

const idBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

/** True for an absolute http or https address. */
function isWebAddress(text: string): boolean {
  // The URL constructor throws on text without a scheme, such as "item.example.com/goods/1", and
  // that counts as not being a web address.
  try {
    const url = new URL(text)
    // Text like "javascript:alert(1)" parses without error, so the scheme has to be compared
    // explicitly.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

interface RequestBody {
  product_url: string
  product_unit: string
  image?: string[]
}

export async function findRequests(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  // Fastify runs onRequest before the body is parsed and validated, so a caller without a session
  // is turned away whatever the body holds.
  app.post<{ Body: RequestBody }>(
    '/api/goods/UploadProducts',
    {
      onRequest: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['product_url', 'product_unit'],
          properties: {
            product_url: { type: 'string' },
            product_unit: { type: 'string' },
            image: { type: 'array', items: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      const userId = callerOf(request)
      const productUrl = request.body.product_url.trim()
      const productUnit = request.body.product_unit.trim()
      // The screen sends a list of one element, the empty text when no picture was added.
      const images = (request.body.image ?? []).filter((i) => i !== '')
      if (productUrl === '' || productUnit === '') return refuse('请输入产品信息后在提交')
      if (productUrl.length > MAX_URL_LENGTH || !isWebAddress(productUrl)) {
        return refuse(`宝贝链接须是以 http:// 或 https:// 开头的网址，最多 ${MAX_URL_LENGTH} 个字符`)
      }
      if (productUnit.length > MAX_UNIT_LENGTH) return refuse(`宝贝尺寸、规格、颜色最多 ${MAX_UNIT_LENGTH} 个字`)
      if (images.length > 1) return refuse('只能添加一张商品图片')
      const [image = ''] = images
      // Only a picture this service stored for this shopper, never an outside address.
      if (image !== '' && !(await ownsUploads(app, userId, [image]))) return refuse('商品图片无效，请重新上传')

      // Read once, so the day that is counted and the created_at that is stored agree even when
      // the request falls on midnight.
      const now = formatTime()
      const limit = settings.findDailyLimit
      const stored = await db.transaction().execute(async (trx) => {
        // The first ten characters of the time are the date. With a limit of 3 the day's count
        // goes 0, 1, 2, 3, and a fourth request finds no row below the limit and gets false. If
        // the insert below throws, the rollback also undoes the raised count.
        if (!(await takeDailyPlace(trx, userId, now.slice(0, 10), limit))) return false
        await trx
          .insertInto('find_requests')
          .values({ user_id: userId, product_url: productUrl, product_unit: productUnit, image: storedUploadPath(settings, image), goods_id: null, created_at: now, updated_at: now })
          .execute()
        return true
      })
      if (!stored) return refuse(`每天最多提交 ${limit} 次找货，请明天再来`)
      return ok(null, '提交成功')
    },
  )

  app.post('/api/goods/ProductRecordCount', { onRequest: app.requireUser }, async (request) => {
    // A count query returns one row even without records, giving 0. Drivers may deliver the count
    // as a string or bigint, and JSON cannot carry a bigint, hence the Number call below.
    const row = await db
      .selectFrom('find_requests')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
      .where('user_id', '=', callerOf(request))
      .executeTakeFirstOrThrow()
    return ok(Number(row.n))
  })

  app.post('/api/goods/ProductRecord', { onRequest: app.requireUser }, async (request) =>
    ok(await recordsOf(db, settings.publicUrl, callerOf(request))),
  )

  app.post<{ Body: { id: number } }>(
    '/api/goods/ProductDetails',
    { onRequest: app.requireUser, schema: { body: idBody } },
    async (request) => {
      // With an id, the query filters on both user and id, so the list holds one record or none.
      const records = await recordsOf(db, settings.publicUrl, callerOf(request), request.body.id)
      return records.length ? ok(records) : refuse(NO_SUCH_RECORD)
    },
  )

  app.post<{ Body: { id: number } }>(
    '/api/goods/DeleteProduct',
    { onRequest: app.requireUser, schema: { body: idBody } },
    async (request) => {
      // Ownership is checked by the delete itself, so no separate read is needed.
      const deleted = await db
        .deleteFrom('find_requests')
        .where('id', '=', request.body.id)
        .where('user_id', '=', callerOf(request))
        .executeTakeFirst()
      // Kysely reports the deleted rows as a bigint, and 1n === 1 is false, so it is converted
      // before comparing.
      return Number(deleted.numDeletedRows) === 1 ? ok(null, '删除成功') : refuse(NO_SUCH_RECORD)
    },
  )
}
