import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'
import type { DirectRead } from './direct-reads.ts'

// better-sqlite3 compiles a statement on every prepare(), and Kysely's SQLite driver prepares each
// query it runs. The service sends the same few hundred SQL texts over and over (only the bound
// values change), so the compiled statements are kept and reused. Statements run to their end
// synchronously (`all`, `run`), so one statement is never in use by two queries at once; a streamed
// query (`iterate`) gets a statement of its own.

/**
 * A read run on SQLite without the steps of Kysely's driver (its lock on the one connection, a few
 * promises), where that changes nothing: outside any transaction, since statements run to their end
 * at once and each stands alone. Null while a transaction holds the connection (a read now would
 * run inside it), so the read waits for the connection in Kysely.
 */
export function statementReads(statements: SqliteDatabase): DirectRead {
  return (sql, parameters) => {
    if (statements.inTransaction) return null
    const statement = statements.prepare(sql)
    return statement.reader ? (statement.all(parameters) as unknown[]) : null
  }
}

/** Distinct SQL texts kept; the least recently used goes first. */
const KEPT = 1000

export function reusingStatements(sqlite: SQLiteDatabase, kept = KEPT): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  function prepared(sql: string): SqliteStatement {
    let statement = statements.get(sql)
    if (statement) {
      // Move to the end: the Map's order is the order of last use.
      statements.delete(sql)
    } else {
      statement = shared(sqlite, sql)
      if (statements.size >= kept) statements.delete(statements.keys().next().value as string)
    }
    statements.set(sql, statement)
    return statement
  }
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare: prepared,
  }
}

/** A compiled statement as Kysely's driver uses it, made once per SQL text. */
function shared(sqlite: SQLiteDatabase, sql: string): SqliteStatement {
  const statement: Statement = sqlite.prepare(sql)
  return {
    reader: statement.reader,
    all: (parameters) => statement.all(parameters),
    run: (parameters) => statement.run(parameters),
    iterate: (parameters) => sqlite.prepare(sql).iterate(parameters),
  }
}
