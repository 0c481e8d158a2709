import { hash, randomBytes } from 'node:crypto'
import type { ShopDb } from '../db/index.ts'
import { formatTime } from './time.ts'
import { serializeOn } from '../db/engine.ts'
import { compiledOnce } from '../db/compiled-once.ts'

// A login issues a random token and ends the user's earlier sessions; only the token's SHA-256 is stored.

export type SessionState =
  | { kind: 'none' }
  | {
      kind: 'active'
      userId: number
      sessionId: number
      /** The user's cart version as the request began (areas/cart/version.ts): the most frequent signed-in read needs it. */
      cartVersion: number
    }
  | { kind: 'superseded' }

export function hashToken(token: string): string {
  // The one-shot digest: every signed-in request hashes its token.
  return hash('sha256', token, 'hex')
}

export async function issueSession(db: ShopDb, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.transaction().execute(async (trx) => {
    // Two logins at once (in any service process) end up with one session, the later one.
    await serializeOn(trx, `session:${userId}`)
    await trx
      .updateTable('sessions')
      .set({ ended_reason: 'superseded' })
      .where('user_id', '=', userId)
      .where('ended_reason', 'is', null)
      .execute()
    await trx
      .insertInto('sessions')
      .values({ user_id: userId, token_hash: hashToken(token), ended_reason: null, created_at: formatTime() })
      .execute()
  })
  return token
}

// The session and its user's cart version in one read, as every signed-in request asks it.
const sessionByHash = compiledOnce(1, (db: ShopDb, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id', 'sessions.user_id', 'sessions.ended_reason', 'users.cart_version'])
    .where('sessions.token_hash', '=', tokenHash),
)

/** What a token header names: no session (missing or unknown), an active one, or one a later login superseded. */
export async function resolveSession(db: ShopDb, token: string | undefined): Promise<SessionState> {
  if (!token) return { kind: 'none' }
  const [row] = await sessionByHash(db, hashToken(token))
  if (!row) return { kind: 'none' }
  if (row.ended_reason === 'superseded') return { kind: 'superseded' }
  if (row.ended_reason !== null) return { kind: 'none' }
  return { kind: 'active', userId: row.user_id, sessionId: row.id, cartVersion: row.cart_version }
}

export async function endSession(db: ShopDb, sessionId: number, reason = 'logout'): Promise<void> {
  await db.updateTable('sessions').set({ ended_reason: reason }).where('id', '=', sessionId).execute()
}
