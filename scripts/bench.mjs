// `npm run bench`: measures the home screen's first load against a bare Vue 3 + Vant page, both
// served by the shop service from their builds and loaded cold by Chromium as a mid-range phone on
// slow 4G. Prints each figure against its budget; exits 1 when one is over. Not part of `npm test`.
//
//   npm run bench [-- --runs 5]
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { ensureChromium } from './lib/chromium.mjs'
import { buildClient, buildClientIfStale, ROOT } from './lib/build.mjs'
import { freePort, waitForHttp } from './lib/processes.mjs'
import { startService } from './lib/service.mjs'
import { measurePages } from '../bench/measure.mjs'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } })
const runs = Math.max(1, Number(values.runs) || 5)

const chromium = ensureChromium()
if ((await buildClientIfStale()) !== 0) process.exit(1)

const work = mkdtempSync(join(tmpdir(), 'shop-bench-'))
const services = []
try {
  const bareDir = join(work, 'bare')
  console.log('Building the bare page …')
  const bareBuilt = await buildClient(['--config', 'bench/bare/vite.config.ts', '--outDir', bareDir])
  if (bareBuilt !== 0) throw new Error('the bare page did not build')

  // One service per page, each on its own loopback port; the home one with the demo shop.
  async function serve(name, clientDir, seed) {
    const port = await freePort()
    const url = `http://127.0.0.1:${port}/`
    const uploads = join(work, `${name}-uploads`)
    mkdirSync(uploads)
    const service = startService(
      {
        HOST: '127.0.0.1',
        PORT: String(port),
        PUBLIC_URL: url,
        SHOP_DB: join(work, `${name}.db`),
        SHOP_UPLOADS: uploads,
        SHOP_CLIENT: clientDir,
        SHOP_SEED: seed,
        LOG_LEVEL: 'warn',
      },
      { stdio: ['ignore', 'ignore', 'inherit'] },
    )
    services.push(service)
    await waitForHttp(url, { exited: service.exited })
    return url
  }
  const pages = {
    bare: await serve('bare', bareDir, 'none'),
    home: await serve('home', join(ROOT, 'dist'), 'demo'),
  }

  console.log(`Measuring ${runs} cold loads of each page (slow 4G, CPU 4× slower) …`)
  const result = await measurePages(chromium, pages, runs)
  const { bare, home } = result
  const rows = [
    { figure: 'largest contentful paint', home: `${home.lcp.toFixed(0)} ms`, bare: `${bare.lcp.toFixed(0)} ms`, ratio: home.lcp / bare.lcp, budget: '≤ 1.2 × bare', ok: home.lcp <= 1.2 * bare.lcp },
    { figure: 'cumulative layout shift', home: home.cls.toFixed(3), bare: bare.cls.toFixed(3), ratio: null, budget: '< 0.05', ok: home.cls < 0.05 },
    { figure: 'JavaScript transferred', home: `${(home.jsBytes / 1024).toFixed(1)} KB`, bare: `${(bare.jsBytes / 1024).toFixed(1)} KB`, ratio: home.jsBytes / bare.jsBytes, budget: '< 2 × bare', ok: home.jsBytes < 2 * bare.jsBytes },
  ]
  console.log(`\nMedians of ${runs} runs`)
  console.log(`  ${'figure'.padEnd(26)}${'home'.padStart(12)}${'bare'.padStart(12)}${'ratio'.padStart(8)}   budget`)
  for (const row of rows) {
    const ratio = row.ratio === null ? '' : `${row.ratio.toFixed(2)}×`
    console.log(`  ${row.figure.padEnd(26)}${row.home.padStart(12)}${row.bare.padStart(12)}${ratio.padStart(8)}   ${row.budget}  ${row.ok ? 'within' : 'OVER'}`)
  }
  mkdirSync(join(ROOT, 'test-results'), { recursive: true })
  writeFileSync(join(ROOT, 'test-results', 'bench.json'), `${JSON.stringify({ runs, result, rows }, null, 2)}\n`)
  process.exitCode = rows.every((row) => row.ok) ? 0 : 1
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
} finally {
  await Promise.all(services.map((service) => service.stop()))
  rmSync(work, { recursive: true, force: true })
}
