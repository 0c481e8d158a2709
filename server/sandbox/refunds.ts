import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { ShopDb } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { centsToText } from '../core/money.ts'
import { ok } from '../core/envelope.ts'
import { formatTime } from '../core/time.ts'
import type { RefundAnswer, RefundGateway, RefundRequest } from '../core/refund-gateway.ts'
import { fieldsSignatureMatches, signFields, type Provider } from '../areas/order/pay-sign.ts'

// The payment sandbox's refund desk: plays both providers' refund service. The shop sends a refund
// request signed like its order information; the desk checks the signature and the app id, refunds
// each refund number once (a repeat answers the refund already made), never more in all than the
// payment, and answers signed. Its ledger is the table sandbox_refunds.

type Keys = Pick<Settings, 'alipayKey' | 'wxpayKey' | 'alipayAppId' | 'wxpayAppId'>

const keyOf = (settings: Keys, provider: Provider) => (provider === 'alipay' ? settings.alipayKey : settings.wxpayKey)
const appIdOf = (settings: Keys, provider: Provider) => (provider === 'alipay' ? settings.alipayAppId : settings.wxpayAppId)

type DeskAnswer = Record<string, string>

function signed(key: string, fields: Record<string, string>): DeskAnswer {
  return { ...fields, sign: signFields(key, fields) }
}

/** The desk's handling of one signed refund request; answers signed fields with `result` SUCCESS or FAIL. */
export async function sandboxRefundDesk(db: ShopDb, settings: Keys, provider: Provider, fields: Record<string, string>): Promise<DeskAnswer> {
  const key = keyOf(settings, provider)
  const fail = (reason: string) => signed(key, { result: 'FAIL', reason, out_refund_no: fields.out_refund_no ?? '' })
  if (!key || !fieldsSignatureMatches(key, fields)) return fail('bad signature')
  if (fields.app_id !== appIdOf(settings, provider)) return fail('refund is for another app')
  const amount = Number(fields.refund_fee)
  const total = Number(fields.total_fee)
  if (!/^\d+$/.test(fields.refund_fee ?? '') || !/^\d+$/.test(fields.total_fee ?? '') || amount <= 0) return fail('bad amount')

  return db.transaction().execute(async (trx) => {
    const made = await trx
      .selectFrom('sandbox_refunds')
      .selectAll()
      .where('provider', '=', provider)
      .where('out_refund_no', '=', fields.out_refund_no)
      .executeTakeFirst()
    const success = (row: { refund_no: string; amount_cents: number }) =>
      signed(key, { result: 'SUCCESS', out_refund_no: fields.out_refund_no, refund_no: row.refund_no, refund_fee: String(row.amount_cents) })
    if (made) return success(made)
    const before = await trx
      .selectFrom('sandbox_refunds')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('sum'))
      .where('provider', '=', provider)
      .where('trade_no', '=', fields.trade_no)
      .executeTakeFirstOrThrow()
    if (Number(before.sum) + amount > total) return fail('refunds would exceed the payment')
    const row = {
      provider,
      out_trade_no: fields.out_trade_no,
      trade_no: fields.trade_no,
      out_refund_no: fields.out_refund_no,
      refund_no: `RS${formatTime().replace(/\D/g, '')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`,
      amount_cents: amount,
      created_at: formatTime(),
    }
    // The same refund number asked twice at once: the unique number keeps one, both answer it.
    await trx
      .insertInto('sandbox_refunds')
      .values(row)
      .onConflict((oc) => oc.columns(['provider', 'out_refund_no']).doNothing())
      .execute()
    const kept = await trx
      .selectFrom('sandbox_refunds')
      .select(['refund_no', 'amount_cents'])
      .where('provider', '=', provider)
      .where('out_refund_no', '=', fields.out_refund_no)
      .executeTakeFirstOrThrow()
    return success(kept)
  })
}

/** The shop's side of the sandbox: signs each refund request, hands it to the desk, checks the signed answer. */
export function createSandboxRefundGateway({ db, settings }: { db: ShopDb; settings: Keys }): RefundGateway {
  return {
    async refund(request: RefundRequest): Promise<RefundAnswer> {
      const key = keyOf(settings, request.provider)
      if (!key) return { ok: false, reason: `${request.provider} is not configured` }
      const fields: Record<string, string> = {
        app_id: appIdOf(settings, request.provider),
        out_trade_no: request.outTradeNo,
        trade_no: request.tradeNo,
        out_refund_no: request.outRefundNo,
        refund_fee: String(request.refundCents),
        total_fee: String(request.totalCents),
        refund_reason: request.reason,
        timestamp: formatTime(),
        sign_type: 'HMAC-SHA256',
      }
      const answer = await sandboxRefundDesk(db, settings, request.provider, { ...fields, sign: signFields(key, fields) })
      if (!fieldsSignatureMatches(key, answer)) return { ok: false, reason: 'the refund answer is not signed by the provider' }
      if (answer.result !== 'SUCCESS' || answer.out_refund_no !== request.outRefundNo) return { ok: false, reason: answer.reason ?? 'refused' }
      return { ok: true, refundNo: answer.refund_no }
    },
  }
}

/** `GET /sandbox/pay/refunds?out_trade_no=…`: the refunds the sandbox made for an order number, as its ledger shows them. */
export const sandboxRefundLedger: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { out_trade_no: string } }>(
    '/sandbox/pay/refunds',
    { schema: { querystring: { type: 'object', required: ['out_trade_no'], properties: { out_trade_no: { type: 'string', maxLength: 64 } } } } },
    async (request) => {
      const rows = await app.db
        .selectFrom('sandbox_refunds')
        .selectAll()
        .where('out_trade_no', '=', request.query.out_trade_no)
        .orderBy('id')
        .execute()
      return ok(rows.map((r) => ({ provider: r.provider, out_trade_no: r.out_trade_no, trade_no: r.trade_no, out_refund_no: r.out_refund_no, refund_no: r.refund_no, refund_amount: centsToText(r.amount_cents), created_at: r.created_at })))
    },
  )
}
