import cluster, { type Worker } from 'node:cluster'
import { openDatabase } from './db/index.ts'
import { prepareDatabase } from './shop.ts'
import { SettingError, type Settings } from './settings.ts'

// SHOP_WORKERS above 1: this first process prepares the database once, then forks that many
// service processes, which share its port (node:cluster hands the connections round). Everything
// they must agree on lives in the database. A process that dies is replaced; SIGTERM or SIGINT is
// passed on to every process, each finishes its requests in flight, and this one leaves last.

/** How long a crashed service process's replacement waits, so a process that cannot start does not spin. */
const RESPAWN_MS = 1000

export async function runPrimary(settings: Settings, log: (line: string) => void = console.log): Promise<void> {
  if (settings.dbFile === ':memory:') throw new SettingError('SHOP_WORKERS', 'several service processes need a database file or PostgreSQL, not SHOP_DB=:memory:')
  const db = openDatabase(settings.dbFile, { poolSize: 1 })
  try {
    await prepareDatabase(db, settings)
  } finally {
    await db.destroy()
  }

  let stopping = false
  let announced = false
  const fork = (): Worker => cluster.fork()
  cluster.on('listening', () => {
    if (announced) return
    announced = true
    log(`禾满集 is open at ${settings.publicUrl} (${settings.workers} service processes)`)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    if (!announced) {
      // A process that could not start (a taken port, a setting) would fail again: leave.
      log(`service process ${worker.process.pid} could not start (${signal ?? code})`)
      process.exit(1)
    }
    log(`service process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    setTimeout(fork, RESPAWN_MS)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      const workers = Object.values(cluster.workers ?? {})
      if (workers.length === 0) process.exit(0)
      for (const worker of workers) worker?.process.kill('SIGTERM')
    })
  }
  for (let i = 0; i < settings.workers; i++) fork()
}
