import {
  CompiledQuery,
  DataTypeNode,
  OperationNodeTransformer,
  PostgresAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type ColumnDefinitionNode,
  type DatabaseConnection,
  type Driver,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SqliteDialectConfig,
  type UnknownRow,
} from 'kysely'

// Where SQLite and PostgreSQL differ, and how the shop bridges it. The areas write one Kysely query
// for both; what cannot be written the same way is settled here:
//
// - Whole numbers: SQLite's `integer` holds 64 bits, PostgreSQL's only 32, and epoch milliseconds
//   (SMS codes, login attempts) need more. On PostgreSQL every `integer` column is made `bigint`
//   and every auto-increment key `bigserial`, so the migrations stay one text; `bigint`, `count(*)`
//   and `sum()` (which gives `numeric`) come back as JS numbers (POSTGRES_TYPE_OVERRIDES), not strings.
// - Money: whole cents in integer columns on both, never floating point or `numeric` on disk.
// - Time: texts in the shop's own format (core/time.ts) or epoch milliseconds on both; the
//   database's own time types and functions are not used, so both compare and sort them alike.
// - Upserts and ids of new rows: `on conflict … do update` and `returning` are the same on both
//   (SQLite 3.35 and later); no code reads a driver's "last insert id".
// - Unique violations: the drivers report them differently; `isUniqueViolation` reads both.
// - Case: `like` ignores ASCII case on SQLite and not on PostgreSQL, so nothing relies on it; the
//   search index folds names and terms to lower case (areas/goods/search.ts) and account names are
//   compared as `lower(…)` on both. Texts sort by code point on SQLite; a shop's PostgreSQL
//   database is made in the C locale (README), which sorts them the same way.
// - Search: one index table of name grams (areas/goods/search.ts) on both; neither engine's own
//   full-text search, which the other lacks.
// - Transactions side by side: SQLite runs one write transaction at a time, and here every
//   transaction begins IMMEDIATE, so service processes sharing the file queue for the write lock
//   (busy timeout) instead of failing when a reader wants to write. PostgreSQL runs them side by side
//   (read committed), so a check-then-change is a conditional update, a unique constraint, or runs
//   after `serializeOn` took the keys it is about.

export type Engine = 'sqlite' | 'postgres'

/** True for an address of a PostgreSQL database (`postgres://…` or `postgresql://…`). */
export function isPostgresAddress(address: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(address)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database's Kysely will do
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** pg's type parsers, with 64-bit integers (20) and `numeric` (1700) read as numbers. */
export const POSTGRES_TYPE_OVERRIDES: Record<number, (value: string) => number> = {
  20: (value) => Number(value),
  1700: (value) => Number(value),
}

/**
 * True for a failed write that broke a unique constraint (another request took the value first).
 * With `what`, only when the constraint or column named contains that text (`order_number`).
 */
export function isUniqueViolation(err: unknown, what?: string): boolean {
  if (typeof err !== 'object' || err === null) return false
  const { code, message, constraint } = err as { code?: unknown; message?: unknown; constraint?: unknown }
  // SQLite: "UNIQUE constraint failed: orders.order_number"; a unique index reports the same code.
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return what === undefined || (typeof message === 'string' && message.includes(what))
  }
  // PostgreSQL: SQLSTATE 23505, with the constraint's or index's name ("orders_order_number_key").
  if (code === '23505') return what === undefined || (typeof constraint === 'string' && constraint.includes(what))
  return false
}

/** Rewrites the column types of `create table` and `alter table … add column` for PostgreSQL. */
class PostgresColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!DataTypeNode.is(column.dataType) || column.dataType.dataType !== 'integer') return column
    if (column.autoIncrement) return { ...column, autoIncrement: false, dataType: DataTypeNode.create('bigserial') }
    return { ...column, dataType: DataTypeNode.create('bigint') }
  }
}

const SCHEMA_CHANGES = new Set<RootOperationNode['kind']>(['CreateTableNode', 'AlterTableNode'])

/** The PostgreSQL side of the migrations: `integer` as `bigint`, auto-increment keys as `bigserial`. */
export class PostgresSchemaPlugin implements KyselyPlugin {
  readonly #columns = new PostgresColumnTypes()

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return SCHEMA_CHANGES.has(node.kind) ? this.#columns.transformNode(node) : node
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/** Kysely's SQLite dialect whose transactions take the write lock when they begin. */
export class ShopSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig

  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

/**
 * Makes the transactions that call it with a same key run one after another, to their end: a
 * check-then-insert (a rate limit, a payment, a login) cannot pass twice at once. PostgreSQL takes a
 * transaction-scoped advisory lock per key, in a fixed order so two callers cannot deadlock; on
 * SQLite the transaction already holds the database's write lock.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database's transaction will do
export async function serializeOn(trx: Kysely<any>, ...keys: string[]): Promise<void> {
  if (engineOf(trx) === 'sqlite') return
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
  }
}
