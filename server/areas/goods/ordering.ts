import type { SelectQueryBuilder } from 'kysely'
import type { Database } from '../../db/schema.ts'

// The order of the product lists (GoodsList and SearchGoods), from the two fields every request
// carries: `prices` orders by price and `sell_count` by units sold, 1 ascending and 2 descending.
// Both always come, whichever sort the shopper chose, and both start at 1; a field only becomes 2
// when the shopper taps its sort again. So a field at 2 is taken as the shopper's choice and decides
// first; when both are at the same value, price decides first. Ties fall to the product id, which
// keeps pages stable.

export type Order = 1 | 2

export interface ListOrder {
  prices: Order
  sell_count: Order
}

export function orderProducts<O>(
  query: SelectQueryBuilder<Database, 'products', O>,
  { prices, sell_count }: ListOrder,
): SelectQueryBuilder<Database, 'products', O> {
  const price = prices === 2 ? 'desc' : 'asc'
  const sales = sell_count === 2 ? 'desc' : 'asc'
  const salesFirst = sell_count === 2 && prices === 1
  const ordered = salesFirst
    ? query.orderBy('products.sell_count', sales).orderBy('products.goods_price_cents', price)
    : query.orderBy('products.goods_price_cents', price).orderBy('products.sell_count', sales)
  return ordered.orderBy('products.id', 'asc')
}

/** JSON schema of an order field: 1 or 2, as a number or text. */
export const orderField = { type: 'integer', enum: [1, 2] } as const
