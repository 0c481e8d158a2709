import type { ShopDb } from '../../db/index.ts'
import { formatTime } from '../../core/time.ts'
import { moveOrder, OrderStatus } from './status.ts'

export type ShipResult = 'shipped' | 'not-found' | 'not-paid'

/**
 * Marks a paid order shipped and records its courier and tracking number, in one transaction; the
 * trace starts empty (the shopper sees "正在揽件中..." until the courier's first step).
 */
export async function shipOrder(db: ShopDb, orderId: number, shipperCode: string, logisticCode: string): Promise<ShipResult> {
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
    if (!order) return 'not-found'
    if (!(await moveOrder(trx, orderId, OrderStatus.Paid, OrderStatus.Shipped))) return 'not-paid'
    await trx
      .insertInto('logistics')
      .values({ order_id: orderId, shipper_code: shipperCode, logistic_code: logisticCode, created_at: formatTime() })
      .execute()
    return 'shipped'
  })
}
