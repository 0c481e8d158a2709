import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.ts'

// A second payment of an order already paid (the shopper paid by one provider, then by the other)
// is recorded too, marked `duplicate`, and refunded at once. So an order may have several payments,
// and what stays unique per order is the payment it keeps: at most one that is not a duplicate.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await db.schema.alterTable('payments').dropConstraint('payments_order_id_key').execute()
    await db.schema
      .alterTable('payments')
      .addColumn('duplicate', 'integer', (c) => c.notNull().defaultTo(0).check(sql`duplicate in (0, 1)`))
      .execute()
  } else {
    await rebuildSqlitePayments(db)
  }
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute()
  await db.schema
    .createIndex('payments_order_kept')
    .on('payments')
    .column('order_id')
    .unique()
    .where(sql.ref('duplicate'), '=', sql.lit(0))
    .execute()
}

/**
 * SQLite cannot drop a column's UNIQUE in place: the table is made anew without it and the rows
 * copied over. Foreign keys stay off meanwhile (refunds point at payments; the ids are kept), and
 * that pragma only changes outside a transaction, so it brackets the one that does the work.
 */
async function rebuildSqlitePayments(db: Kysely<unknown>): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db)
  try {
    await db.transaction().execute(async (trx) => {
      await trx.schema
        .createTable('payments_next')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('trade_no', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('notify_body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('duplicate', 'integer', (c) => c.notNull().defaultTo(0).check(sql`duplicate in (0, 1)`))
        .addUniqueConstraint('payments_provider_trade', ['provider', 'trade_no'])
        .execute()
      await sql`insert into payments_next (id, order_id, provider, trade_no, amount_cents, notify_body, created_at)
        select id, order_id, provider, trade_no, amount_cents, notify_body, created_at from payments`.execute(trx)
      await trx.schema.dropTable('payments').execute()
      await trx.schema.alterTable('payments_next').renameTo('payments').execute()
      const broken = await sql`pragma foreign_key_check`.execute(trx)
      if (broken.rows.length > 0) throw new Error('payments rebuilt with broken foreign keys')
    })
  } finally {
    await sql`pragma foreign_keys = on`.execute(db)
  }
}
