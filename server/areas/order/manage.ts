/*
 * Lists a shopper's orders and lets them cancel, delete or confirm receipt of one. The three
 * changes share a pattern: `ownOrder` reads the order for the caller, its status is checked to
 * give a precise message, and the write then has its own say on whether the order could still be
 * changed. That second answer matters because the status may move between the read and the write;
 * the shopper is then asked to refresh.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { pagedList, pageField, runPaged } from '../../core/paging.ts'
import { formatTime } from '../../core/time.ts'
import { orderRecords } from './records.ts'
import { cancelUnpaid } from './stock.ts'
import { DELETABLE_STATUSES, moveOrder, OrderStatus, STATUS_GROUPS } from './status.ts'
import { NO_SUCH_ORDER, orderIdBody, ownOrder } from './owned.ts'

const PER_PAGE = 10

/** The shopper's order list by status group, and the changes a shopper makes to an order. */
const orderManage: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { type?: number; page?: number } }>(
    '/api/user/myOrderList',
    {
      preHandler: app.requireUser,
      schema: { body: { type: 'object', properties: { type: { type: 'integer' }, page: pageField } } },
    },
    async (request) => {
      // A request without a body gets group 0, page 1.
      const type = request.body?.type ?? 0
      const page = request.body?.page ?? 1
      if (!(type in STATUS_GROUPS)) return refuse('订单类型有误')
      const statuses = STATUS_GROUPS[type]
      let query = app.db
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', callerOf(request))
        .where('user_deleted', '=', 0)
      // A group without a list of statuses gets no status filter, which is how type 0 shows orders
      // in every status.
      if (statuses) query = query.where('status', 'in', [...statuses])
      // Newest first.
      const { rows, total } = await runPaged(query, page, PER_PAGE, (q) => q.orderBy('created_at', 'desc').orderBy('id', 'desc'))
      const records = await orderRecords(app.db, rows, app.settings.publicUrl)
      // The type is kept in the URL so that following a page link stays in the same group.
      const url = (n: number) => `${app.settings.publicUrl}api/user/myOrderList?type=${type}&page=${n}`
      return ok(pagedList(records, total, page, PER_PAGE, url))
    },
  )

  app.post<{ Body: { order_id: number } }>(
    '/api/order/CancelOrder',
    { preHandler: app.requireUser, schema: { body: orderIdBody } },
    async (request) => {
      const order = await ownOrder(app.db, callerOf(request), request.body.order_id)
      if (!order) return refuse(NO_SUCH_ORDER)
      if (order.status !== OrderStatus.Unpaid) return refuse('只有未付款的订单可以取消')
      const cancelled = await app.db.transaction().execute((trx) => cancelUnpaid(trx, order.id))
      // A payment may have landed between the read and the change.
      if (!cancelled) return refuse('订单状态已变化，请刷新后再试')
      return ok(null, '订单已取消')
    },
  )

  app.post<{ Body: { order_id: number } }>(
    '/api/order/DeleteOrder',
    { preHandler: app.requireUser, schema: { body: orderIdBody } },
    async (request) => {
      const order = await ownOrder(app.db, callerOf(request), request.body.order_id)
      if (!order) return refuse(NO_SUCH_ORDER)
      if (!DELETABLE_STATUSES.includes(order.status)) return refuse('该订单进行中，不能删除')
      // When the cancel fails, the callback returns before the update, so the order stays visible
      // to the shopper. Both steps share one transaction: an error while hiding the order also
      // undoes the cancel and its stock return.
      const deleted = await app.db.transaction().execute(async (trx) => {
        // An unpaid order is cancelled as it goes, so it cannot be paid afterwards and its stock returns.
        if (order.status === OrderStatus.Unpaid && !(await cancelUnpaid(trx, order.id))) return false
        // Only hides the order from the shopper's list; the row itself stays.
        await trx.updateTable('orders').set({ user_deleted: 1, updated_at: formatTime() }).where('id', '=', order.id).execute()
        return true
      })
      if (!deleted) return refuse('订单状态已变化，请刷新后再试')
      return ok(null, '删除成功')
    },
  )

  app.post<{ Body: { order_id: number } }>(
    '/api/order/ConfirmGoods',
    { preHandler: app.requireUser, schema: { body: orderIdBody } },
    async (request) => {
      const order = await ownOrder(app.db, callerOf(request), request.body.order_id)
      if (!order) return refuse(NO_SUCH_ORDER)
      if (order.status !== OrderStatus.Shipped) return refuse('只有已发货的订单可以确认收货')
      // Passes the status the order must still have along with the new one, so of two
      // confirmations sent together the later one is refused.
      if (!(await moveOrder(app.db, order.id, OrderStatus.Shipped, OrderStatus.Received))) return refuse('订单状态已变化，请刷新后再试')
      return ok(null, '收货成功')
    },
  )
}

export default orderManage
