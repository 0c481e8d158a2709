import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import type { RouteOptions } from 'fastify'
import { loadSettings, type Settings } from '../settings.ts'
import { createShop, type Shop } from '../shop.ts'
import { createTestDatabase } from './test-database.ts'

/** The MD5 hex digest the client sends for a password. */
export function digest(password: string): string {
  return createHash('md5').update(password).digest('hex')
}

/**
 * A shop on a fresh database for service tests (Fastify `inject`): in-memory SQLite, or a schema of
 * its own on the PostgreSQL server SHOP_TEST_PG names. With `seed: 'demo'` the demo shop is loaded.
 * Uploads go to a temporary folder; `close()` removes it and the database.
 */
export async function createTestShop(
  options: {
    seed?: 'demo' | 'none'
    env?: Record<string, string>
    /** A database that service processes started beside the shop can open too (see service-processes.ts). */
    onDisk?: boolean
    /** Told of every route as it registers, with its schema. */
    onRoute?: (route: RouteOptions) => void
  } = {},
): Promise<Shop> {
  const database = await createTestDatabase({ onDisk: options.onDisk })
  const uploadDir = mkdtempSync(join(tmpdir(), 'shop-uploads-'))
  const settings: Settings = {
    // Tests change the catalogue between two reads and expect the new lists, totals and details at once.
    ...loadSettings({ SHOP_LIST_COUNT_SECONDS: '0', SHOP_CATALOGUE_SECONDS: '0', ...options.env }),
    dbFile: database.address,
    dbPool: 4,
    seed: options.seed ?? 'none',
    uploadDir,
    clientDir: join(uploadDir, 'no-client'),
    publicUrl: 'http://shop.test/',
  }
  const shop = await createShop(settings, false, { onRoute: options.onRoute })
  await shop.app.ready()
  return {
    ...shop,
    async close() {
      await shop.close()
      await database.drop()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

// Tests read whichever payload an action answers; `data` is left untyped on purpose.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TestEnvelope = { status: number; message: string; data: any; code?: number }

/** Posts JSON to an action and returns the parsed envelope with the HTTP status. */
export async function post(shop: Shop, path: string, body: unknown, token?: string) {
  const res = await shop.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(body),
  })
  return { statusCode: res.statusCode, body: res.json() as TestEnvelope }
}

/** GETs an action with query fields and returns the parsed envelope with the HTTP status. */
export async function get(shop: Shop, path: string, query: Record<string, string | number> = {}, token?: string) {
  const res = await shop.app.inject({
    method: 'GET',
    url: path,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
  })
  return { statusCode: res.statusCode, body: res.json() as TestEnvelope }
}
