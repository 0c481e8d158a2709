import type pg from 'pg'

// The hot reads compiled once (compiled-once.ts) are run past Kysely's driver where that changes
// nothing but the time they take. A database opened by index.ts names how its reads run directly;
// a transaction's own Kysely names none, so reads inside a transaction always go through Kysely.

/** Runs a read directly, or gives null where it must go through Kysely after all. */
export type DirectRead = (sql: string, parameters: unknown[]) => unknown[] | Promise<unknown[]> | null

const directReads = new WeakMap<object, DirectRead>()

export function readsDirectly(db: object, read: DirectRead): void {
  directReads.set(db, read)
}

/** The rows of a read run directly on the database `db` runs on, or null where Kysely must run it. */
export function readDirectly<R>(db: object, sql: string, parameters: unknown[]): R[] | Promise<R[]> | null {
  return (directReads.get(db)?.(sql, parameters) as R[] | Promise<R[]> | null | undefined) ?? null
}

/**
 * PostgreSQL: each hot read as a named prepared statement, parsed and planned once per connection
 * rather than on every request (pg prepares it on a connection the first time it runs there).
 */
export function namedStatementReads(pool: pg.Pool): DirectRead {
  const names = new Map<string, string>()
  let made = 0
  const named = (sql: string) => {
    let name = names.get(sql)
    if (!name) names.set(sql, (name = `shop_read_${++made}`))
    return name
  }
  return async (sql, parameters) => {
    try {
      return (await pool.query({ name: named(sql), text: sql, values: parameters })).rows
    } catch (err) {
      if (!isStalePlan(err)) throw err
      // The table's columns changed after the statement was prepared (a migration while this
      // process runs): the read is prepared anew, under a name no connection has used.
      names.delete(sql)
      return (await pool.query({ name: named(sql), text: sql, values: parameters })).rows
    }
  }
}

/** PostgreSQL refuses a prepared `select *` whose columns have changed since. */
function isStalePlan(err: unknown): boolean {
  const { code, message } = err as { code?: unknown; message?: unknown }
  return code === '0A000' && typeof message === 'string' && message.includes('cached plan must not change result type')
}
