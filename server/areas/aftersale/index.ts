import type { FastifyPluginAsync } from 'fastify'
import { caseRoutes } from './cases.ts'

/**
 * After-sale service under /api/order/: the shopper opens a case about an order (`OrderService`),
 * follows it (`OrderServiceRate`) and sends the goods back when asked (`OrderServiceExpess`). The
 * shop moves cases with the `aftersale` operator command; refunds go back through the provider.
 */
const aftersale: FastifyPluginAsync = async (app) => {
  caseRoutes(app)
}

export default aftersale

export { latestServicesOf } from './records.ts'
export { moveCase, type MoveResult, type ReturnAddress } from './moves.ts'
export { pendingRefundsJob, refundPaymentAtOnce, sendRefund } from './refunds.ts'
