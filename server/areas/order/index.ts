import type { FastifyPluginAsync } from 'fastify'
import orderCount from './count.ts'
import orderConfirm from './confirm.ts'
import createOrder from './create.ts'
import orderManage from './manage.ts'
import orderPay from './pay.ts'
import orderNotify from './notify.ts'
import orderLogistics from './logistics.ts'
import { unpaidOrderTimeout } from './timeout.ts'
import type { Job } from '../../core/jobs.ts'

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

/** The order area's timed jobs. */
export const orderJobs: Job[] = [unpaidOrderTimeout]
