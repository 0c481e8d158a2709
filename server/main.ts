import cluster from 'node:cluster'
import { loadSettings, SettingError, type Settings } from './settings.ts'
import { createShop, type Shop } from './shop.ts'
import { runPrimary } from './cluster.ts'

/** A failure to listen, as the setting to change. */
function listenProblem(err: unknown, host: string, port: number): SettingError | null {
  switch ((err as { code?: unknown }).code) {
    case 'EADDRINUSE':
      return new SettingError('PORT', `port ${port} on ${host} is taken by another program; stop it, or set PORT to a free port`)
    case 'EACCES':
      return new SettingError('PORT', `port ${port} needs privileges this user lacks; set PORT to 1024 or above`)
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new SettingError('HOST', `${host} is not an address of this machine; set HOST to one (127.0.0.1 for this machine only)`)
    default:
      return null
  }
}

/** One service process: a process of several (forked by runPrimary) finds the database prepared. */
async function start(settings: Settings): Promise<Shop> {
  const shop = await createShop(settings, { level: process.env.LOG_LEVEL ?? 'info' }, { prepared: cluster.isWorker })
  try {
    await shop.app.listen({ host: settings.host, port: settings.port })
  } catch (err) {
    await shop.close()
    throw listenProblem(err, settings.host, settings.port) ?? err
  }
  if (cluster.isPrimary) shop.app.log.info(`禾满集 is open at ${settings.publicUrl}`)
  return shop
}

/** Stop taking connections, finish the requests in flight, then close the database. */
function stopOnSignals(shop: Shop): void {
  // Ctrl-C reaches a forked process twice (from the terminal and from the first process); it stops once.
  let stopping: Promise<void> | undefined
  const stop = () => {
    stopping ??= shop.close().then(
      () => process.exit(0),
      (err: unknown) => {
        shop.app.log.error({ err }, 'stopping failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

try {
  const settings = loadSettings()
  if (settings.workers > 1 && cluster.isPrimary) await runPrimary(settings)
  else stopOnSignals(await start(settings))
} catch (err) {
  if (!(err instanceof SettingError)) throw err
  // One line the operator can act on; the trace would only hide it.
  console.error(`禾满集 cannot start: ${err.message}`)
  process.exit(1)
}
