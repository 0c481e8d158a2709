/*
 * Creates the tables for after-sale cases and for refunds, plus a sandbox record of refunds, and
 * ties comments to order lines. It needs users, orders, payments and comments to exist already,
 * and order_services has to come before refunds, which references it. Amounts are whole cents
 * throughout.
 */
import type { Kysely } from 'kysely'

// After-sale cases and refunds; a review names the order line it is about, once per line.

export async function up(db: Kysely<unknown>): Promise<void> {
  // open_order_id lets the database enforce one open case per order: while a case of order 7 holds
  // 7 there, a second insert with 7 fails, and setting it to null admits the next. order_id keeps
  // the link for closed cases.
  await db.schema
    .createTable('order_services')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Unique while set and free again once the case closes: NULLs never collide.
    .addColumn('open_order_id', 'integer', (c) => c.unique())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('money_cents', 'integer', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('order_status', 'integer', (c) => c.notNull())
    .addColumn('admin_reason', 'text')
    .addColumn('refund_name', 'text')
    .addColumn('refund_phone', 'text')
    .addColumn('refund_address', 'text')
    .addColumn('express_company', 'text')
    .addColumn('express_number', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_services_order').on('order_services').columns(['order_id', 'id']).execute()
  await db.schema.createIndex('order_services_status').on('order_services').columns(['status', 'id']).execute()

  // The unique payment_id allows a single refund row per payment. These foreign keys have no
  // delete action, so a payment, order or case cannot be deleted while a refund names it; that
  // also stops a user's deletion whose cascade reaches such a case.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payments.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('service_id', 'integer', (c) => c.references('order_services.id'))
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('refund_no', 'text')
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // Finds the refunds in one status, oldest first, without reading the others.
  await db.schema.createIndex('refunds_status').on('refunds').columns(['status', 'id']).execute()

  // Has no foreign keys, so its rows stand apart from the shop's own orders and payments. A refund
  // number must be unique only within its provider; two providers may use the same one.
  await db.schema
    .createTable('sandbox_refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('out_refund_no', 'text', (c) => c.notNull())
    .addColumn('refund_no', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('sandbox_refunds_number', ['provider', 'out_refund_no'])
    .execute()
  // Not unique, so one trade can have several refunds, say of 300 and 200 cents, found together
  // here.
  await db.schema.createIndex('sandbox_refunds_trade').on('sandbox_refunds').columns(['provider', 'trade_no']).execute()

  // A column cannot be added as UNIQUE in place; the index gives the same guarantee.
  await db.schema.alterTable('comments').addColumn('order_line_id', 'integer').execute()
  // Comments written before this migration keep a null order_line_id and do not collide. The
  // column has no foreign key, so the database does not check that the line exists.
  await db.schema.createIndex('comments_order_line').on('comments').column('order_line_id').unique().execute()
}
