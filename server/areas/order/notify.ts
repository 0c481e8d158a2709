import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { sql } from 'kysely'
import type { ShopDb } from '../../db/index.ts'
import { textToCents } from '../../core/money.ts'
import { formatTime } from '../../core/time.ts'
import { moveOrder, OrderStatus } from './status.ts'
import { markFoundGoodsBought } from '../findgoods/index.ts'
import { refundPaymentAtOnce, sendRefund } from '../aftersale/index.ts'
import { NOTIFY_PATHS, NOTIFY_SIGNATURE_HEADER, signatureMatches, type Provider } from './pay-sign.ts'
import { serializeOn } from '../../db/engine.ts'

// The providers' payment notifications. Each is a JSON body signed over its raw bytes with the
// provider's key (header x-pay-signature). A notify marks its order paid exactly once; a replay of
// it answers success and changes nothing. A payment the order cannot take (cancelled, or paid by
// another payment) is recorded and refunded. Without a configured key every notify is refused.

/** What a notify reports, read from either provider's body. */
interface PaidReport {
  appId: unknown
  /** The merchant account paid into (WeChat Pay names it; Alipay's app id is the shop's whole identity). */
  merchantId: unknown
  /** Set when the notify names a currency other than the yuan the shop sells in. */
  foreignCurrency: boolean
  outTradeNo: unknown
  tradeNo: unknown
  amountCents: number | null
  /** False for a notify about anything but a completed payment (those are acknowledged and ignored). */
  succeeded: boolean
}

function reportOf(provider: Provider, body: Record<string, unknown>): PaidReport {
  if (provider === 'alipay') {
    return {
      appId: body.app_id,
      merchantId: undefined,
      foreignCurrency: false,
      outTradeNo: body.out_trade_no,
      tradeNo: body.trade_no,
      amountCents: textToCents(body.total_amount),
      succeeded: body.trade_status === 'TRADE_SUCCESS' || body.trade_status === 'TRADE_FINISHED',
    }
  }
  const amount = body.amount as { total?: unknown; currency?: unknown } | undefined
  const total = amount?.total
  return {
    appId: body.appid,
    merchantId: body.mchid,
    foreignCurrency: amount?.currency !== undefined && amount.currency !== 'CNY',
    outTradeNo: body.out_trade_no,
    tradeNo: body.transaction_id,
    amountCents: typeof total === 'number' && Number.isInteger(total) ? total : null,
    succeeded: body.trade_state === 'SUCCESS',
  }
}

/** `refundId`: the payment reached an order that cannot take it (cancelled, or already paid) and is to be refunded at once. */
type Outcome = { ok: true; refundId?: number } | { ok: false; httpStatus: number; reason: string }

const refused = (httpStatus: number, reason: string): Outcome => ({ ok: false, httpStatus, reason })

