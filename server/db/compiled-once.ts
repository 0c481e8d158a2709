import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import { readDirectly } from './direct-reads.ts'

// Building a query with Kysely's builder and compiling it to SQL costs more than running a small
// query on an index. The hot reads (a page of a list, the session behind a token) have a fixed shape
// and only their values change, so they are built and compiled once per database and then run with
// each request's values in place of the placeholders they were built with. The SQL text stays the
// same, so the database's compiled statement is reused too: on SQLite run without Kysely's driver
// where no transaction holds the connection, on PostgreSQL as a named prepared statement
// (direct-reads.ts).

/** Stands in for a value while the query is built; its position among the compiled parameters is recorded. */
class Placeholder {
  constructor(readonly index: number) {}
}

interface Compiled<R> {
  query: CompiledQuery<R>
  /** Each compiled parameter: a placeholder's index, or a value the builder fixed. */
  slots: ({ index: number } | { value: unknown })[]
}

/**
 * A read whose shape is fixed: `build` is called once per database with placeholders for the
 * `arity` values (never looked at, only placed where a value goes: `=`, `limit`, `offset` …), and
 * each call runs the compiled query with the values given. A value whose kind changes the SQL (a
 * list for `in`, a null for `is`) must not be one of them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database's Kysely will do
export function compiledOnce<DB extends Kysely<any>, V extends unknown[], R>(
  arity: V['length'],
  build: (db: DB, ...values: V) => Compilable<R>,
): (db: DB, ...values: V) => Promise<R[]> {
  const compiled = new WeakMap<DB, Compiled<R>>()
  function compile(db: DB): Compiled<R> {
    const placeholders = Array.from({ length: arity }, (_, i) => new Placeholder(i))
    const query = build(db, ...(placeholders as V)).compile()
    const slots = query.parameters.map((p) => (p instanceof Placeholder ? { index: p.index } : { value: p }))
    const placed = new Set(slots.flatMap((s) => ('index' in s ? [s.index] : [])))
    if (placed.size !== arity) throw new Error(`compiledOnce: ${arity - placed.size} of ${arity} values have no place in the query`)
    return { query, slots }
  }
  return async (db, ...values) => {
    let entry = compiled.get(db)
    if (!entry) {
      entry = compile(db)
      compiled.set(db, entry)
    }
    const parameters = entry.slots.map((s) => ('index' in s ? values[s.index] : s.value))
    const direct = readDirectly<R>(db, entry.query.sql, parameters)
    if (direct) return direct
    const result = await db.executeQuery<R>({ ...entry.query, parameters })
    return result.rows
  }
}
