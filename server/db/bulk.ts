import { sql, type CompiledQuery, type Insertable } from 'kysely'
import type { ShopDb } from './index.ts'
import type { Database } from './schema.ts'
import { engineOf } from './engine.ts'

// Loading many rows at once (the generated catalogue): rows go in multi-row inserts of as many rows
// as the engines' bind limit allows, and each insert's SQL is compiled by Kysely once per shape and
// then reused with the next rows' values, so a million rows cost a few hundred statements.

/** Bound values per statement: under SQLite's limit (32 766) and PostgreSQL's (65 535). */
const MAX_PARAMETERS = 30_000

/** Rows per statement when PostgreSQL reads them from one JSON value. */
const JSON_ROWS = 20_000

/**
 * PostgreSQL takes rows fastest as one JSON array that it turns into rows of the table itself
 * (json_populate_recordset gives each field its column's type): one parameter per statement instead
 * of one per value, so neither side encodes or parses tens of thousands of parameters.
 */
async function insertJsonRows(db: ShopDb, table: string, columns: string[], rows: object[]): Promise<void> {
  const listed = sql.join(columns.map((c) => sql.ref(c)))
  for (let start = 0; start < rows.length; start += JSON_ROWS) {
    const chunk = JSON.stringify(rows.slice(start, start + JSON_ROWS))
    await sql`insert into ${sql.table(table)} (${listed}) select ${listed} from json_populate_recordset(null::${sql.table(table)}, ${chunk}::json)`.execute(db)
  }
}

/**
 * Inserts `rows` (all with the same columns, in the same order) and returns their new ids in row
 * order when `returnIds` is set, else an empty list.
 */
export async function insertMany<T extends keyof Database & string>(
  db: ShopDb,
  table: T,
  rows: Insertable<Database[T]>[],
  { returnIds = false }: { returnIds?: boolean } = {},
): Promise<number[]> {
  if (rows.length === 0) return []
  const columns = Object.keys(rows[0]) as (keyof Insertable<Database[T]>)[]
  if (!returnIds && engineOf(db) === 'postgres') {
    await insertJsonRows(db, table, columns as string[], rows)
    return []
  }
  const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length))
  const compiled = new Map<number, ReturnType<typeof compile>>()
  function compile(chunk: Insertable<Database[T]>[]) {
    // The table's insert types are too wide for Kysely's generics to follow; the rows are checked above.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const query = (db as any).insertInto(table).values(chunk)
    return (returnIds ? query.returning('id') : query).compile() as CompiledQuery<{ id: number }>
  }
  const ids: number[] = []
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement)
    const parameters = chunk.flatMap((row) => columns.map((c) => row[c] ?? null))
    let shape = compiled.get(chunk.length)
    if (!shape) {
      shape = compile(chunk)
      // Reuse holds only when every value became one bound parameter in row and column order.
      if (shape.parameters.length !== parameters.length || shape.parameters.some((p, i) => p !== parameters[i])) {
        throw new Error(`insertMany: rows of ${table} do not all have the columns ${columns.join(', ')}`)
      }
      compiled.set(chunk.length, shape)
    }
    const result = await db.executeQuery<{ id: number }>({ ...shape, parameters })
    if (returnIds) for (const row of result.rows) ids.push(row.id)
  }
  return ids
}
