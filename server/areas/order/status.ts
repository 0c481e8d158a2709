import type { Kysely, Updateable } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { OrderTable } from '../../db/tables/orders.ts'
import { formatTime } from '../../core/time.ts'

// Order status codes, the status groups the order list and the order counts are made of, and the
// one way an order moves from one status to the next.

export const OrderStatus = {
  /** Not used by this shop; the client shows it as two blanks. */
  None: 0,
  Unpaid: 1,
  /** Paid, awaiting shipment. */
  Paid: 2,
  /** Shipped, awaiting receipt. */
  Shipped: 3,
  /** Received and reviewed: nothing left to do. */
  Finished: 4,
  /** Received, awaiting the shopper's review. */
  Received: 5,
  Cancelled: 6,
  AfterSale: 7,
  Refunded: 8,
} as const

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/**
 * The status groups (`type` of `api/user/myOrderList`), each the statuses it lists:
 * - 0 "全部订单": every order the shopper has not deleted;
 * - 1 "待付款订单": unpaid (1);
 * - 2 "待发货订单": paid, awaiting shipment (2);
 * - 3 "待收货订单": shipped (3);
 * - 4 "待评价": received, not yet reviewed (5) — receipt moves an order to 5, its review to 4;
 * - 5 "退款/售后订单": in after-sale (7) or refunded (8).
 * `api/order/OrderCount` counts groups 1 to 5 with the same statuses.
 */
export const STATUS_GROUPS: Record<number, readonly number[] | null> = {
  0: null,
  1: [OrderStatus.Unpaid],
  2: [OrderStatus.Paid],
  3: [OrderStatus.Shipped],
  4: [OrderStatus.Received],
  5: [OrderStatus.AfterSale, OrderStatus.Refunded],
}

/** Statuses whose orders the shopper may delete from their list. */
export const DELETABLE_STATUSES: readonly number[] = [
  OrderStatus.Unpaid,
  OrderStatus.Finished,
  OrderStatus.Received,
  OrderStatus.Cancelled,
  OrderStatus.Refunded,
]

/** When an order entered a status, by the status it entered. */
const STAMP_OF: Partial<Record<number, 'paid_at' | 'shipped_at' | 'received_at' | 'cancelled_at'>> = {
  [OrderStatus.Paid]: 'paid_at',
  [OrderStatus.Shipped]: 'shipped_at',
  [OrderStatus.Received]: 'received_at',
  [OrderStatus.Cancelled]: 'cancelled_at',
}

/**
 * Moves an order from status `from` to `to` (stamping when it happened), only while it is still in
 * `from`: of two changes racing for the same order (a payment and a cancel, two confirmations) one
 * wins and the other finds it moved. `also` changes further fields with it. Returns whether it moved.
 */
export async function moveOrder(
  db: Kysely<Database>,
  orderId: number,
  from: OrderStatusCode,
  to: OrderStatusCode,
  also: Updateable<OrderTable> = {},
): Promise<boolean> {
  const now = formatTime()
  const stamp = STAMP_OF[to]
  const result = await db
    .updateTable('orders')
    .set({ ...also, status: to, ...(stamp ? { [stamp]: now } : {}), updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
