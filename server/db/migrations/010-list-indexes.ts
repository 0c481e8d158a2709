import type { Kysely } from 'kysely'

// Indexes in the order the product lists read: each list finds its first page by walking one index
// from its start (a category's goods by price or by sales, the home grid by sales, new goods by
// time, the search by price or by sales) instead of sorting every product that qualifies, and
// counts by reading that index alone. They take over from the shorter indexes they begin with.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('products_class').execute()
  await db.schema.dropIndex('products_new').execute()
  await db.schema.createIndex('products_class_price').on('products').columns(['class_id', 'status', 'goods_price_cents', 'sell_count']).execute()
  await db.schema.createIndex('products_class_sales').on('products').columns(['class_id', 'status', 'sell_count', 'goods_price_cents']).execute()
  await db.schema.createIndex('products_first_sales').on('products').columns(['is_first', 'status', 'sell_count desc', 'id']).execute()
  await db.schema.createIndex('products_new_time').on('products').columns(['is_new', 'status', 'created_at', 'id']).execute()
  await db.schema.createIndex('products_sale_price').on('products').columns(['status', 'goods_price_cents', 'sell_count']).execute()
  await db.schema.createIndex('products_sale_sales').on('products').columns(['status', 'sell_count', 'goods_price_cents']).execute()
}
