import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

// The database of one test shop: a fresh in-memory SQLite database, or, when SHOP_TEST_PG holds the
// address of a PostgreSQL server (any database on it that the user may create databases from), a
// database of its own there, dropped again when the shop closes. A database, not a schema: the
// migrator looks for its tables across every schema it can see.

export interface TestDatabase {
  /** What SHOP_DB would say for it. */
  address: string
  drop(): Promise<void>
}

/** The PostgreSQL address the service tests run against, when they do. */
export function testPostgres(): string | undefined {
  return process.env.SHOP_TEST_PG || undefined
}

async function onAdmin(address: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: address })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/**
 * A fresh database; `onDisk` asks for one that other processes can open too (a SQLite file in a
 * temporary folder rather than memory; a PostgreSQL database always is).
 */
export async function createTestDatabase({ onDisk = false } = {}): Promise<TestDatabase> {
  const server = testPostgres()
  if (!server && !onDisk) return { address: ':memory:', drop: async () => {} }
  if (!server) {
    const dir = mkdtempSync(join(tmpdir(), 'shop-db-'))
    return { address: join(dir, 'shop.db'), drop: async () => rmSync(dir, { recursive: true, force: true }) }
  }
  const name = `shop_test_${randomBytes(6).toString('hex')}`
  await onAdmin(server, `create database ${name}`)
  const address = new URL(server)
  address.pathname = `/${name}`
  return {
    address: address.href,
    drop: () => onAdmin(server, `drop database if exists ${name} with (force)`),
  }
}
