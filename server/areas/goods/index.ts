import type { FastifyPluginAsync } from 'fastify'
import { productLists } from './lists.ts'
import { productDetail } from './detail.ts'
import { favourites } from './collects.ts'

/** Actions under /api/goods/: the product lists and search, product detail, favourites. */
const goods: FastifyPluginAsync = async (app) => {
  await productLists(app)
  await productDetail(app)
  await favourites(app)
}

export default goods
