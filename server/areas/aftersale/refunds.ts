import type { FastifyBaseLogger } from 'fastify'
import type { Transaction } from 'kysely'
import type { ShopDb } from '../../db/index.ts'
import type { Database } from '../../db/schema.ts'
import type { Settings } from '../../settings.ts'
import type { Job } from '../../core/jobs.ts'
import type { RefundGateway } from '../../core/refund-gateway.ts'
import { formatTime } from '../../core/time.ts'
import { moveOrder, OrderStatus } from '../order/status.ts'
import { giveStockBack } from '../order/stock.ts'
import { CaseStatus, CaseType } from './statuses.ts'

// Refunds pay a payment back through its provider, exactly once, in three steps:
// 1. `openRefund` records the refund as pending, inside the caller's transaction. The row is unique
//    per payment, so two operators, a repeat or a race all end up with the one row and its one
//    refund number; the amount is the payment's, never more.
// 2. `sendRefund` asks the provider outside any transaction. The provider refunds each refund number
//    once, so asking again (a repeat, a race, the retry job) never pays twice.
// 3. The first answer that finds the row still pending marks it done and settles what the refund is
//    for (the case and the order), in one transaction with a conditional update; later ones find it done.

export type RefundOutcome = 'done' | 'pending'

type PaymentRef = { id: number; order_id: number; amount_cents: number }

/** Records the refund of a payment (pending) unless one exists; returns the refund's id. */
export async function openRefund(trx: Transaction<Database>, payment: PaymentRef, serviceId: number | null, reason: string): Promise<number> {
  // An existing refund is read, not inserted over: on PostgreSQL an insert that meets a row another
  // transaction is settling waits for it, and that settlement may be waiting for this transaction's case.
  const existing = await trx.selectFrom('refunds').select('id').where('payment_id', '=', payment.id).executeTakeFirst()
  if (existing) return existing.id
  const paid = await trx
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select(['orders.order_number', 'payments.duplicate'])
    .where('payments.id', '=', payment.id)
    .executeTakeFirstOrThrow()
  const now = formatTime()
  await trx
    .insertInto('refunds')
    .values({
      payment_id: payment.id,
      order_id: payment.order_id,
      service_id: serviceId,
      // The order's own payment refunds as R<order number>; a duplicate's number names the payment too.
      out_refund_no: paid.duplicate ? `R${paid.order_number}-${payment.id}` : `R${paid.order_number}`,
      amount_cents: payment.amount_cents,
      status: 'pending',
      refund_no: null,
      reason,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('payment_id').doNothing())
    .execute()
  const refund = await trx.selectFrom('refunds').select('id').where('payment_id', '=', payment.id).executeTakeFirstOrThrow()
  return refund.id
}

/** Settles what a refund was for: its case becomes "退款成功", the order "已退款", returned goods go back into stock. */
async function settleCase(trx: Transaction<Database>, serviceId: number): Promise<void> {
  const service = await trx.selectFrom('order_services').selectAll().where('id', '=', serviceId).executeTakeFirstOrThrow()
  const now = formatTime()
  await trx
    .updateTable('order_services')
    .set({ status: CaseStatus.Refunded, open_order_id: null, updated_at: now })
    .where('id', '=', serviceId)
    .execute()
  await moveOrder(trx, service.order_id, OrderStatus.AfterSale, OrderStatus.Refunded)
  // Goods come back when they never left (the order was not shipped yet) or were sent back.
  const goodsBack = service.order_status === OrderStatus.Paid || service.type === CaseType.ReturnAndRefund
  if (goodsBack) await giveStockBack(trx, service.order_id)
}

/** Asks the provider for a recorded refund and, on its confirmation, settles it once. */
export async function sendRefund(db: ShopDb, gateway: RefundGateway, refundId: number, log?: FastifyBaseLogger): Promise<RefundOutcome> {
  const refund = await db
    .selectFrom('refunds')
    .innerJoin('payments', 'payments.id', 'refunds.payment_id')
    .innerJoin('orders', 'orders.id', 'refunds.order_id')
    .select([
      'refunds.status',
      'refunds.out_refund_no',
      'refunds.amount_cents',
      'refunds.reason',
      'refunds.service_id',
      'payments.provider',
      'payments.trade_no',
      'payments.amount_cents as paid_cents',
      'payments.duplicate',
      'orders.order_number',
    ])
    .where('refunds.id', '=', refundId)
    .executeTakeFirstOrThrow()
  if (refund.status === 'done') return 'done'
  const answer = await gateway.refund({
    provider: refund.provider === 'alipay' ? 'alipay' : 'wxpay',
    outTradeNo: refund.order_number,
    tradeNo: refund.trade_no,
    outRefundNo: refund.out_refund_no,
    refundCents: Math.min(refund.amount_cents, refund.paid_cents),
    totalCents: refund.paid_cents,
    reason: refund.reason,
  })
  if (!answer.ok) {
    log?.warn({ refundId, reason: answer.reason }, 'refund not made yet; it stays pending')
    return 'pending'
  }
  await db.transaction().execute(async (trx) => {
    const now = formatTime()
    const marked = await trx
      .updateTable('refunds')
      .set({ status: 'done', refund_no: answer.refundNo, updated_at: now })
      .where('id', '=', refundId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) return
    // A duplicate payment was never the order's: its refund leaves the order as it is.
    if (refund.duplicate) return
    await trx.updateTable('orders').set({ refund_number: refund.out_refund_no, updated_at: now }).where('order_number', '=', refund.order_number).execute()
    if (refund.service_id !== null) await settleCase(trx, refund.service_id)
  })
  return 'done'
}

/** The refund message of a payment that reached an order already cancelled. */
export const CANCELLED_ORDER_REFUND = '订单已取消，货款原路退回'
/** The refund message of a payment that reached an order already paid by another payment. */
export const DUPLICATE_PAYMENT_REFUND = '订单已支付，重复支付的款项原路退回'

/**
 * A payment the order cannot take — it arrived after the order was cancelled (by the unpaid time-out
 * or the shopper), or after another payment had paid it (`duplicate`): the money was taken all the
 * same, so it is recorded as a refund to make at once. Runs inside the notify's transaction, after
 * the payment row was written. The order stays as it is.
 */
export function refundPaymentAtOnce(trx: Transaction<Database>, payment: PaymentRef & { duplicate: number }): Promise<number> {
  return openRefund(trx, payment, null, payment.duplicate ? DUPLICATE_PAYMENT_REFUND : CANCELLED_ORDER_REFUND)
}

/** Sends again every refund left pending a minute or more (the provider was down, the process stopped). */
export async function retryPendingRefunds(db: ShopDb, gateway: RefundGateway, now: Date = new Date()): Promise<number> {
  const cutoff = formatTime(new Date(now.getTime() - 60_000))
  const pending = await db.selectFrom('refunds').select('id').where('status', '=', 'pending').where('updated_at', '<=', cutoff).orderBy('id').limit(100).execute()
  let done = 0
  for (const { id } of pending) if ((await sendRefund(db, gateway, id)) === 'done') done += 1
  return done
}

/** The timed job that finishes pending refunds, with the gateway the settings pick. */
export function pendingRefundsJob(gatewayOf: (db: ShopDb, settings: Settings) => RefundGateway): Job {
  return {
    name: 'pending-refunds',
    everyMs: 60_000,
    run: async (db, settings) => {
      await retryPendingRefunds(db, gatewayOf(db, settings))
    },
  }
}
