import type { FastifyBaseLogger } from 'fastify'
import type { ShopDb } from '../db/index.ts'
import type { Settings } from '../settings.ts'

/** A job the service runs every `everyMs` while it is up (the unpaid-order time-out, …). */
export interface Job {
  name: string
  everyMs: number
  run(db: ShopDb, settings: Settings): Promise<void>
}

/** Runs each job on its own interval until `stop()`; a failed run is logged and tried again next time. */
export function startBackgroundJobs(jobs: readonly Job[], db: ShopDb, settings: Settings, log: FastifyBaseLogger): { stop(): void } {
  const timers = jobs.map((job) =>
    setInterval(() => {
      job.run(db, settings).catch((err: unknown) => log.error({ err }, `job ${job.name} failed`))
    }, job.everyMs).unref(),
  )
  return { stop: () => timers.forEach(clearInterval) }
}
