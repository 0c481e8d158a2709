/*
 * Handles a request that prepares an order without placing it. The catalogue is read twice: first
 * the combinations, then the products their info_id points to. Both are joined through maps keyed
 * by id, and the answer follows the order of the requested ids. The handler itself reserves no
 * stock, so availability can still change before the order is created.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { catalogueRows, goodsRecord, productRecord } from './records.ts'
import { defaultAddress } from '../account/addresses.ts'

const idList = { type: 'array', items: { type: 'integer' }, maxItems: 100 } as const

/**
 * `api/order/OrderConfirm`: prices the chosen combinations with the shop's own prices and names the
 * shopper's default address. With `cart_id`, each combination's `sum` is the quantity of the caller's
 * cart line for it; otherwise `sum` is left out (the screen counts 1).
 */
const orderConfirm: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { goods_id: number[]; cart_id?: number[] } }>(
    '/api/order/OrderConfirm',
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['goods_id'],
          properties: { goods_id: { ...idList, minItems: 1 }, cart_id: idList },
        },
      },
    },
    async (request) => {
      const userId = callerOf(request)
      const { goods_id: goodsIds, cart_id: cartIds = [] } = request.body
      // Duplicates are dropped for the lookup only; the loop below walks the original list, so an
      // id sent twice is answered twice.
      const goodsRows = await catalogueRows(app.db, [], [...new Set(goodsIds)])
      const infoIds = [...new Set([...goodsRows.goods.values()].map((g) => g.info_id))]
      const { products } = await catalogueRows(app.db, infoIds, [])

      const cartSums = new Map<number, number>()
      // Skipped for an empty list, since many SQL databases reject `in ()`. The user_id condition
      // below makes another shopper's cart ids match nothing.
      if (cartIds.length > 0) {
        const lines = await app.db
          .selectFrom('carts')
          .select(['goods_id', 'goods_sum'])
          .where('user_id', '=', userId)
          .where('id', 'in', cartIds)
          .execute()
        for (const line of lines) cartSums.set(line.goods_id, line.goods_sum)
      }

      const goods = []
      for (const id of goodsIds) {
        const combination = goodsRows.goods.get(id)
        const product = combination && products.get(combination.info_id)
        // One missing combination, missing product or product whose status is not 1 refuses the
        // whole request; no partial list is returned.
        if (!combination || !product || product.status !== 1) return refuse('商品不存在或已下架，请重新选择')
        const sum = cartSums.get(id)
        goods.push({
          ...goodsRecord(combination),
          info: productRecord(product, app.settings.publicUrl),
          ...(sum ? { sum } : {}),
        })
      }

      // JSON drops undefined fields, so null keeps the address key present for a shopper without a
      // default address.
      const address = (await defaultAddress(app.db, userId)) ?? null
      return ok({ goods, address: { address } })
    },
  )
}

export default orderConfirm
