import type { FastifyPluginAsync } from 'fastify'
import orderCount from './order-count.ts'

/** Actions under /api/order/, and the shopper's order list `api/user/myOrderList`. */
const order: FastifyPluginAsync = async (app) => {
  await app.register(orderCount)
}

export default order
