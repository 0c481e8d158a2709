import type { Updateable } from 'kysely'
import type { ShopDb } from '../../db/index.ts'
import type { OrderServiceTable } from '../../db/tables/aftersale.ts'
import type { RefundGateway } from '../../core/refund-gateway.ts'
import { formatTime } from '../../core/time.ts'
import { OrderStatus } from '../order/status.ts'
import { openRefund, sendRefund } from './refunds.ts'
import { CaseStatus, CLOSED_STATUSES, RETURN_SHIPMENT_STATUSES, shopMoveRefusal } from './statuses.ts'

// The shop's moves of a case through its statuses (the operator command `aftersale`).

export interface ReturnAddress {
  name: string
  phone: string
  address: string
}

export interface MoveOptions {
  /** The shop's answer to the shopper. */
  reason?: string
  /** Where the goods go back to; needed before the shopper is asked to send them. */
  returnTo?: ReturnAddress
}

export type MoveResult =
  | { ok: true; status: number; refund?: 'done' | 'pending' }
  | { ok: false; reason: string }

const refused = (reason: string): MoveResult => ({ ok: false, reason })
const CHANGED = (caseId: number) => `case ${caseId} changed meanwhile; look at it again with \`aftersales\``

/**
 * Moves case `caseId` to status `to` when the status table allows it. Moving to 4 "退款成功" refunds
 * the payment through its provider first; the case and the order move when the provider confirms
 * (at once in the sandbox, otherwise through the pending-refunds job). Repeating the move, or two
 * operators at once, refund once.
 */
export async function moveCase(db: ShopDb, gateway: RefundGateway, caseId: number, to: number, options: MoveOptions = {}): Promise<MoveResult> {
  const service = await db.selectFrom('order_services').selectAll().where('id', '=', caseId).executeTakeFirst()
  if (!service) return refused(`case ${caseId} does not exist`)
  const refusal = shopMoveRefusal(service.status, to, service.type)
  if (refusal) return refused(refusal)
  const pendingRefund = await db.selectFrom('refunds').select('id').where('service_id', '=', caseId).executeTakeFirst()

  if (to === CaseStatus.Refunded) {
    const refundId =
      pendingRefund?.id ??
      (await db.transaction().execute(async (trx) => {
        const payment = await trx.selectFrom('payments').select(['id', 'order_id', 'amount_cents']).where('order_id', '=', service.order_id).where('duplicate', '=', 0).executeTakeFirst()
        if (!payment) return 'no-payment' as const
        // Only while the case is where it was read: a move racing this one (a close) wins or loses whole.
        const stillThere = await trx
          .updateTable('order_services')
          .set({ updated_at: formatTime(), ...(options.reason !== undefined ? { admin_reason: options.reason } : {}) })
          .where('id', '=', caseId)
          .where('status', '=', service.status)
          .executeTakeFirst()
        if (Number(stillThere.numUpdatedRows) !== 1) return 'changed' as const
        return openRefund(trx, payment, caseId, options.reason ?? '售后退款')
      }))
    if (refundId === 'no-payment') return refused(`order ${service.order_id} has no recorded payment to refund`)
    if (refundId === 'changed') return refused(CHANGED(caseId))
    const refund = await sendRefund(db, gateway, refundId)
    return { ok: true, status: refund === 'done' ? CaseStatus.Refunded : service.status, refund }
  }

  // A refund under way settles the case when it completes; nothing else may move it meanwhile.
  if (pendingRefund) return refused(`case ${caseId} has a refund under way; repeat the move to 4 to send it again`)
  const returnTo = options.returnTo
  if (RETURN_SHIPMENT_STATUSES.includes(to) && !returnTo && !service.refund_address) {
    return refused('give the return address with --return-to "name|phone|address" before asking the shopper to send the goods back')
  }
  const closing = CLOSED_STATUSES.includes(to)
  const changes: Updateable<OrderServiceTable> = {
    status: to,
    updated_at: formatTime(),
    ...(options.reason !== undefined ? { admin_reason: options.reason } : {}),
    ...(returnTo ? { refund_name: returnTo.name, refund_phone: returnTo.phone, refund_address: returnTo.address } : {}),
    ...(closing ? { open_order_id: null } : {}),
  }
  const moved = await db.transaction().execute(async (trx) => {
    if (await trx.selectFrom('refunds').select('id').where('service_id', '=', caseId).executeTakeFirst()) return false
    // Only from the status read above: of two racing moves one wins, the other is told to look again.
    const result = await trx.updateTable('order_services').set(changes).where('id', '=', caseId).where('status', '=', service.status).executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    // A closed case gives the order back the status it had when the case was opened, keeping the
    // times it was shipped or received (moveOrder would stamp them anew).
    if (closing) {
      await trx
        .updateTable('orders')
        .set({ status: service.order_status, updated_at: formatTime() })
        .where('id', '=', service.order_id)
        .where('status', '=', OrderStatus.AfterSale)
        .execute()
    }
    return true
  })
  if (!moved) return refused(CHANGED(caseId))
  return { ok: true, status: to }
}
