import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../core/envelope.ts'
import type { ShopDb } from '../../db/index.ts'
import { publicAddress } from '../goods/records.ts'

/** The current broadcast: the newest record. */
export function currentBroadcast(db: ShopDb) {
  return db.selectFrom('broadcasts').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Actions under /api/broad/: the shop's live broadcast. */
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
      if (!row) return ok({ id: 0, url: '', name: '', popularity: 0, cover: '', status: 0 })
      return ok({
        id: row.id,
        url: publicAddress(settings.publicUrl, row.url),
        name: row.name,
        popularity: row.popularity,
        cover: publicAddress(settings.publicUrl, row.cover),
        status: row.status,
        started_at: row.started_at,
        stopped_at: row.stopped_at,
      })
    },
  )
}

export default broad
