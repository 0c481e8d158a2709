/*
 * Registers the shopper's after-sale routes, which meet in the order_services row. Opening a case
 * inserts that row and moves the order to after-sale in one transaction, remembering the order's
 * previous status. The shop then moves the case on, and a return shipment is accepted only while
 * the case's status asks for one. Rows are matched to the caller before anything is shown or
 * changed, and the final inserts and updates carry their own conditions, so simultaneous requests
 * cannot both succeed.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { formatTime } from '../../core/time.ts'
import { ownsUploads, storedUploadPath } from '../../core/uploads.ts'
import { moveOrder, OrderStatus, type OrderStatusCode } from '../order/status.ts'
import { NO_SUCH_ORDER, orderIdBody, ownOrder } from '../order/owned.ts'
import { serviceRecord } from './records.ts'
import { CaseStatus, CaseType, RETURN_SHIPMENT_STATUSES } from './statuses.ts'

// The shopper's side of after-sale service: opening a case (OrderService), following it
// (OrderServiceRate) and sending the goods back when the shop asks (OrderServiceExpess).

/** Order statuses in which the shopper's app offers to open a case: paid, shipped, finished, received. */
export const SERVICEABLE_STATUSES: readonly number[] = [OrderStatus.Paid, OrderStatus.Shipped, OrderStatus.Finished, OrderStatus.Received]

/** The couriers the app offers for a return shipment, by code. */
export const COURIER_CODES: readonly string[] = ['SF', 'HTKY', 'ZTO', 'STO', 'YTO', 'YD', 'YZPY', 'EMS', 'HHTT', 'JD', 'UC', 'DBL', 'ZJS']

export const CASE_OPEN = '该订单已有售后申请在处理中'
export const NO_CASE = '该订单没有售后申请'

const MAX_PICTURES = 50

interface OpenBody {
  order_id: number
  reason: string
  type: number
  /**
   * A missing list is treated as no pictures.
   */
  images?: string[]
}

interface ShipmentBody {
  order_id: number
  express_company: string
  express_number: string
  /**
   * The handler does not take the new status from here; it sets ReturnSent itself.
   */
  status?: string
}

