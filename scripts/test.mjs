// `npm test`: type checks, lint, unit/component and service tests (Vitest), the service tests again
// on PostgreSQL when it can be had, the client build, and the browser journeys (Playwright with
// Chromium). Every step runs even after a failed one, except the journeys, which need the build. The
// last line is `N passed, N failed`: the tests of Vitest and Playwright, plus one failure for each
// check (type check, lint, build) that failed.
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumOrExit } from './lib/chromium.mjs'
import { buildClient, ROOT } from './lib/build.mjs'
import { bin, run } from './lib/processes.mjs'
import { playwrightCounts, vitestCounts } from './lib/results.mjs'
import { postgresBin, startThrowawayPostgres } from './lib/postgres.mjs'

const reports = join(ROOT, 'test-results')
// Named per run, so that runs side by side in one working tree keep to their own reports.
const vitestReport = join(reports, `vitest-${process.pid}.json`)
const postgresReport = join(reports, `vitest-postgres-${process.pid}.json`)
const playwrightReport = join(reports, `playwright-${process.pid}.json`)
mkdirSync(reports, { recursive: true })
process.once('exit', () => {
  rmSync(vitestReport, { force: true })
  rmSync(postgresReport, { force: true })
  rmSync(playwrightReport, { force: true })
})

const chromium = chromiumOrExit()

const steps = []
let passed = 0
let failed = 0

/** Runs one step, a command or a function resolving with an exit code, and records its outcome. */
async function step(name, command, args, env = {}) {
  console.log(`\n▶ ${name}`)
  const started = Date.now()
  const code =
    typeof command === 'function' ? await command() : await run(command, args, { cwd: ROOT, env: { ...process.env, ...env } })
  steps.push({ name, ok: code === 0, seconds: (Date.now() - started) / 1000 })
  return code === 0
}

function countTests(ok, counts) {
  if (counts) {
    passed += counts.passed
    failed += counts.failed
  }
  // A run that failed without a failed test (it could not start, or broke outside any test) is one failure.
  if (!ok && (!counts || counts.failed === 0)) failed += 1
}

function countCheck(ok) {
  if (!ok) failed += 1
}

countCheck(await step('type check (client)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.app.json']))
countCheck(await step('type check (service, scripts)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']))
countCheck(await step('type check (browser journeys)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.e2e.json']))
countCheck(await step('lint', bin('eslint'), ['.']))

const unitOk = await step('unit, component and service tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
], { SHOP_TEST_PG: '' })
countTests(unitOk, vitestCounts(vitestReport))

// The service tests once more on PostgreSQL: on the server SHOP_TEST_PG names, else on a throw-away
// cluster of Debian's postgresql package, kept for the journeys that run on PostgreSQL too (each
// test shop makes a database of its own on it).
let postgresUrl = process.env.SHOP_TEST_PG || null
let cluster = null
const pgBin = postgresUrl ? null : postgresBin()
if (postgresUrl || pgBin) {
  const pgOk = await step('service tests on PostgreSQL', async () => {
    if (!postgresUrl) {
      try {
        cluster = await startThrowawayPostgres({ bin: pgBin, log: console.log })
        postgresUrl = cluster.url
      } catch (err) {
        console.error(err.message)
        return 1
      }
    }
    return run(
      bin('vitest'),
      ['run', '--project', 'server', '--reporter=default', '--reporter=json', `--outputFile.json=${postgresReport}`],
      { cwd: ROOT, env: { ...process.env, SHOP_TEST_PG: postgresUrl } },
    )
  })
  countTests(pgOk, vitestCounts(postgresReport))
} else {
  console.log('\nPostgreSQL is not installed (Debian: apt-get install postgresql): the service tests ran on SQLite only.')
}

const built = await step('client build', () => buildClient())
countCheck(built)

if (built) {
  const e2eOk = await step('browser journeys', bin('playwright'), ['test'], {
    CHROME_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
    CI: process.env.CI ?? '1',
    // The journeys marked for PostgreSQL run where there is one, and are skipped otherwise.
    SHOP_TEST_PG: postgresUrl ?? '',
  })
  countTests(e2eOk, playwrightCounts(playwrightReport))
} else {
  console.log('\nThe browser journeys were not run: the client build failed.')
}

await cluster?.stop()

console.log('\nSummary')
for (const s of steps) console.log(`  ${s.ok ? '✓' : '✗'} ${s.name} (${s.seconds.toFixed(1)} s)`)
console.log(`${passed} passed, ${failed} failed`)
process.exitCode = failed === 0 && steps.every((s) => s.ok) ? 0 : 1
