import type { FastifyPluginAsync } from 'fastify'
import { pictureUploadRoute } from '../../core/uploads.ts'
import { findRequests } from './requests.ts'

/**
 * The find-goods service under /api/goods/: shoppers ask the shop to find goods it does not list
 * (`UploadPhoto`, `UploadProducts`) and follow its answers (`ProductRecordCount`, `ProductRecord`,
 * `ProductDetails`, `DeleteProduct`). The shop answers with the `answer` operator command.
 */
const findgoods: FastifyPluginAsync = async (app) => {
  // The request's picture is stored, and made safe, as every picture upload of the shop is.
  await app.register(pictureUploadRoute('/api/goods/UploadPhoto'))
  await findRequests(app)
}

export default findgoods

export { markFoundGoodsBought } from './records.ts'
