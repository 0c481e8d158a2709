// `npm run test:e2e [-- <playwright test arguments>]`: the browser journeys alone, after building
// the client when it is stale.
import { ensureChromium } from './lib/chromium.mjs'
import { buildClientIfStale, ROOT } from './lib/build.mjs'
import { bin, run } from './lib/processes.mjs'

let chromium
try {
  chromium = ensureChromium()
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
const built = await buildClientIfStale()
if (built !== 0) process.exit(built)
process.exitCode = await run(bin('playwright'), ['test', ...process.argv.slice(2)], {
  cwd: ROOT,
  env: { ...process.env, CHROME_PATH: chromium },
})
