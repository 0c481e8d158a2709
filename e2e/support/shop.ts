// Runs the real shop service for browser journeys: its own temporary folder (database, uploads),
// a free loopback port, a copy of the built client from dist/, and the demo seed unless asked otherwise.
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePort } from '../../server/testing/ports.ts'
import { createTestDatabase, testPostgres } from '../../server/testing/test-database.ts'

export const ROOT = resolve(import.meta.dirname, '..', '..')
const CLIENT_DIR = join(ROOT, 'dist')

/** The demo shopper the seed creates. */
export const DEMO_SHOPPER = {
  account: 'demo01',
  phone: '13800138000',
  password: 'hm123456',
} as const

export interface ShopOptions {
  /** "demo" (the default) loads the demo shop; "none" starts empty. */
  seed?: 'demo' | 'none'
  /**
   * true: the shop's database is a fresh one on the PostgreSQL server SHOP_TEST_PG names (dropped
   * again at `stop()`) instead of a SQLite file.
   */
  postgres?: boolean
  /** More settings for the service, as environment variables (see server/settings.ts). */
  env?: Record<string, string>
}

export interface CliResult {
  code: number
  /** Standard output and standard error, in the order they came. */
  output: string
}

export interface RunningShop {
  /** Origin of the service, ending in "/": `http://127.0.0.1:<port>/`. */
  url: string
  /** The database of this shop: its SQLite file, or its PostgreSQL address. */
  dbFile: string
  /** Runs an operator command (`npm run shop -- <args>`) against this shop's database. */
  cli(...args: string[]): Promise<CliResult>
  /** What the service has logged so far (warnings and errors). */
  log(): string
  stop(): Promise<void>
}

function exitOf(child: ChildProcess): Promise<number> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode)
  if (child.signalCode !== null) return Promise.resolve(1)
  return new Promise((resolveExit) => child.once('exit', (code) => resolveExit(code ?? 1)))
}

async function waitUntilAnswering(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error('the shop service exited while starting')
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`the shop service did not answer at ${url} within ${timeoutMs} ms`)
}

function runTs(entry: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/** Starts a shop; the caller must `stop()` it. */
export async function startShop(options: ShopOptions = {}): Promise<RunningShop> {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) {
    throw new Error('The client is not built (dist/index.html is missing): run `npm run build` first.')
  }
  const dir = mkdtempSync(join(tmpdir(), 'shop-e2e-'))
  const uploads = join(dir, 'uploads')
  mkdirSync(uploads)
  if (options.postgres && !testPostgres()) {
    throw new Error('A journey on PostgreSQL needs SHOP_TEST_PG, the address of a PostgreSQL server')
  }
  const postgres = options.postgres ? await createTestDatabase() : null
  const dbFile = postgres?.address ?? join(dir, 'shop.db')
  // The shop serves its own copy of the build, so a rebuild during the run changes nothing under it.
  const clientDir = join(dir, 'client')
  cpSync(CLIENT_DIR, clientDir, { recursive: true })
  const baseEnv: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    SHOP_DB: dbFile,
    SHOP_UPLOADS: uploads,
    SHOP_CLIENT: clientDir,
    SHOP_SEED: options.seed ?? 'demo',
    SHOP_DEMO_PASSWORD: DEMO_SHOPPER.password,
    LOG_LEVEL: process.env.SHOP_LOG_LEVEL ?? 'warn',
    // Journeys change the shop's records behind the service's back and reload at once.
    SHOP_FIRST_SCREEN_SECONDS: '0',
    SHOP_CATALOGUE_SECONDS: '0',
    ...options.env,
  }

  // The port is found free first and then taken by the service, so another process may take it in
  // between: then the service fails to listen and is started again on another port.
  let lastError: unknown
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort()
    const url = `http://127.0.0.1:${port}/`
    const env = { ...baseEnv, PORT: String(port), PUBLIC_URL: url }
    const child = runTs('server/main.ts', [], env)
    let log = ''
    child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()))
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
    try {
      await waitUntilAnswering(url, child, 60_000)
    } catch (err) {
      child.kill('SIGKILL')
      await exitOf(child)
      lastError = new Error(`${(err as Error).message}\n${log}`)
      if (log.includes('EADDRINUSE')) continue
      break
    }
    return {
      url,
      dbFile,
      log: () => log,
      cli: (...args) => runCli(args, env),
      async stop() {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM')
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
          await exitOf(child)
          clearTimeout(timer)
        }
        rmSync(dir, { recursive: true, force: true })
        await postgres?.drop()
      },
    }
  }
  rmSync(dir, { recursive: true, force: true })
  await postgres?.drop()
  throw lastError
}

async function runCli(args: string[], env: NodeJS.ProcessEnv): Promise<CliResult> {
  const child = runTs('server/cli.ts', args, env)
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const code = await exitOf(child)
  return { code, output }
}
