import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { FastifyBaseLogger } from 'fastify'
import type { ShopDb } from '../db/index.ts'
import type { Settings } from '../settings.ts'

/** A job the service runs every `everyMs` while it is up (the unpaid-order time-out, …). */
export interface Job {
  name: string
  everyMs: number
  run(db: ShopDb, settings: Settings): Promise<void>
}

/** This process's name in the job leases. */
export function leaseHolder(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`
}

/**
 * Takes the lease of job `name` for `forMs` when it is free or has lapsed, in one conditional
 * upsert, so that of the processes asking at once exactly one gets it. Returns whether `holder` got it.
 */
export async function takeLease(db: ShopDb, name: string, holder: string, forMs: number, now = Date.now()): Promise<boolean> {
  const until = now + forMs
  const row = await db
    .insertInto('job_leases')
    .values({ name, holder, until })
    .onConflict((oc) => oc.column('name').doUpdateSet({ holder, until }).where('job_leases.until', '<=', now))
    .returning('holder')
    .executeTakeFirst()
  return row?.holder === holder
}

/**
 * Runs each job on its own interval until `stop()`; a failed run is logged and tried again next time.
 * Every service process of a shop runs these timers, and a round's run goes to the one that takes
 * the job's lease: it lapses a little before the holder's next round, which then usually takes it
 * again, and a process that stopped leaves it to another within a round.
 */
export function startBackgroundJobs(
  jobs: readonly Job[],
  db: ShopDb,
  settings: Settings,
  log: FastifyBaseLogger,
  holder = leaseHolder(),
): { stop(): void } {
  const timers = jobs.map((job) => {
    const leaseMs = job.everyMs - Math.min(1000, Math.floor(job.everyMs / 10))
    return setInterval(() => {
      takeLease(db, job.name, holder, leaseMs)
        .then((mine) => (mine ? job.run(db, settings) : undefined))
        .catch((err: unknown) => log.error({ err }, `job ${job.name} failed`))
    }, job.everyMs).unref()
  })
  return { stop: () => timers.forEach(clearInterval) }
}