export function caseRoutes(app: FastifyInstance): void {
  const { db, settings } = app

  app.post<{ Body: OpenBody }>(
    '/api/order/OrderService',
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'reason', 'type'],
          properties: {
            order_id: { type: 'integer' },
            reason: { type: 'string', minLength: 1, maxLength: 100 },
            type: { type: 'integer' },
            images: { type: 'array', maxItems: MAX_PICTURES, items: { type: 'string', maxLength: 500 } },
          },
        },
      },
    },
    async (request) => {
      const userId = callerOf(request)
      const { reason, type } = request.body
      const images = request.body.images ?? []
      const order = await ownOrder(db, userId, request.body.order_id)
      if (!order) return refuse(NO_SUCH_ORDER)
      // The cast only satisfies the type of includes; at run time the integer itself is compared,
      // so 3 is refused.
      if (![CaseType.RefundOnly, CaseType.ReturnAndRefund, CaseType.Exchange].includes(type as 0)) return refuse('请选择申请类型')
      // Must come before the next check: AfterSale is not a serviceable status, so the order would
      // otherwise get the general refusal instead of CASE_OPEN.
      if (order.status === OrderStatus.AfterSale) return refuse(CASE_OPEN)
      if (!SERVICEABLE_STATUSES.includes(order.status)) return refuse('该订单当前不能申请售后')
      // Goods that never left the shop can only be refunded.
      if (order.status === OrderStatus.Paid && type !== CaseType.RefundOnly) return refuse('订单尚未发货，请选择“我要退款（无需退货）”')
      if (!(await ownsUploads(app, userId, images))) return refuse('凭证图片无效，请重新上传')
      // Only the kept payment counts, not a duplicate. If there is none, the order's total is
      // recorded as the case's money.
      const payment = await db.selectFrom('payments').select('amount_cents').where('order_id', '=', order.id).where('duplicate', '=', 0).executeTakeFirst()

      const now = formatTime()
      const opened = await db.transaction().execute(async (trx) => {
        // Inserting before moving the order lets a losing request stop without touching the order.
        // order_status keeps the status the order had before the case. A reason of spaces alone
        // passes minLength, and is then stored as typed because its trimmed form is empty.
        const inserted = await trx
          .insertInto('order_services')
          .values({
            order_id: order.id,
            user_id: userId,
            open_order_id: order.id,
            reason: reason.trim() || reason,
            type,
            money_cents: payment?.amount_cents ?? order.order_total_cents,
            images: JSON.stringify(images.map((url) => storedUploadPath(settings, url))),
            status: CaseStatus.Pending,
            order_status: order.status,
            created_at: now,
            updated_at: now,
          })
          // The order's open case holds open_order_id: a second one, even one racing this, finds it taken.
          .onConflict((oc) => oc.column('open_order_id').doNothing())
          .returning('id')
          .executeTakeFirst()
        if (!inserted) return false
        // The move starts from the status read before the transaction, so it fails if the order
        // has left that status since.
        if (!(await moveOrder(trx, order.id, order.status as OrderStatusCode, OrderStatus.AfterSale))) {
          // The order moved meanwhile (a confirmation, a review): ask again on its new status.
          await trx.deleteFrom('order_services').where('id', '=', inserted.id).execute()
          // Returning false still commits the transaction, which is why the inserted case is
          // deleted explicitly: left behind, it would hold open_order_id and block later cases.
          return false
        }
        return true
      })
      if (!opened) return refuse(CASE_OPEN)
      return ok(null, '已提交')
    },
  )

  app.post<{ Body: { order_id: number } }>(
    '/api/order/OrderServiceRate',
    { preHandler: app.requireUser, schema: { body: orderIdBody } },
    async (request) => {
      // An order can have several cases once earlier ones are closed; the highest id is the
      // latest. The user_id condition makes another shopper's order look like one without a case.
      const row = await db
        .selectFrom('order_services')
        .selectAll()
        .where('order_id', '=', request.body.order_id)
        .where('user_id', '=', callerOf(request))
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (!row) return refuse(NO_CASE)
      return ok({ service_data: serviceRecord(row, settings.publicUrl) })
    },
  )

  app.post<{ Body: ShipmentBody }>(
    '/api/order/OrderServiceExpess',
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'express_company', 'express_number'],
          properties: {
            // The case's own id, not the order's.
            order_id: { type: 'integer' },
            express_company: { type: 'string', maxLength: 10 },
            express_number: { type: 'string', maxLength: 60 },
            status: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const userId = callerOf(request)
      // Trimmed before the checks, so spaces around a pasted code or number do not cause a
      // refusal.
      const company = request.body.express_company.trim()
      const number = request.body.express_number.trim()
      if (!COURIER_CODES.includes(company)) return refuse('请选择物流公司')
      // 'SF1234567890' passes; 'SF1' is too short, and a space inside the number is refused.
      if (!/^[A-Za-z0-9-]{4,40}$/.test(number)) return refuse('物流单号有误，请核对后再填')
      // A separate read lets a case that is not the caller's be told apart from one that is not
      // waiting for a shipment.
      const row = await db
        .selectFrom('order_services')
        .select(['id', 'status'])
        .where('id', '=', request.body.order_id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (!row) return refuse(NO_CASE)
      // One shipment per case: the update takes it only while the case still waits for one.
      const result = await db
        .updateTable('order_services')
        .set({ express_company: company, express_number: number, status: CaseStatus.ReturnSent, updated_at: formatTime() })
        .where('id', '=', row.id)
        .where('status', 'in', [...RETURN_SHIPMENT_STATUSES])
        .where('express_company', 'is', null)
        .executeTakeFirst()
      // No row changes if the status no longer asks for goods or a courier is already stored. Of
      // two simultaneous requests, the second therefore ends here.
      if (Number(result.numUpdatedRows) !== 1) return refuse('该售后申请当前不需要填写退货物流')
      return ok(1, '提交成功')
    },
  )
}
