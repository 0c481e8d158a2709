import type { Kysely } from 'kysely'

// Every change of a shopper's cart lines raises the shopper's cart version (areas/cart/version.ts),
// so a process may keep a built cart for as long as the version it was built under is current.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('cart_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
