import { sql, type Kysely } from 'kysely'

// Find-goods requests: goods a shopper asks the shop to find, the shop's answer, and the per-day
// request counter that keeps a shopper from flooding the shop.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('find_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_url', 'text', (c) => c.notNull())
    .addColumn('product_unit', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`product_status in (0, 1, 2)`))
    // The product the shop found; it may leave the catalogue later.
    .addColumn('goods_id', 'integer', (c) => c.references('products.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('find_requests_user').on('find_requests').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('find_requests_open').on('find_requests').columns(['product_status', 'id']).execute()

  await db.schema
    .createTable('find_request_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('requests', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('find_request_days_key', ['user_id', 'day'])
    .execute()
}
