import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { migrate, openDatabase, type ShopDb } from './db/index.ts'
import { seedDemo } from './db/seed/index.ts'
import type { Settings } from './settings.ts'
import { startBackgroundJobs } from './core/jobs.ts'
import { areaJobs } from './areas/index.ts'

export interface Shop {
  app: FastifyInstance
  db: ShopDb
  settings: Settings
  close(): Promise<void>
}

/** Opens the database, migrates it, seeds it when asked, and builds the service (not yet listening). */
export async function createShop(settings: Settings, logger: boolean | object = false): Promise<Shop> {
  const db = openDatabase(settings.dbFile, { poolSize: settings.dbPool })
  await migrate(db)
  if (settings.seed === 'demo') await seedDemo(db, settings)
  const app = await buildApp({ db, settings, logger })
  const jobs = startBackgroundJobs(areaJobs, db, settings, app.log)
  return {
    app,
    db,
    settings,
    async close() {
      jobs.stop()
      await app.close()
      await db.destroy()
    },
  }
}
