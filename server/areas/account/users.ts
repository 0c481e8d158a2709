/*
 * Holds the queries on the users table that the account code shares: looking up, checking,
 * creating and presenting an account. Member names are compared in lower case on both sides, so
 * two names differing only in case count as one. The two availability checks report only what is
 * stored at that moment, so a caller that writes afterwards must still expect a unique violation.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { formatTime } from '../../core/time.ts'

/** A member name: letters and digits only, at least one of each (so it never reads as a phone number). */
export const MEMBER_NAME = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{2,16}$/

/** The account a login names: its phone number, or its member name in any letter case. */
export async function findAccount(db: Kysely<Database>, name: string) {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where((eb) => eb.or([eb('phone', '=', name), eb(sql`lower(member_name)`, '=', name.toLowerCase())]))
    .executeTakeFirst()
}

export async function phoneTaken(db: Kysely<Database>, phone: string, exceptUserId?: number): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('phone', '=', phone)
  // Leaves the given account's own row out, so users do not clash with themselves.
  if (exceptUserId !== undefined) query = query.where('id', '!=', exceptUserId)
  return (await query.executeTakeFirst()) !== undefined
}

export async function memberNameTaken(db: Kysely<Database>, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where(sql`lower(member_name)`, '=', name.toLowerCase())
    .executeTakeFirst()
  // With 'Ada1' stored, asking for 'ADA1' compares 'ada1' with 'ada1' and answers true.
  return row !== undefined
}

/** The nickname a new account starts with. */
export function defaultNickname(phone: string): string {
  // A number ending in 5678 gives 禾友5678; accounts can share a nickname.
  return `禾友${phone.slice(-4)}`
}

/**
 * Stores passwordHash as given, so the caller must hash first. An existing phone is not looked for
 * here.
 */
export async function createUser(db: Kysely<Database>, phone: string, passwordHash: string): Promise<number> {
  const now = formatTime()
  const row = await db
    .insertInto('users')
    .values({
      phone,
      nickname: defaultNickname(phone),
      member_name: null,
      head_image: null,
      password_hash: passwordHash,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The user profile record of `api/user/personalInfo`. */
export interface Profile {
  id: number
  nickname: string
  member_name: string
  phone: string
  head_image: string | null
  order_number: number
  created_at: string
}

export async function profileOf(db: Kysely<Database>, userId: number): Promise<Profile | undefined> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'member_name', 'phone', 'head_image', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user) return undefined
  const orders = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('user_deleted', '=', 0)
    .executeTakeFirstOrThrow()
  // An unset member name becomes '' to keep the field a string. Drivers may return counts as
  // strings or bigints, hence Number.
  return { ...user, member_name: user.member_name ?? '', order_number: Number(orders.n) }
}
