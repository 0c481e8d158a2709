import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import type { ShopDb } from '../../db/index.ts'
import { publicAddress } from '../goods/records.ts'
import { checkBulletText, recentBullets, sendBullet } from './bullets.ts'

/** The current broadcast: the newest record. */
export function currentBroadcast(db: ShopDb) {
  return db.selectFrom('broadcasts').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export const NOT_LIVE = '直播未开始或已结束，暂不能发送弹幕'

/** A stream in another format: its address and media type. */
export interface StreamFallback {
  url: string
  type: string
}

/** The stored fallbacks with absolute addresses; a list that cannot be read counts as none. */
function fallbackList(text: string, publicUrl: string): StreamFallback[] {
  try {
    const list: unknown = JSON.parse(text)
    if (!Array.isArray(list)) return []
    return list
      .filter((f): f is StreamFallback => typeof f?.url === 'string' && typeof f?.type === 'string')
      .map((f) => ({ url: publicAddress(publicUrl, f.url), type: f.type }))
  } catch {
    return []
  }
}

/** Actions under /api/broad/: the shop's live broadcast and its bullet comments. */
const broad: FastifyPluginAsync = async (app) => {
  const { db, settings } = app

  // `type` is sent without a value by every caller; it is taken and has no effect.
  app.get<{ Querystring: { type?: string } }>(
    '/api/broad/broadUrl',
    {
      schema: {
        querystring: { type: 'object', properties: { type: { type: 'string', maxLength: 50 } }, additionalProperties: false },
      },
    },
    async () => {
      const row = await currentBroadcast(db)
      // Without any broadcast the record is blank and not live, so the home screen shows no live entry.
      if (!row) return ok({ id: 0, url: '', name: '', popularity: 0, cover: '', status: 0, fallbacks: [] })
      return ok({
        id: row.id,
        url: publicAddress(settings.publicUrl, row.url),
        name: row.name,
        popularity: row.popularity,
        cover: publicAddress(settings.publicUrl, row.cover),
        status: row.status,
        // The same stream as MP4 / WebM, for players that can play neither HLS nor it through MSE.
        fallbacks: fallbackList(row.fallbacks, settings.publicUrl),
        started_at: row.started_at,
        stopped_at: row.stopped_at,
      })
    },
  )

  app.post<{ Body: { bullet?: string } }>(
    '/api/broad/sendBullet',
    {
      preHandler: app.requireUser,
      schema: {
        body: { type: 'object', properties: { bullet: { type: 'string', maxLength: 2000 } }, additionalProperties: false },
      },
    },
    async (request) => {
      const userId = callerOf(request)
      const checked = checkBulletText(request.body?.bullet)
      if (!checked.ok) return refuse(checked.message)
      const broadcast = await currentBroadcast(db)
      if (!broadcast || broadcast.status !== 1) return refuse(NOT_LIVE)
      const sent = await sendBullet(db, { broadcastId: broadcast.id, userId, text: checked.text, now: new Date() })
      return sent.ok ? ok(null, '发送成功') : refuse(sent.message)
    },
  )

  // The screen sends the text being typed as `bullet`; it plays no part in the answer.
  app.get<{ Querystring: { bullet?: string } }>(
    '/api/broad/bulletInfo',
    {
      schema: {
        querystring: { type: 'object', properties: { bullet: { type: 'string', maxLength: 2000 } }, additionalProperties: false },
      },
    },
    async () => {
      const broadcast = await currentBroadcast(db)
      return ok(broadcast ? await recentBullets(db, broadcast.id) : [])
    },
  )
}

export default broad
