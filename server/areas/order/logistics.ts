/*
 * Finds the caller's order, then its row in `logistics`, and answers both together with the trace
 * steps stored for that order. A missing order and an order without a shipment are refused with
 * different messages.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { readTrace } from '../../sandbox/logistics.ts'
import { NO_SUCH_ORDER, orderIdBody, ownOrder } from './owned.ts'

/** `api/order/OrderLogistics`: the courier, tracking number and trace of one of the caller's shipped orders. */
const orderLogistics: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { order_id: number } }>(
    '/api/order/OrderLogistics',
    { preHandler: app.requireUser, schema: { body: orderIdBody } },
    async (request) => {
      const order = await ownOrder(app.db, callerOf(request), request.body.order_id)
      if (!order) return refuse(NO_SUCH_ORDER)
      // Whether the order has shipped is judged by this row being there; the order's status is not
      // consulted.
      const shipment = await app.db.selectFrom('logistics').selectAll().where('order_id', '=', order.id).executeTakeFirst()
      if (!shipment) return refuse('该订单还没有发货')
      return ok({
        OrderCode: order.order_number,
        ShipperCode: shipment.shipper_code,
        LogisticCode: shipment.logistic_code,
        Traces: await readTrace(app.db, order.id),
      })
    },
  )
}

export default orderLogistics
