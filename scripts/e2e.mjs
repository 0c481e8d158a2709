// `npm run test:e2e [-- <playwright test arguments>]`: the browser journeys alone, after building
// the client when it is stale.
import { chromiumOrExit } from './lib/chromium.mjs'
import { buildClientIfStale, ROOT } from './lib/build.mjs'
import { bin, run } from './lib/processes.mjs'

const chromium = chromiumOrExit()
const built = await buildClientIfStale()
if (built !== 0) process.exit(built)
process.exitCode = await run(bin('playwright'), ['test', ...process.argv.slice(2)], {
  cwd: ROOT,
  env: { ...process.env, CHROME_PATH: chromium },
})
