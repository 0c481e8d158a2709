import type { FastifyPluginAsync } from 'fastify'
import { findRequests } from './requests.ts'

/**
 * The find-goods service under /api/goods/: shoppers ask the shop to find goods it does not list
 * (`UploadPhoto`, `UploadProducts`) and follow its answers (`ProductRecordCount`, `ProductRecord`,
 * `ProductDetails`, `DeleteProduct`). The shop answers with the `answer` operator command.
 */
const findgoods: FastifyPluginAsync = async (app) => {
  await findRequests(app)
}

export default findgoods

export { markFoundGoodsBought } from './records.ts'
