import type { SmsGateway, SmsGatewayDeps } from '../core/sms-gateway.ts'

/**
 * Stand-in for the SMS provider: instead of reaching a phone it records each message in the
 * sandbox outbox (what the phone would have shown) and the log, so that the operator command
 * `sms-code <phone>` and the browser journeys can read the code.
 */
export function createSandboxSmsGateway({ db, log }: Pick<SmsGatewayDeps, 'db' | 'log'>): SmsGateway {
  return {
    async deliver({ phone, text, code }) {
      await db.insertInto('sms_outbox').values({ phone, text, code, created_at: Date.now() }).execute()
      log.info({ phone, text }, 'sandbox SMS delivered')
    },
  }
}

/** The last message the sandbox delivered to a phone, or undefined. */
export async function lastSandboxSms(db: SmsGatewayDeps['db'], phone: string) {
  return db
    .selectFrom('sms_outbox')
    .select(['code', 'text', 'created_at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}
