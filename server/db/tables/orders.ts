import type { Generated } from 'kysely'

// Tables of the cart and the orders: cart lines, orders with their goods lines, the payments the
// providers reported, and the logistics of shipped orders. Amounts are whole cents.

/** One line of a shopper's cart: a combination and its quantity. One line per user and combination. */
export interface CartTable {
  id: Generated<number>
  user_id: number
  /** The product (`products.id`). */
  info_id: number
  /** The combination (`goods.id`). */
  goods_id: number
  goods_sum: number
  created_at: string
  updated_at: string
}

/**
 * An order. The consignee is copied from the delivery address when the order is created, so later
 * edits of the address book do not change where an order went. Status codes: areas/order/status.ts.
 */
export interface OrderTable {
  id: Generated<number>
  user_id: number
  /** Shown to the shopper and sent to the payment providers as the shop's trade number. Unique. */
  order_number: string
  refund_number: string | null
  order_total_cents: number
  total_sum: number
  remark: string | null
  /** 1 Alipay, 2 WeChat Pay. */
  pay_ways: number
  username: string
  phone: string
  position: string
  address_info: string
  status: number
  /** 1 when the order was checked out from the cart. */
  is_cart: number
  /** 1 once the shopper deleted the order from their list; the shop keeps it. */
  user_deleted: Generated<number>
  paid_at: string | null
  shipped_at: string | null
  received_at: string | null
  cancelled_at: string | null
  created_at: string
  updated_at: string
}

/** A goods line of an order, with the product's title, picture, price and values as they were ordered. */
export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  /** The combination; it may have left the catalogue since. */
  goods_id: number
  /** The product; it may have left the catalogue since. */
  info_id: number
  goods_name: string
  goods_image: string
  goods_sn: string
  goods_price_cents: number
  goods_sum: number
  goods_total_cents: number
  standard_value1: string | null
  standard_value2: string | null
  standard_value3: string | null
  standard_value4: string | null
  standard_value5: string | null
  created_at: string
  updated_at: string
}

/** A payment a provider reported for an order; an order keeps at most one (the others are duplicates). */
export interface PaymentTable {
  id: Generated<number>
  order_id: number
  /** "alipay" or "wxpay". */
  provider: string
  /** The provider's own transaction number. */
  trade_no: string
  amount_cents: number
  /** The notify body as received, kept for reconciliation. */
  notify_body: string
  created_at: string
  /** 1: the order was already paid by another payment when this one arrived; it is refunded, never kept. */
  duplicate: Generated<number>
}

/** The shipment of an order: courier code and tracking number. One per order. */
export interface LogisticsTable {
  order_id: number
  shipper_code: string
  logistic_code: string
  created_at: string
}

/** One step of a shipment's trace. */
export interface LogisticsTraceTable {
  id: Generated<number>
  order_id: number
  accept_time: string
  accept_station: string
}

export interface OrdersTables {
  carts: CartTable
  orders: OrderTable
  order_goods: OrderGoodsTable
  payments: PaymentTable
  logistics: LogisticsTable
  logistics_traces: LogisticsTraceTable
}
