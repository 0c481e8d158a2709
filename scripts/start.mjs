// `npm start`: builds the client when needed, then runs the shop service that serves it and the API.
// The demo shop is loaded into an empty database unless SHOP_SEED=none.
import { buildClientIfStale } from './lib/build.mjs'
import { portIsFree } from './lib/processes.mjs'
import { startService } from './lib/service.mjs'

const host = process.env.HOST || '127.0.0.1'
const port = process.env.PORT || '8080'

// Another program on the port would answer in the shop's place.
if (!(await portIsFree(host, port))) {
  console.error(`Port ${port} on ${host} is in use (another shop still running?). Stop it, or choose another: PORT=8081 npm start`)
  process.exit(1)
}

const built = await buildClientIfStale()
if (built !== 0) {
  console.error('The client build failed; the shop was not started.')
  process.exit(built)
}

// The service itself tells the address it is open at, once.
const service = startService({ SHOP_SEED: process.env.SHOP_SEED || 'demo' })
process.exitCode = await service.exited