/** Marks the order of a verified report paid and records the payment, once, in one transaction. */
async function applyPayment(db: ShopDb, provider: Provider, report: PaidReport, rawBody: string): Promise<Outcome> {
  if (typeof report.outTradeNo !== 'string' || typeof report.tradeNo !== 'string' || report.tradeNo === '') {
    return refused(400, 'missing trade numbers')
  }
  const { outTradeNo, tradeNo } = report
  return db.transaction().execute(async (trx) => {
    // Notifies of one order, however many arrive at once, are applied one after another: the first
    // records the payment, the replays find it.
    await serializeOn(trx, `notify:${outTradeNo}`)
    const order = await trx.selectFrom('orders').selectAll().where('order_number', '=', outTradeNo).executeTakeFirst()
    if (!order) return refused(404, 'unknown order')
    if (report.amountCents !== order.order_total_cents) return refused(400, 'amount does not match the order')

    const recorded = await trx
      .selectFrom('payments')
      .select(['order_id', 'provider', 'trade_no'])
      .where((eb) => eb.or([eb('order_id', '=', order.id), eb.and([eb('provider', '=', provider), eb('trade_no', '=', tradeNo)])]))
      .execute()
    const sameTrade = recorded.find((p) => p.provider === provider && p.trade_no === tradeNo)
    if (sameTrade) return sameTrade.order_id === order.id ? { ok: true } : refused(409, 'transaction recorded for another order')

    const paid = await moveOrder(trx, order.id, OrderStatus.Unpaid, OrderStatus.Paid, { pay_ways: provider === 'alipay' ? 1 : 2 })
    // A payment the order cannot take is recorded all the same and refunded at once, never refused
    // and kept: it reached an order already cancelled (the unpaid time-out, the shopper), or one
    // already paid by another payment (`duplicate`: the shopper paid twice, by both providers).
    // Neither changes the order or its sales. The status is read again: a cancel may have just won.
    const cancelled = !paid && (await trx.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status === OrderStatus.Cancelled
    const duplicate = !paid && (recorded.length > 0 || !cancelled)

    const payment = await trx
      .insertInto('payments')
      .values({
        order_id: order.id,
        provider,
        trade_no: tradeNo,
        amount_cents: report.amountCents,
        notify_body: rawBody,
        created_at: formatTime(),
        duplicate: duplicate ? 1 : 0,
      })
      .returning(['id', 'order_id', 'amount_cents', 'duplicate'])
      .executeTakeFirstOrThrow()
    if (!paid) return { ok: true, refundId: await refundPaymentAtOnce(trx, payment) }
    // Products in one order whatever the order's lines, so two payments at once cannot deadlock on them.
    const lines = await trx.selectFrom('order_goods').select(['info_id', 'goods_sum']).where('order_id', '=', order.id).orderBy('info_id').execute()
    for (const line of lines) {
      await trx
        .updateTable('products')
        .set({ sell_count: sql<number>`sell_count + ${line.goods_sum}` })
        .where('id', '=', line.info_id)
        .execute()
    }
    await markFoundGoodsBought(trx, order.user_id, lines.map((l) => l.info_id))
    return { ok: true }
  })
}

function answer(reply: FastifyReply, provider: Provider, outcome: Outcome) {
  if (provider === 'alipay') {
    return reply.status(outcome.ok ? 200 : outcome.httpStatus).type('text/plain').send(outcome.ok ? 'success' : 'failure')
  }
  return reply
    .status(outcome.ok ? 200 : outcome.httpStatus)
    .send(outcome.ok ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: outcome.reason })
}

const orderNotify: FastifyPluginAsync = async (app) => {
  // The signature covers the bytes as sent, so this scope reads every body raw.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

  const { settings } = app
  const keys: Record<Provider, { key: string; appId: string; merchantId?: string }> = {
    alipay: { key: settings.alipayKey, appId: settings.alipayAppId },
    wxpay: { key: settings.wxpayKey, appId: settings.wxpayAppId, merchantId: settings.wxpayMchId },
  }

  for (const provider of ['alipay', 'wxpay'] as const) {
    app.post(NOTIFY_PATHS[provider], async (request, reply) => {
      const { key, appId, merchantId } = keys[provider]
      if (!key) {
        request.log.warn(`${provider} notify refused: no key configured`)
        return answer(reply, provider, refused(503, 'payments are not configured'))
      }
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      if (!signatureMatches(key, raw, request.headers[NOTIFY_SIGNATURE_HEADER])) {
        request.log.warn(`${provider} notify refused: bad signature`)
        return answer(reply, provider, refused(401, 'bad signature'))
      }
      let body: unknown
      try {
        body = JSON.parse(raw.toString('utf8'))
      } catch {
        return answer(reply, provider, refused(400, 'body is not JSON'))
      }
      if (!body || typeof body !== 'object') return answer(reply, provider, refused(400, 'body is not an object'))
      const report = reportOf(provider, body as Record<string, unknown>)
      if (report.appId !== appId) return answer(reply, provider, refused(400, 'notify is for another app'))
      if (report.merchantId !== merchantId) return answer(reply, provider, refused(400, 'notify is for another merchant'))
      if (report.foreignCurrency) return answer(reply, provider, refused(400, 'notify is not in yuan'))
      if (!report.succeeded) return answer(reply, provider, { ok: true })
      const outcome = await applyPayment(app.db, provider, report, raw.toString('utf8'))
      if (outcome.ok && outcome.refundId !== undefined) await sendRefund(app.db, app.refundGateway, outcome.refundId, request.log)
      if (!outcome.ok) request.log.warn({ provider, reason: outcome.reason, out_trade_no: report.outTradeNo }, 'payment notify refused')
      return answer(reply, provider, outcome)
    })
  }
}

export default orderNotify
