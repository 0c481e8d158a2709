import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { formatTime } from '../../core/time.ts'
import type { Database } from '../../db/schema.ts'

/** Longest feedback taken, in characters. */
export const MAX_FEEDBACK_LENGTH = 2000

/** The text as it will be kept, or the reason it is refused. */
export function checkFeedback(raw: unknown): { ok: true; text: string } | { ok: false; message: string } {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return { ok: false, message: '请填写意见' }
  if ([...text].length > MAX_FEEDBACK_LENGTH) return { ok: false, message: `意见最多 ${MAX_FEEDBACK_LENGTH} 个字` }
  return { ok: true, text }
}

/** The newest feedback with its shopper, newest first. */
export function newestFeedback(db: Kysely<Database>, count: number) {
  return db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.id', 'feedback.remark', 'feedback.created_at', 'users.member_name', 'users.nickname', 'users.phone'])
    .orderBy('feedback.id', 'desc')
    .limit(count)
    .execute()
}

/** Actions under /api/feedback/: the shoppers' feedback on the app, read by the operator. */
const feedback: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { remark?: string } }>(
    '/api/feedback/AddFeedback',
    {
      preHandler: app.requireUser,
      schema: {
        // A little room above the limit, so an over-long text gets the limit's own message.
        body: { type: 'object', properties: { remark: { type: 'string', maxLength: MAX_FEEDBACK_LENGTH * 2 } }, additionalProperties: false },
      },
    },
    async (request) => {
      const userId = callerOf(request)
      const checked = checkFeedback(request.body?.remark)
      if (!checked.ok) return refuse(checked.message)
      await app.db.insertInto('feedback').values({ user_id: userId, remark: checked.text, created_at: formatTime() }).execute()
      return ok(null, '提交成功')
    },
  )
}

export default feedback
