import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { Job } from '../../core/jobs.ts'
import { accountClock } from './clock.ts'

// Wrong passwords are counted in budgets, one row each in login_attempts: per account, per client
// address over every account, and per client address for names that match no account (those share
// one row per client, so made-up names cannot grow the table). A budget's window opens at its first
// failure and lasts WINDOW_MS; a full budget refuses every password until the window ends.
//
// An attempt takes its place in every budget with one conditional update before the slow hash, so
// any number of simultaneous tries, from any number of service processes, gets at most `limit`
// passwords checked; a right password gives its place back, a wrong one keeps it. A try refused
// by a full budget writes nothing, so it can neither extend nor clear the lock.

export const MAX_FAILURES = 5
export const CLIENT_MAX_FAILURES = 20
export const WINDOW_MS = 15 * 60 * 1000

export interface Budget {
  key: string
  limit: number
}

/** The budgets a login for `userId` (undefined: the name matched no account) from `client` draws on. */
export function loginBudgets(userId: number | undefined, client: string): Budget[] {
  return [
    userId === undefined ? { key: `unknown:${client}`, limit: MAX_FAILURES } : accountBudget(userId),
    { key: `client:${client}`, limit: CLIENT_MAX_FAILURES },
  ]
}

/** The budget of one account: logins by name or phone and password changes share it. */
export function accountBudget(userId: number): Budget {
  return { key: `user:${userId}`, limit: MAX_FAILURES }
}

export function lockMessage(ms: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试`
}

type Db = Kysely<Database>

/** Takes one place in a budget: the failures now counted, or null when the budget is full. */
async function take(db: Db, { key, limit }: Budget, now: number): Promise<{ failures: number; windowStart: number } | null> {
  await db
    .insertInto('login_attempts')
    .values({ account: key, failures: 0, window_start: now })
    .onConflict((oc) => oc.column('account').doNothing())
    .execute()
  const cutoff = now - WINDOW_MS
  // A window that has ended opens again at this attempt; both right-hand sides read the old row.
  const row = await db
    .updateTable('login_attempts')
    .set((eb) => ({
      failures: eb.case().when('window_start', '<=', cutoff).then(eb.lit(1)).else(eb('failures', '+', eb.lit(1))).end(),
      window_start: eb.case().when('window_start', '<=', cutoff).then(now).else(eb.ref('window_start')).end(),
    }))
    .where('account', '=', key)
    .where((eb) => eb.or([eb('window_start', '<=', cutoff), eb('failures', '<', limit)]))
    .returning(['failures', 'window_start'])
    .executeTakeFirst()
  return row ? { failures: row.failures, windowStart: row.window_start } : null
}

async function giveBack(db: Db, key: string): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set((eb) => ({ failures: eb('failures', '-', eb.lit(1)) }))
    .where('account', '=', key)
    .where('failures', '>', 0)
    .execute()
}

async function windowLeft(db: Db, key: string, now: number): Promise<number> {
  const row = await db.selectFrom('login_attempts').select('window_start').where('account', '=', key).executeTakeFirst()
  return Math.max(1, (row?.window_start ?? now) + WINDOW_MS - now)
}

export type Checked = { kind: 'right' } | { kind: 'wrong' } | { kind: 'locked'; ms: number }

/**
 * Checks a password within its budgets: `check` (the slow comparison) runs only when every budget
 * has a place. A wrong password that fills a budget answers as locked, as the next try would.
 */
export async function throttledCheck(db: Db, budgets: Budget[], check: () => Promise<boolean>): Promise<Checked> {
  const now = accountClock.now()
  const taken: { budget: Budget; failures: number; windowStart: number }[] = []
  const release = () => Promise.all(taken.map(({ budget }) => giveBack(db, budget.key)))
  for (const budget of budgets) {
    const place = await take(db, budget, now)
    if (!place) {
      await release()
      return { kind: 'locked', ms: await windowLeft(db, budget.key, now) }
    }
    taken.push({ budget, ...place })
  }
  let right: boolean
  try {
    right = await check()
  } catch (err) {
    await release()
    throw err
  }
  if (right) {
    await release()
    return { kind: 'right' }
  }
  const full = taken.filter(({ budget, failures }) => failures >= budget.limit)
  if (full.length === 0) return { kind: 'wrong' }
  return { kind: 'locked', ms: Math.max(...full.map(({ windowStart }) => windowStart + WINDOW_MS - now)) }
}

/** Ends an account's count (after its password was reset with a code sent to its phone). */
export async function clearFailures(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('login_attempts').where('account', '=', accountBudget(userId).key).execute()
}

/** Rows whose window has ended count nothing; removing them keeps the table to the current quarter hour. */
export const pruneLoginAttempts: Job = {
  name: 'prune login attempts',
  everyMs: 5 * 60 * 1000,
  async run(db) {
    await db.deleteFrom('login_attempts').where('window_start', '<=', accountClock.now() - WINDOW_MS).execute()
  },
}
