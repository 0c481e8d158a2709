import { loadSettings } from './settings.ts'
import { createShop } from './shop.ts'

const settings = loadSettings()
const shop = await createShop(settings, { level: process.env.LOG_LEVEL ?? 'info' })
await shop.app.listen({ host: settings.host, port: settings.port })
shop.app.log.info(`禾满集 is open at ${settings.publicUrl}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void shop.close().then(() => process.exit(0))
  })
}
