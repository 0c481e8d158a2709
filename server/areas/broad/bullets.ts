import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'

// Bullet comments of the live broadcast. A shopper sends at most one a second and MINUTE_CAP a
// minute. Both limits live in the database: the per-second one is a conditional update of the
// sender's row, which also makes two sends of one shopper take turns (a row lock on PostgreSQL,
// the write lock on SQLite), so the per-minute count that follows cannot be raced either.

export const MIN_LENGTH = 1
export const MAX_LENGTH = 50
export const SECOND_MS = 1000
export const MINUTE_MS = 60 * 1000
export const MINUTE_CAP = 20
/** bulletInfo answers the comments of this many last milliseconds … */
export const RECENT_MS = 5 * 60 * 1000
/** … at most this many, the newest. */
export const RECENT_CAP = 100

export const TOO_FAST = '发送太频繁，每秒最多发送 1 条弹幕'
export const MINUTE_FULL = `发送太频繁，每分钟最多发送 ${MINUTE_CAP} 条弹幕，请稍后再试`

/** The text as it will be shown, or the reason it cannot be sent. */
export function checkBulletText(raw: unknown): { ok: true; text: string } | { ok: false; message: string } {
  const text = typeof raw === 'string' ? raw.trim() : ''
  // Counted in characters as the shopper sees them, so an emoji counts once.
  const length = [...text].length
  if (length < MIN_LENGTH) return { ok: false, message: '请输入弹幕内容' }
  if (length > MAX_LENGTH) return { ok: false, message: `弹幕最多 ${MAX_LENGTH} 个字` }
  return { ok: true, text }
}

class Refused extends Error {}

export type SendResult = { ok: true; id: number } | { ok: false; message: string }

/** Stores a shopper's comment on a broadcast unless one of the rate limits refuses it. */
export async function sendBullet(
  db: Kysely<Database>,
  comment: { broadcastId: number; userId: number; text: string; now: Date },
): Promise<SendResult> {
  const { broadcastId, userId, text, now } = comment
  const sentAt = now.toISOString()
  try {
    const id = await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('bullet_senders')
        .values({ user_id: userId, last_sent_at: '' })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute()
      const turn = await trx
        .updateTable('bullet_senders')
        .set({ last_sent_at: sentAt })
        .where('user_id', '=', userId)
        .where('last_sent_at', '<=', new Date(now.getTime() - SECOND_MS).toISOString())
        .executeTakeFirst()
      if (Number(turn.numUpdatedRows) === 0) throw new Refused(TOO_FAST)
      const lastMinute = await trx
        .selectFrom('bullets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('sent_at', '>', new Date(now.getTime() - MINUTE_MS).toISOString())
        .executeTakeFirstOrThrow()
      // Throwing rolls the sender's row back, so a refused comment does not count as the last one.
      if (Number(lastMinute.n) >= MINUTE_CAP) throw new Refused(MINUTE_FULL)
      const row = await trx
        .insertInto('bullets')
        .values({ broadcast_id: broadcastId, user_id: userId, bullet: text, sent_at: sentAt })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
    return { ok: true, id }
  } catch (err) {
    if (err instanceof Refused) return { ok: false, message: err.message }
    throw err
  }
}

/** A comment of the shop's operator ("another viewer"): no sender, no limits. */
export async function addOperatorBullet(db: Kysely<Database>, broadcastId: number, text: string, now = new Date()) {
  return db
    .insertInto('bullets')
    .values({ broadcast_id: broadcastId, user_id: null, bullet: text, sent_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * The comment's `created_at`: its local time to the millisecond and its sequence number,
 * "2026-12-23 19:53:02.123 (42)". No two comments share one. The client tells comments apart by
 * whether a `created_at` occurs inside the texts it has seen, run together; the time has a fixed
 * width and the number is closed by ")", so one comment's text never occurs inside another's or
 * across two.
 */
export function bulletCreatedAt(sentAt: string, id: number): string {
  const d = new Date(sentAt)
  const time =
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  return `${time} (${id})`
}

/** The broadcast's comments of the last RECENT_MS, the newest RECENT_CAP of them, oldest first. */
export async function recentBullets(db: Kysely<Database>, broadcastId: number, now = new Date()) {
  const rows = await db
    .selectFrom('bullets')
    .select(['id', 'bullet', 'sent_at'])
    .where('broadcast_id', '=', broadcastId)
    .where('sent_at', '>', new Date(now.getTime() - RECENT_MS).toISOString())
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RECENT_CAP)
    .execute()
  return rows.reverse().map((r) => ({ bullet: r.bullet, created_at: bulletCreatedAt(r.sent_at, r.id) }))
}
