import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, sql, type MigrationProvider } from 'kysely'
import type { Database } from './schema.ts'
import { migrations } from './migrations/index.ts'
import { reusingStatements, statementReads } from './sqlite-statements.ts'
import { namedStatementReads, readsDirectly } from './direct-reads.ts'
import { engineOf, isPostgresAddress, PostgresSchemaPlugin, POSTGRES_TYPE_OVERRIDES, ShopSqliteDialect } from './engine.ts'
import { SettingError } from '../settings.ts'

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

const DB_SETTING = 'SHOP_DB'

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK)
    return true
  } catch {
    return false
  }
}

/** Why the database file cannot serve the shop, found before SQLite tries it; null when it looks usable. */
function fileProblem(path: string): string | null {
  const folder = dirname(path)
  if (existsSync(path) && statSync(path).isDirectory()) return `${path} is a folder, not a database file; set ${DB_SETTING} to a file inside it`
  try {
    mkdirSync(folder, { recursive: true })
  } catch {
    return `the folder ${folder} cannot be created; create it, or set ${DB_SETTING} to a file in a folder the service can write`
  }
  // SQLite keeps its journal beside the file, so the folder must take new files too.
  if (!writable(folder)) return `the folder ${folder} cannot be written; give the service's user write access to it, or set ${DB_SETTING} elsewhere`
  if (existsSync(path) && !writable(path)) return `${path} cannot be written; give the service's user write access to it, or set ${DB_SETTING} elsewhere`
  return null
}

/** Proves that the database takes writes: a table made and dropped inside a transaction that is rolled back. */
function probeWrite(sqlite: SQLite.Database): void {
  sqlite.exec('BEGIN IMMEDIATE')
  try {
    sqlite.exec('CREATE TABLE shop_write_check (x INTEGER)')
  } finally {
    sqlite.exec('ROLLBACK')
  }
}

function sqliteProblem(path: string, err: unknown): string {
  const code = (err as { code?: unknown }).code
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return `${path} is not a database of this shop (or is damaged); set ${DB_SETTING} to the shop's database, or to a new file to start one`
  }
  if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM') {
    return `${path} cannot be written; give the service's user write access to it and its folder, or set ${DB_SETTING} elsewhere`
  }
  return `${path} cannot be opened (${err instanceof Error ? err.message : String(err)}); check the file, or set ${DB_SETTING} elsewhere`
}

/**
 * SQLite in WAL mode with a busy timeout, so operator commands and further service processes can work
 * beside each other. It must take writes: a file the service cannot use ends the start with a
 * SettingError that says why and what to do.
 */
function openSqlite(file: string): ShopDb {
  const path = file === ':memory:' ? file : resolve(file)
  if (path !== ':memory:') {
    const problem = fileProblem(path)
    if (problem) throw new SettingError(DB_SETTING, problem)
  }
  let sqlite: SQLite.Database | undefined
  try {
    sqlite = new SQLite(path)
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    probeWrite(sqlite)
    // The planner's figures of the tables, refreshed where they are missing or stale (from a sample,
    // so it stays quick on a large shop): without them it may walk a list's index where a search
    // index finds the few rows at once.
    sqlite.pragma('analysis_limit = 1000')
    sqlite.pragma('optimize = 0x10002')
  } catch (err) {
    sqlite?.close()
    throw new SettingError(DB_SETTING, sqliteProblem(path, err))
  }
  const statements = reusingStatements(sqlite)
  const db = new Kysely<Database>({ dialect: new ShopSqliteDialect({ database: statements }) })
  readsDirectly(db, statementReads(statements))
  return db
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
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PostgresSchemaPlugin()] })
  readsDirectly(db, namedStatementReads(pool))
  return db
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

/** The address without its password, fit for a message. */
function shownAddress(address: string): string {
  try {
    const url = new URL(address)
    url.password = ''
    return `${url.protocol}//${url.username ? `${url.username}@` : ''}${url.host}${url.pathname}`
  } catch {
    return 'the PostgreSQL address'
  }
}

/**
 * A PostgreSQL server that cannot be reached or entered at start, as the setting to mend (with no
 * password in it); null for any other failure.
 */
export function databaseStartProblem(address: string, err: unknown): SettingError | null {
  if (!isPostgresAddress(address)) return null
  const codeOf = (e: unknown) => (typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined)
  const code = codeOf(err) ?? codeOf((err as { cause?: unknown } | null)?.cause)
  const where = shownAddress(address)
  switch (code) {
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
      return new SettingError(DB_SETTING, `PostgreSQL at ${where} does not answer; start it, or set ${DB_SETTING} to a server that runs`)
    case '28P01':
    case '28000':
      return new SettingError(DB_SETTING, `PostgreSQL at ${where} refused the login; set the user and password in ${DB_SETTING} to ones it takes`)
    case '3D000':
      return new SettingError(DB_SETTING, `the database ${where} does not exist; create it (createdb), or set ${DB_SETTING} to one that does`)
    default:
      return null
  }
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
