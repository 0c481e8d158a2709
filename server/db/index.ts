import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type MigrationProvider } from 'kysely'
import type { Database } from './schema.ts'
import { migrations } from './migrations/index.ts'
import { engineOf, isPostgresAddress, PostgresSchemaPlugin, POSTGRES_TYPE_OVERRIDES } from './engine.ts'

export type ShopDb = Kysely<Database>

export interface DatabaseOptions {
  /** Most connections one process keeps open to PostgreSQL. */
  poolSize?: number
}

/**
 * Opens the shop's database: PostgreSQL for a `postgres://` address, else the SQLite file (created
 * when missing; ":memory:" for one that lives as long as the process).
 */
export function openDatabase(address: string, options: DatabaseOptions = {}): ShopDb {
  return isPostgresAddress(address) ? openPostgres(address, options.poolSize ?? 10) : openSqlite(address)
}

/** SQLite in WAL mode with a busy timeout, so operator commands and further service processes can work beside each other. */
function openSqlite(file: string): ShopDb {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

function openPostgres(connectionString: string, max: number): ShopDb {
  const pool = new pg.Pool({
    connectionString,
    max,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        POSTGRES_TYPE_OVERRIDES[oid] ?? pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // An idle connection that the server drops (a restart, a fail-over) is replaced, not fatal.
  pool.on('error', () => {})
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PostgresSchemaPlugin()] })
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** The migrator; on PostgreSQL its bookkeeping lives in the schema the connection works in. */
async function migrator(db: ShopDb): Promise<Migrator> {
  if (engineOf(db) === 'sqlite') return new Migrator({ db, provider })
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return new Migrator({ db, provider, migrationTableSchema: rows[0].schema })
}

export async function migrate(db: ShopDb): Promise<void> {
  const { error, results } = await (await migrator(db)).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error })
}

/** Whether the database answers and every migration has been applied (the readiness check). */
export async function isReady(db: ShopDb): Promise<boolean> {
  try {
    await sql`select 1`.execute(db)
    const applied = await (await migrator(db)).getMigrations()
    return applied.every((m) => m.executedAt !== undefined)
  } catch {
    return false
  }
}
