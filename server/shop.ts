import { accessSync, constants, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { buildApp } from './app.ts'
import { databaseStartProblem, migrate, openDatabase, type ShopDb } from './db/index.ts'
import { seedDemo } from './db/seed/index.ts'
import { isLoopbackHost, SettingError, type Settings } from './settings.ts'
import { startBackgroundJobs } from './core/jobs.ts'
import { areaJobs } from './areas/index.ts'

export interface Shop {
  app: FastifyInstance
  db: ShopDb
  settings: Settings
  close(): Promise<void>
}

/** Uploaded pictures (and the demo's artwork) are written there: a folder the service cannot write fails at start. */
function checkUploadFolder(folder: string): void {
  const path = resolve(folder)
  try {
    mkdirSync(path, { recursive: true })
    accessSync(path, constants.W_OK)
  } catch {
    throw new SettingError('SHOP_UPLOADS', `the folder ${path} cannot be created or written; give the service's user write access to it, or set SHOP_UPLOADS elsewhere`)
  }
}

/**
 * The demo accounts' password is published, so the demo shop is loaded only where nobody else can
 * reach it, unless the operator says otherwise.
 */
export function demoRefused(settings: Settings): boolean {
  return settings.seed === 'demo' && !isLoopbackHost(settings.host) && !settings.demoOnPublicHost
}

/** Migrates the database and seeds it when asked (and allowed): once per shop, before its service processes start. */
export async function prepareDatabase(db: ShopDb, settings: Settings): Promise<void> {
  try {
    await migrate(db)
  } catch (err) {
    throw databaseStartProblem(settings.dbFile, err) ?? err
  }
  if (settings.seed === 'demo' && !demoRefused(settings)) await seedDemo(db, settings)
}

/**
 * Opens the database, prepares it (unless `prepared`: a process of several, whose first process
 * did), and builds the service (not yet listening). `onRoute` is told of every route as it registers.
 */
export async function createShop(
  settings: Settings,
  logger: boolean | object = false,
  { prepared = false, onRoute }: { prepared?: boolean; onRoute?: (route: RouteOptions) => void } = {},
): Promise<Shop> {
  checkUploadFolder(settings.uploadDir)
  const db = openDatabase(settings.dbFile, { poolSize: settings.dbPool })
  if (!prepared) await prepareDatabase(db, settings)
  const refused = demoRefused(settings)
  // The replica is migrated by replication from the primary, never by this service.
  const catalogueDb = settings.dbCatalogue ? openDatabase(settings.dbCatalogue, { poolSize: settings.dbPool }) : db
  const app = await buildApp({ db, catalogueDb, settings, logger, onRoute })
  if (refused) {
    app.log.warn(
      `SHOP_SEED: the demo shop is not loaded, because HOST=${settings.host} is reachable from other machines and the demo accounts' password is published; set SHOP_SEED=none for a real shop, or SHOP_DEMO_PUBLIC=on to show the demo there`,
    )
  }
  const jobs = startBackgroundJobs(areaJobs, db, settings, app.log)
  return {
    app,
    db,
    settings,
    async close() {
      jobs.stop()
      await app.close()
      await db.destroy()
      if (catalogueDb !== db) await catalogueDb.destroy()
    },
  }
}
