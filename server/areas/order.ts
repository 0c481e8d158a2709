import type { FastifyPluginAsync } from 'fastify'
import orderCount from './order-count.ts'
import orderConfirm from './order-confirm.ts'
import createOrder from './order-create.ts'
import orderManage from './order-manage.ts'
import orderPay from './order-pay.ts'
import orderNotify from './order-notify.ts'
import orderLogistics from './order-logistics.ts'

/**
 * Actions under /api/order/, the shopper's order list `api/user/myOrderList`, and the payment
 * providers' notify handlers under /api/pay/notify/.
 */
const order: FastifyPluginAsync = async (app) => {
  await app.register(orderCount)
  await app.register(orderConfirm)
  await app.register(createOrder)
  await app.register(orderManage)
  await app.register(orderPay)
  await app.register(orderNotify)
  await app.register(orderLogistics)
}

export default order
