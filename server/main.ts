import { loadSettings, SettingError } from './settings.ts'
import { createShop, type Shop } from './shop.ts'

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

async function start(): Promise<Shop> {
  const settings = loadSettings()
  const shop = await createShop(settings, { level: process.env.LOG_LEVEL ?? 'info' })
  try {
    await shop.app.listen({ host: settings.host, port: settings.port })
  } catch (err) {
    await shop.close()
    throw listenProblem(err, settings.host, settings.port) ?? err
  }
  shop.app.log.info(`禾满集 is open at ${settings.publicUrl}`)
  return shop
}

try {
  const shop = await start()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void shop.close().then(() => process.exit(0))
    })
  }
} catch (err) {
  if (!(err instanceof SettingError)) throw err
  // One line the operator can act on; the trace would only hide it.
  console.error(`禾满集 cannot start: ${err.message}`)
  process.exit(1)
}
