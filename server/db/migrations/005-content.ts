/*
 * Creates the tables behind the shop's editorial content. Banners point at a category, so the
 * categories table must exist before this runs; notices and broadcasts stand alone. The broadcasts
 * table is extended and referenced by the later live migration.
 */
import { sql, type Kysely } from 'kysely'

// The shop's own content: home banners, notices and the live broadcast.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting a category takes its banners along. A banner starts with status 1 unless the insert
  // says otherwise, whereas a broadcast starts with 0.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('advertise_image', 'text', (c) => c.notNull())
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The check makes the database itself refuse a type other than 1 or 2, so a new kind of notice
  // needs a migration first.
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('notice_title', 'text', (c) => c.notNull())
    .addColumn('notice_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // Orders by sort, then by time within an equal sort: (0, March), (0, April), (1, January).
  await db.schema.createIndex('notices_order').on('notices').columns(['sort', 'created_at']).execute()

  // Both started_at and stopped_at may be null, so a broadcast can be stored before it has run.
  await db.schema
    .createTable('broadcasts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('popularity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('started_at', 'text')
    .addColumn('stopped_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
}
