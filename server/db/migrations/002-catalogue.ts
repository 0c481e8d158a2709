import type { Kysely } from 'kysely'

// Filled in by its area; a migration that creates nothing yet.
export async function up(_db: Kysely<unknown>): Promise<void> {}
