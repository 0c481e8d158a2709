import type { Generated } from 'kysely'

// After-sale cases, the refunds paid back through the providers, and the payment sandbox's own
// ledger of the refunds it made.

/** A shopper's after-sale case (refund, return or exchange) about one order. */
export interface OrderServiceTable {
  id: Generated<number>
  order_id: number
  user_id: number
  /** The order's id while the case is open, null once it is closed: one open case per order. */
  open_order_id: number | null
  reason: string
  /** 0 refund without return, 1 return and refund, 2 exchange. */
  type: number
  /** What the shopper paid for the order, in cents: the most a refund gives back. */
  money_cents: number
  /** JSON text: the list of picture addresses (the shopper's uploads). */
  images: string
  /** The case status, see areas/aftersale/statuses.ts. */
  status: number
  /** The order's status when the case was opened; it returns to it when the case closes without a refund. */
  order_status: number
  /** The shop's answer to the shopper. */
  admin_reason: string | null
  /** Where returned goods go: receiver, phone, address. */
  refund_name: string | null
  refund_phone: string | null
  refund_address: string | null
  /** The shopper's return shipment: courier code and tracking number. */
  express_company: string | null
  express_number: string | null
  created_at: string
  updated_at: string
}

/** A refund of one payment through its provider; at most one per payment, of at most its amount. */
export interface RefundTable {
  id: Generated<number>
  payment_id: number
  order_id: number
  /** The after-sale case it settles; null for a payment refunded because its order was already cancelled. */
  service_id: number | null
  /** The shop's refund number, sent to the provider, which refunds each number once. */
  out_refund_no: string
  amount_cents: number
  /** "pending" until the provider confirmed it, then "done". */
  status: string
  /** The provider's own refund number. */
  refund_no: string | null
  reason: string
  created_at: string
  updated_at: string
}

/** The payment sandbox's record of a refund it made, as a provider's ledger would hold it. */
export interface SandboxRefundTable {
  id: Generated<number>
  provider: string
  out_trade_no: string
  trade_no: string
  out_refund_no: string
  refund_no: string
  amount_cents: number
  created_at: string
}

export interface AfterSaleTables {
  order_services: OrderServiceTable
  refunds: RefundTable
  sandbox_refunds: SandboxRefundTable
}
