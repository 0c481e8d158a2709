import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'

// Wrong passwords for one account: after MAX_FAILURES within WINDOW_MS the account takes no password
// for LOCK_MS. The lock is short, so the rightful owner is never kept out for long, and it applies
// to unknown account names alike, so it tells nothing about which accounts exist.

export const MAX_FAILURES = 5
export const WINDOW_MS = 15 * 60 * 1000
export const LOCK_MS = 5 * 60 * 1000

/** The throttle key of an account: its id when it exists, else the name as typed. */
export function throttleKey(userId: number | undefined, typed: string): string {
  return userId === undefined ? `name:${typed.toLowerCase()}` : `user:${userId}`
}

/** Milliseconds the account stays locked, 0 when it takes passwords. */
export async function lockedFor(db: Kysely<Database>, key: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('login_attempts')
    .select(['failures', 'window_start'])
    .where('account', '=', key)
    .executeTakeFirst()
  if (!row || row.failures < MAX_FAILURES) return 0
  // Once locked, window_start holds the moment the lock began.
  return Math.max(0, row.window_start + LOCK_MS - now)
}

export function lockMessage(ms: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试`
}

/** Counts one wrong password; returns the lock now in force (0 when none). */
export async function recordFailure(db: Kysely<Database>, key: string, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('login_attempts')
      .select(['failures', 'window_start'])
      .where('account', '=', key)
      .executeTakeFirst()
    const stale = !row || now - row.window_start > WINDOW_MS || row.failures >= MAX_FAILURES
    const failures = stale ? 1 : row.failures + 1
    // The lock starts at the failure that reaches the limit.
    const windowStart = stale || failures >= MAX_FAILURES ? now : row.window_start
    await trx
      .insertInto('login_attempts')
      .values({ account: key, failures, window_start: windowStart })
      .onConflict((oc) => oc.column('account').doUpdateSet({ failures, window_start: windowStart }))
      .execute()
    return failures >= MAX_FAILURES ? LOCK_MS : 0
  })
}

export async function clearFailures(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('account', '=', key).execute()
}
