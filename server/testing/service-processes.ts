import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import type { Shop } from '../shop.ts'
import { freePort } from './ports.ts'

// The real service (server/main.ts) in processes of its own, on the database of a test shop made
// with `createTestShop({ onDisk: true })`: for what only shows across processes (SHOP_WORKERS,
// stopping on SIGTERM, races between processes).

const ROOT = resolve(import.meta.dirname, '..', '..')

export interface ServiceProcesses {
  /** `http://127.0.0.1:<port>/`. */
  url: string
  /** What the processes logged so far. */
  log(): string
  /** Sends SIGTERM and resolves with the exit code once the service has stopped. */
  stop(): Promise<number>
}

/** Starts the service with SHOP_WORKERS=`workers` on `shop`'s database and resolves once /healthz answers 200. */
export async function startServiceProcesses(shop: Shop, workers: number, env: Record<string, string> = {}): Promise<ServiceProcesses> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      SHOP_DB: shop.settings.dbFile,
      SHOP_DB_POOL: '2',
      SHOP_WORKERS: String(workers),
      SHOP_SEED: 'none',
      SHOP_UPLOADS: shop.settings.uploadDir,
      SHOP_CLIENT: shop.settings.clientDir,
      LOG_LEVEL: 'warn',
      // The providers' keys and ids of the test shop, so both sides sign and check alike.
      ALIPAY_KEY: shop.settings.alipayKey,
      WXPAY_KEY: shop.settings.wxpayKey,
      ALIPAY_APP_ID: shop.settings.alipayAppId,
      WXPAY_APP_ID: shop.settings.wxpayAppId,
      WXPAY_MCH_ID: shop.settings.wxpayMchId,
      ...env,
    },
  })
  let log = ''
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()))
  const exited = new Promise<number>((done) => child.once('exit', (code) => done(code ?? 1)))
  let gone = false
  void exited.then(() => (gone = true))

  const deadline = Date.now() + 60_000
  for (;;) {
    if (gone) throw new Error(`the service exited while starting:\n${log}`)
    try {
      if ((await fetch(`${url}healthz`, { signal: AbortSignal.timeout(2000) })).status === 200) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the service did not become ready:\n${log}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    log: () => log,
    async stop() {
      if (!gone) child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000)
      try {
        return await exited
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
