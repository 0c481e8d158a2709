import type { ShopDb } from '../../db/index.ts'

/** Message for an order that does not exist, is another shopper's, or was deleted by its shopper. */
export const NO_SUCH_ORDER = '订单不存在'

/** The caller's own order that they have not deleted; undefined for any other id. */
export function ownOrder(db: ShopDb, userId: number, orderId: number) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('user_deleted', '=', 0)
    .executeTakeFirst()
}

/** JSON schema of a body that names one order. */
export const orderIdBody = {
  type: 'object',
  required: ['order_id'],
  properties: { order_id: { type: 'integer' } },
} as const
