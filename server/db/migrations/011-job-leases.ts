import type { Kysely } from 'kysely'

// Leases of the timed jobs: of all the service processes of a shop, the one holding a job's lease runs it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('until', 'integer', (c) => c.notNull())
    .execute()
}
