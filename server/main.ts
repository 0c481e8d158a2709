import cluster from 'node:cluster'
import { loadSettings, SettingError, type Settings } from './settings.ts'
import { createShop, type Shop } from './shop.ts'
import { runPrimary } from './cluster.ts'
import { logOptions } from './log.ts'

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
  const shop = await createShop(settings, logOptions(process.env.LOG_LEVEL ?? 'info'), { prepared: cluster.isWorker })
  // The shop's address is told once, in the line that says the service listens (with several
  // processes the first process tells it). A host name with several addresses (localhost) listens
  // on each; the further ones are only noted.
  let told = false
  const listening = (address: string) => {
    if (cluster.isWorker) return `service process ${process.pid} is serving`
    if (told) return `also listening at ${address}`
    told = true
    return `禾满集 is open at ${settings.publicUrl}`
  }
  try {
    await shop.app.listen({ host: settings.host, port: settings.port, listenTextResolver: listening })
  } catch (err) {
    await shop.close()
    throw listenProblem(err, settings.host, settings.port) ?? err
  }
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
