import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { Selectable } from 'kysely'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { centsToText } from '../../core/money.ts'
import { formatTime } from '../../core/time.ts'
import type { OrderTable } from '../../db/tables/orders.ts'
import { OrderStatus } from './status.ts'
import { NO_SUCH_ORDER, orderIdBody, ownOrder } from './owned.ts'
import { NOTIFY_PATHS, alipayOrderText, wxpayParams } from './pay-sign.ts'

/** Why an order cannot be paid, or null when it can. */
function notPayable(order: Selectable<OrderTable> | undefined): string | null {
  if (!order) return NO_SUCH_ORDER
  if (order.status === OrderStatus.Unpaid) return null
  if (order.status === OrderStatus.Cancelled) return '订单已取消，请重新下单'
  return '该订单已支付'
}

const subjectOf = (orderNumber: string) => `禾满集订单${orderNumber}`

/**
 * The provider order information for an unpaid order of the caller (`api/order/AliPay`,
 * `api/order/WxPay`), and the pay-way change before a later payment. The order is marked paid only
 * by the provider's signed notify (order-notify.ts), never by anything the client says.
 */
const orderPay: FastifyPluginAsync = async (app) => {
  const { settings } = app

  app.post<{ Body: { order_id: number } }>(
    '/api/order/AliPay',
    { preHandler: app.requireUser, schema: { body: orderIdBody } },
    async (request, reply) => {
      if (!settings.alipayKey) return refuse('支付宝支付暂不可用，请选择其他支付方式')
      const order = await ownOrder(app.db, callerOf(request), request.body.order_id)
      const why = notPayable(order)
      if (why || !order) return refuse(why ?? NO_SUCH_ORDER)
      const text = alipayOrderText(
        settings.alipayKey,
        settings.alipayAppId,
        `${settings.publicUrl}${NOTIFY_PATHS.alipay.slice(1)}`,
        { out_trade_no: order.order_number, total_amount: centsToText(order.order_total_cents), subject: subjectOf(order.order_number) },
        formatTime(),
      )
      // The order text itself, not an envelope: the checkout takes it as it stands.
      return reply.type('text/plain; charset=utf-8').send(text)
    },
  )

  app.post<{ Body: { order_id: number } }>(
    '/api/order/WxPay',
    { preHandler: app.requireUser, schema: { body: orderIdBody } },
    async (request) => {
      if (!settings.wxpayKey) return refuse('微信支付暂不可用，请选择其他支付方式')
      const order = await ownOrder(app.db, callerOf(request), request.body.order_id)
      const why = notPayable(order)
      if (why || !order) return refuse(why ?? NO_SUCH_ORDER)
      // The parameters record itself, not an envelope.
      return wxpayParams(
        settings.wxpayKey,
        { appId: settings.wxpayAppId, mchId: settings.wxpayMchId },
        { out_trade_no: order.order_number, total_fee: order.order_total_cents },
        `wx${randomBytes(14).toString('hex')}`,
        randomBytes(16).toString('hex'),
        String(Math.floor(Date.now() / 1000)),
      )
    },
  )

  // The client sends this one as "/api/order/OrderChangePayWays" after a base URL ending in "/";
  // the router treats the doubled slash as one.
  app.post<{ Body: { order_id: number; pay_ways: number } }>(
    '/api/order/OrderChangePayWays',
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'pay_ways'],
          properties: { order_id: { type: 'integer' }, pay_ways: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const { order_id: orderId, pay_ways: payWays } = request.body
      if (payWays !== 1 && payWays !== 2) return refuse('请选择支付宝或微信支付')
      const order = await ownOrder(app.db, callerOf(request), orderId)
      const why = notPayable(order)
      if (why || !order) return refuse(why ?? NO_SUCH_ORDER)
      await app.db
        .updateTable('orders')
        .set({ pay_ways: payWays, updated_at: formatTime() })
        .where('id', '=', order.id)
        .where('status', '=', OrderStatus.Unpaid)
        .execute()
      return ok(null, '支付方式已更新')
    },
  )
}

export default orderPay
