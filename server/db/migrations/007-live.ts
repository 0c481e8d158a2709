import type { Kysely } from 'kysely'

// The live broadcast's bullet comments with each sender's last send (the per-second limit is a
// conditional update of that row, so it holds across service processes), and the broadcast's
// stream in other formats for players without HLS.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('broadcasts').addColumn('fallbacks', 'text', (c) => c.notNull().defaultTo('[]')).execute()

  await db.schema
    .createTable('bullets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('broadcast_id', 'integer', (c) => c.notNull().references('broadcasts.id').onDelete('cascade'))
    // null: sent by the shop's operator.
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('bullet', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('bullets_broadcast_sent').on('bullets').columns(['broadcast_id', 'sent_at']).execute()
  await db.schema.createIndex('bullets_user_sent').on('bullets').columns(['user_id', 'sent_at']).execute()

  await db.schema
    .createTable('bullet_senders')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_sent_at', 'text', (c) => c.notNull())
    .execute()
}
