import type { ShopDb } from '../db/index.ts'
import { OrderStatus } from '../areas/order/status.ts'

// What must hold of a shop's orders whatever happened to the service (a crash, a flood, a restored
// backup): used by the crash test, the backup test and `npm run soak`.

/** Per combination: units left, and units held by orders that are not cancelled. */
export type StockLedger = Map<number, { stock: number; held: number }>

export async function stockLedger(db: ShopDb): Promise<StockLedger> {
  const goods = await db.selectFrom('goods').select(['id', 'stock_num']).execute()
  const held = await db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .where('orders.status', '!=', OrderStatus.Cancelled)
    .select(['order_goods.goods_id as goods_id', (eb) => eb.fn.sum<number>('order_goods.goods_sum').as('units')])
    .groupBy('order_goods.goods_id')
    .execute()
  const ledger: StockLedger = new Map(goods.map((g) => [g.id, { stock: g.stock_num, held: 0 }]))
  for (const row of held) {
    const entry = ledger.get(row.goods_id)
    if (entry) entry.held = Number(row.units)
  }
  return ledger
}

/** Statuses that mean the shop took the money. */
const PAID = [OrderStatus.Paid, OrderStatus.Shipped, OrderStatus.Finished, OrderStatus.Received, 7, 8]
const PAID_STATUSES = new Set<number>(PAID)

/**
 * The breaches of the invariants, as sentences (none: all hold). `before` is the ledger taken before
 * the load began; `acknowledged` the ids of the orders the service answered as created.
 */
export async function invariantBreaches(db: ShopDb, before: StockLedger, acknowledged: Iterable<number> = []): Promise<string[]> {
  const breaches: string[] = []
  const after = await stockLedger(db)
  for (const [goodsId, now] of after) {
    if (now.stock < 0) breaches.push(`combination ${goodsId} has stock ${now.stock}`)
    const was = before.get(goodsId)
    if (was && was.stock - now.stock !== now.held - was.held) {
      breaches.push(`combination ${goodsId}: ${was.stock - now.stock} units taken from stock, ${now.held - was.held} more held by live orders`)
    }
  }

  const orders = await db.selectFrom('orders').select(['id', 'status', 'order_total_cents']).execute()
  const ordersById = new Map(orders.map((o) => [o.id, o.status]))
  const lines = await db.selectFrom('order_goods').select(['order_id', 'goods_price_cents', 'goods_sum', 'goods_total_cents']).execute()
  const payments = await db.selectFrom('payments').select(['id', 'order_id', 'amount_cents', 'duplicate']).execute()
  // A payment that reached an order already cancelled, or already paid by another (a duplicate), is refunded, not kept.
  const refunded = new Set((await db.selectFrom('refunds').select('payment_id').execute()).map((r) => r.payment_id))
  const linesOf = new Map<number, typeof lines>()
  for (const line of lines) linesOf.set(line.order_id, [...(linesOf.get(line.order_id) ?? []), line])
  const paymentsOf = new Map<number, number[]>()
  for (const p of payments) {
    if (p.duplicate) {
      if (!refunded.has(p.id)) breaches.push(`order ${p.order_id} has a duplicate payment ${p.id} it did not refund`)
      continue
    }
    if (refunded.has(p.id) && !PAID_STATUSES.has(ordersById.get(p.order_id) ?? -1)) continue
    paymentsOf.set(p.order_id, [...(paymentsOf.get(p.order_id) ?? []), p.amount_cents])
  }

  for (const order of orders) {
    const own = linesOf.get(order.id) ?? []
    if (own.length === 0) breaches.push(`order ${order.id} has no lines`)
    const sum = own.reduce((s, l) => s + l.goods_total_cents, 0)
    if (own.length && sum !== order.order_total_cents) breaches.push(`order ${order.id} totals ${order.order_total_cents}, its lines ${sum}`)
    for (const l of own) {
      if (l.goods_price_cents * l.goods_sum !== l.goods_total_cents) breaches.push(`a line of order ${order.id} is not its price times its units`)
    }
    const paid = paymentsOf.get(order.id) ?? []
    if (PAID.includes(order.status) && paid.length !== 1) breaches.push(`paid order ${order.id} has ${paid.length} payments`)
    if (!PAID.includes(order.status) && paid.length > 0) breaches.push(`order ${order.id} in status ${order.status} has a payment it did not refund`)
    if (paid.length === 1 && paid[0] !== order.order_total_cents) breaches.push(`order ${order.id} was paid ${paid[0]} for ${order.order_total_cents}`)
  }

  const present = new Set(orders.map((o) => o.id))
  for (const id of acknowledged) if (!present.has(id)) breaches.push(`acknowledged order ${id} is missing`)
  return breaches
}
