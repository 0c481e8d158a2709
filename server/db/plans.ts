import { sql, type CompiledQuery, type Kysely } from 'kysely'
import { engineOf } from './engine.ts'

// Reading a query's plan, for the tests that prove the lists use their indexes. Each engine words its
// plans its own way; both are brought down to the tables a query reads whole.

/** The tables `query` reads from end to end (a full scan), as the database plans it now. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database's Kysely will do
export async function fullScans(db: Kysely<any>, query: CompiledQuery): Promise<{ tables: string[]; plan: string[] }> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>({ ...query, sql: `explain ${query.sql}` })
    const plan = rows.map((r) => r['QUERY PLAN'])
    const tables = plan.flatMap((line) => /Seq Scan on (\w+)/.exec(line)?.[1] ?? [])
    return { tables, plan }
  }
  const { rows } = await db.executeQuery<{ detail: string }>({ ...query, sql: `explain query plan ${query.sql}` })
  const plan = rows.map((r) => r.detail)
  // "SCAN t" reads the table; "SCAN t USING [COVERING] INDEX i" reads all of an index, as bad.
  const tables = plan.flatMap((line) => /^SCAN (\w+)/.exec(line)?.[1] ?? [])
  return { tables, plan }
}

/** Brings the planner's figures of every table up to date (after loading many rows at once). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database's Kysely will do
export async function refreshPlannerStatistics(db: Kysely<any>): Promise<void> {
  await sql`analyze`.execute(db)
}
