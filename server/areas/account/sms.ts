import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { SmsGateway } from '../../core/sms-gateway.ts'
import { serializeOn } from '../../db/engine.ts'

// Verification codes sent by SMS. A code is random, counts for 10 minutes, works once and dies after
// 5 wrong entries; only the newest code of a phone counts. A phone gets at most one code a minute
// and one client at most CLIENT_HOURLY_CAP codes an hour, so the action cannot be used to flood phones.

export const CODE_TTL_MS = 10 * 60 * 1000
export const RESEND_WAIT_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
export const CLIENT_HOURLY_CAP = 10
const HOUR_MS = 60 * 60 * 1000

function hashCode(code: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}$${createHash('sha256').update(salt + code).digest('hex')}`
}

function codeMatches(code: string, stored: string): boolean {
  const [salt] = stored.split('$')
  const actual = Buffer.from(hashCode(code, salt))
  const expected = Buffer.from(stored)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export type SendResult = { ok: true } | { ok: false; message: string }

/** Creates a code for `phone`, asked for by `clientKey`, and delivers it through the gateway. */
export async function sendCode(
  db: Kysely<Database>,
  gateway: SmsGateway,
  request: { phone: string; clientKey: string; now: number },
): Promise<SendResult> {
  const { phone, clientKey, now } = request
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // The checks and the insert run in one transaction, serialized per phone and per client, so two
  // requests at once (in any of the service's processes) cannot both pass.
  const created = await db.transaction().execute(async (trx) => {
    await serializeOn(trx, `sms-phone:${phone}`, `sms-client:${clientKey}`)
    const recent = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where('created_at', '>', now - RESEND_WAIT_MS)
      .orderBy('created_at', 'desc')
      .executeTakeFirst()
    if (recent) {
      const wait = Math.ceil((recent.created_at + RESEND_WAIT_MS - now) / 1000)
      return { ok: false as const, message: `验证码发送过于频繁，请${wait}秒后再试` }
    }
    const sentByClient = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client_key', '=', clientKey)
      .where('created_at', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow()
    if (Number(sentByClient.n) >= CLIENT_HOURLY_CAP) {
      return { ok: false as const, message: '获取验证码次数过多，请一小时后再试' }
    }
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose: null,
        code_hash: hashCode(code),
        expires_at: now + CODE_TTL_MS,
        used_at: null,
        client_key: clientKey,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ok: true as const, id: row.id }
  })
  if (!created.ok) return created
  try {
    await gateway.deliver({ phone, code, text: `【禾满集】您的验证码是${code}，10分钟内有效，请勿告诉他人。` })
  } catch (err) {
    // An undelivered code must not block the phone's next request for a minute.
    await db.deleteFrom('sms_codes').where('id', '=', created.id).execute()
    throw err
  }
  return { ok: true }
}

export type CheckResult = { ok: true } | { ok: false; message: string }

/**
 * Uses up the newest code of `phone` when `code` matches it; a wrong code counts a try. Run it inside
 * the transaction of the change the code allows, and let that transaction commit on a refusal too,
 * so wrong tries are kept.
 */
export async function consumeCode(trx: Kysely<Database>, phone: string, code: string, now: number): Promise<CheckResult> {
  const row = await trx
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'tries', 'used_at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row || row.used_at !== null || row.tries >= MAX_WRONG_TRIES) {
    return { ok: false, message: '验证码无效，请重新获取' }
  }
  if (row.expires_at <= now) return { ok: false, message: '验证码已过期，请重新获取' }
  if (!codeMatches(code, row.code_hash)) {
    const tries = row.tries + 1
    await trx.updateTable('sms_codes').set({ tries }).where('id', '=', row.id).execute()
    return {
      ok: false,
      message: tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误',
    }
  }
  // The guard on used_at keeps a code single-use even if two requests reach this point.
  const used = await trx
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) return { ok: false, message: '验证码无效，请重新获取' }
  return { ok: true }
}
