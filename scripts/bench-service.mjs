// `npm run bench:service`: measures the shop service on a generated catalogue against a bare Fastify
// route, both in their own process on loopback, loaded by autocannon at 64 connections. Generates
// the catalogue into a throw-away database (timed), prints requests a second, p50 and p99 of each
// action against its budget and the ratio to the bare route loaded just before it (two actions ask
// for compressed replies, as a phone's browser does), writes test-results/bench-service.json,
// and exits 1 when a figure is over its budget. Not part of `npm test`.
//
//   npm run bench:service [-- --products 100000 --duration 10 --profile --postgres --workers 4 --only CartList]
//
// --only measures just the actions whose names contain one of its comma-separated words.
// --profile writes a CPU profile of the service under the whole load to test-results/service-profile/.
// --postgres measures the service on PostgreSQL: a throw-away cluster (Debian's postgresql), or a
// fresh database on the server SHOP_TEST_PG names. --workers N serves from N processes (SHOP_WORKERS);
// the budgets stay those of one process.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { createHash } from 'node:crypto'
import autocannon from 'autocannon'
import { ROOT } from './lib/build.mjs'
import { freePort, run, startChild, waitForHttp } from './lib/processes.mjs'
import { tsxArgs } from './lib/service.mjs'
import { startThrowawayPostgres } from './lib/postgres.mjs'

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '100000' },
    duration: { type: 'string', default: '10' },
    profile: { type: 'boolean', default: false },
    postgres: { type: 'boolean', default: false },
    workers: { type: 'string', default: '1' },
    only: { type: 'string' },
  },
})
const products = Number(values.products)
const duration = Math.max(1, Number(values.duration) || 10)
if (!Number.isInteger(products) || products < 1000) {
  console.error('--products: a whole number from 1000 on')
  process.exit(2)
}
const CONNECTIONS = 64
const GENERATE_BUDGET_S = 60
const P99_BUDGET_MS = 20
const DEMO_PASSWORD = 'hm123456'
const SHOPPERS = ['demo01', 'chunfeng8', 'lanlan2020', 'mika66', 'laozhou1', 'xiaoyu9']

const workers = Math.max(1, Number(values.workers) || 1)
const work = mkdtempSync(join(tmpdir(), 'shop-bench-service-'))
const cluster = values.postgres && !process.env.SHOP_TEST_PG ? await startThrowawayPostgres() : null
let database = join(work, 'shop.db')
/** Runs one statement on the PostgreSQL server (not in the bench's database). */
let onServer = async () => {}
if (values.postgres) {
  const { default: pg } = await import('pg')
  const server = process.env.SHOP_TEST_PG || cluster.url
  onServer = async (statement) => {
    const admin = new pg.Client({ connectionString: server })
    await admin.connect()
    await admin.query(statement).finally(() => admin.end())
  }
  const address = new URL(server)
  address.pathname = `/shop_bench_${process.pid}`
  database = address.href
  await onServer(`create database shop_bench_${process.pid}`)
}
const resultsDir = join(ROOT, 'test-results')
const children = []

function serviceEnv(port, seed) {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: `http://127.0.0.1:${port}/`,
    SHOP_DB: database,
    SHOP_UPLOADS: join(work, 'uploads'),
    SHOP_CLIENT: join(work, 'no-client'),
    SHOP_SEED: seed,
    SHOP_DEMO_PASSWORD: DEMO_PASSWORD,
    LOG_LEVEL: 'warn',
    // The budgets are those of a single service process; --workers measures several.
    SHOP_WORKERS: String(workers),
  }
}

async function startService(seed, nodeArgs = []) {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  const service = startChild(process.execPath, [...nodeArgs, ...tsxArgs('server/main.ts')], {
    cwd: ROOT,
    env: serviceEnv(port, seed),
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  children.push(service)
  await waitForHttp(`${url}api/goods/CategroyList`, { exited: service.exited })
  return { url, service }
}

async function call(url, path, { body, token, method = body === undefined ? 'GET' : 'POST' } = {}) {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/** One autocannon run; `requests` are taken in turn by each connection. */
function load(url, requests) {
  return new Promise((resolve, reject) => {
    const instance = autocannon({ url, connections: CONNECTIONS, duration, requests }, (err, result) =>
      err ? reject(err) : resolve(result),
    )
    instance.on('error', reject)
  })
}

const figure = (result) => ({
  rps: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  errors: result.errors + result.timeouts + result.non2xx,
})

try {
  mkdirSync(resultsDir, { recursive: true })
  // The demo shop first (its shoppers log in below), then the generated catalogue beside it.
  console.log('Loading the demo shop …')
  const seeding = await startService('demo')
  await seeding.service.stop()

  console.log(`Generating ${products} products …`)
  const started = performance.now()
  const generated = await run(process.execPath, tsxArgs('server/cli.ts', 'generate-catalogue', String(products)), {
    cwd: ROOT,
    env: serviceEnv(0, 'none'),
  })
  const generateSeconds = (performance.now() - started) / 1000
  if (generated !== 0) throw new Error('generating the catalogue failed')

  const profileDir = join(resultsDir, 'service-profile')
  if (values.profile) rmSync(profileDir, { recursive: true, force: true })
  const { url, service } = await startService('none', values.profile ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [])

  // The largest subcategory: its goods, by price.
  const categories = (await call(url, 'api/goods/CategroyList')).data
  const subIds = categories.flatMap((c) => c.TwoCategory.map((s) => s.id))
  let large = { id: subIds[0], total: 0 }
  for (const id of subIds) {
    const total = (await call(url, `api/goods/GoodsList?cate_id=${id}&prices=1&sell_count=1`)).data.total
    if (total > large.total) large = { id, total }
  }
  const goodsList = `api/goods/GoodsList?cate_id=${large.id}&prices=1&sell_count=1`
  const firstPage = await call(url, goodsList)

  const tokens = []
  for (const account of SHOPPERS) {
    const password = createHash('md5').update(DEMO_PASSWORD).digest('hex')
    const res = await call(url, 'api/login/loginUser', { body: { phone_number: account, password } })
    if (res.status !== 1) throw new Error(`login of ${account} failed: ${res.message}`)
    tokens.push(res.data.token)
  }

  // Products to show and buy: on sale, with a combination in stock.
  const sample = (await call(url, 'api/goods/SearchGoods?page=3', { body: { name: '新款' } })).data.data
  const buyable = []
  for (const p of sample) {
    const info = (await call(url, 'api/goods/GoodsInfo', { body: { goods_id: p.id } })).data
    if (info.goods?.stock_num > 50) buyable.push({ info_id: p.id, goods_id: info.goods.id })
  }
  // Every cart starts with a few lines, as a shopper's would.
  for (const token of tokens) {
    for (const line of buyable.slice(0, 6)) await call(url, 'api/cart/AddCart', { body: { ...line, goods_sum: 1 }, token })
  }

  let turn = 0
  const next = (list) => list[turn++ % list.length]
  const json = (body, token) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  const productIds = sample.map((p) => p.id)
  const actions = [
    { name: 'GoodsList, large category, page 1', kind: 'list', requests: [{ method: 'GET', path: `/${goodsList}` }] },
    // As a phone's browser asks: for a compressed reply.
    { name: 'GoodsList, page 1, compressed', kind: 'list', requests: [{ method: 'GET', path: `/${goodsList}`, headers: { 'accept-encoding': 'gzip, deflate, br' } }] },
    { name: 'GoodsList, large category, page 50', kind: 'list', requests: [{ method: 'GET', path: `/${goodsList}&page=50` }] },
    { name: 'SearchGoods, common term', kind: 'list', requests: [{ path: '/api/goods/SearchGoods', ...json({ name: '新款' }) }] },
    { name: 'SearchGoods, rare term', kind: 'list', requests: [{ path: '/api/goods/SearchGoods', ...json({ name: '限量版' }) }] },
    { name: 'SearchGoods, two characters', kind: 'list', requests: [{ path: '/api/goods/SearchGoods', ...json({ name: '包邮' }) }] },
    { name: 'GoodsInfo', kind: 'read', requests: [{ path: '/api/goods/GoodsInfo', setupRequest: (req) => ({ ...req, ...json({ goods_id: next(productIds) }) }) }] },
    { name: 'GoodsInfo, compressed', kind: 'read', requests: [{ path: '/api/goods/GoodsInfo', setupRequest: (req) => ({ ...req, ...json({ goods_id: next(productIds) }), headers: { ...json({}).headers, 'accept-encoding': 'gzip, deflate, br' } }) }] },
    { name: 'NewGoodList', kind: 'read', requests: [{ method: 'GET', path: '/api/goods/NewGoodList' }] },
    { name: 'FirstGoodList', kind: 'read', requests: [{ method: 'GET', path: '/api/goods/FirstGoodList' }] },
    { name: 'CartList', kind: 'read', requests: [{ path: '/api/cart/CartList', setupRequest: (req) => ({ ...req, ...json({}, next(tokens)) }) }] },
    { name: 'AddCart', kind: 'write', requests: [{ path: '/api/cart/AddCart', setupRequest: (req) => ({ ...req, ...json({ ...next(buyable), goods_sum: 1 }, next(tokens)) }) }] },
  ]
  // Each action answers a real reply before it is measured (a refusal would be quick and wrong).
  for (const action of actions) {
    const [request] = action.requests
    const made = request.setupRequest ? request.setupRequest({ ...request }) : request
    const res = await call(url, made.path.slice(1), { method: made.method ?? 'POST', body: made.body && JSON.parse(made.body), token: made.headers?.token })
    if (res.status !== 1) throw new Error(`${action.name} answers "${res.message}"`)
  }

  const bareReply = join(work, 'bare-reply.json')
  writeFileSync(bareReply, JSON.stringify(firstPage))
  const barePort = await freePort()
  const bare = startChild(process.execPath, [join(ROOT, 'bench/bare-route.mjs'), String(barePort), bareReply], { stdio: 'inherit' })
  children.push(bare)
  const bareUrl = `http://127.0.0.1:${barePort}`
  await waitForHttp(`${bareUrl}/bare`, { exited: bare.exited })

  console.log(`Loading each for ${duration} s at ${CONNECTIONS} connections …`)
  // The machine's speed drifts over a run (other work, clocks), so the bare route is loaded right
  // before each action and each action is judged against that neighbouring run.
  const loadBare = async () => figure(await load(bareUrl, [{ method: 'GET', path: '/bare' }]))
  const measured = []
  const words = values.only ? values.only.split(',').map((w) => w.trim().toLowerCase()) : null
  const chosen = words ? actions.filter((a) => words.some((w) => a.name.toLowerCase().includes(w))) : actions
  for (const action of chosen) {
    const bareRun = await loadBare()
    measured.push({ ...action, bare: bareRun, ...figure(await load(url.replace(/\/$/, ''), action.requests)) })
  }
  const bareRates = measured.map((m) => m.bare.rps)
  const baseline = { rps: bareRates.reduce((a, b) => a + b, 0) / bareRates.length, low: Math.min(...bareRates), high: Math.max(...bareRates) }
  await service.stop()

  const rows = [
    { name: `generate ${products} products`, value: `${generateSeconds.toFixed(1)} s`, budget: `< ${GENERATE_BUDGET_S} s`, ok: generateSeconds < GENERATE_BUDGET_S },
  ]
  console.log(`\nBare Fastify route (same reply as GoodsList page 1), loaded before each action: ${baseline.rps.toFixed(0)} req/s on average (${baseline.low.toFixed(0)}–${baseline.high.toFixed(0)})`)
  console.log(`Service: ${workers} process${workers > 1 ? 'es' : ''} on ${values.postgres ? 'PostgreSQL' : 'SQLite'}`)
  console.log(`Catalogue: ${products} products, generated in ${generateSeconds.toFixed(1)} s (budget < ${GENERATE_BUDGET_S} s) ${rows[0].ok ? 'within' : 'OVER'}`)
  console.log(`Large category: ${large.id} with ${large.total} products on sale\n`)
  console.log(`  ${'action'.padEnd(36)}${'req/s'.padStart(8)}${'bare'.padStart(8)}${'× bare'.padStart(8)}${'p50'.padStart(6)}${'p99'.padStart(6)}   budget`)
  for (const m of measured) {
    const ratio = m.rps / m.bare.rps
    const share = m.kind === 'write' ? 0.25 : 0.5
    const p99Judged = m.kind === 'list'
    const ok = ratio >= share && (!p99Judged || m.p99 <= P99_BUDGET_MS) && m.errors === 0
    const budget = `≥ ${share} × bare${p99Judged ? `, p99 ≤ ${P99_BUDGET_MS} ms` : ''}${m.errors ? `, ${m.errors} errors` : ''}`
    console.log(`  ${m.name.padEnd(36)}${m.rps.toFixed(0).padStart(8)}${m.bare.rps.toFixed(0).padStart(8)}${ratio.toFixed(2).padStart(8)}${String(m.p50).padStart(6)}${String(m.p99).padStart(6)}   ${budget}  ${ok ? 'within' : 'OVER'}`)
    rows.push({ name: m.name, rps: m.rps, bareRps: m.bare.rps, ratio, p50: m.p50, p99: m.p99, errors: m.errors, budget, ok })
  }
  writeFileSync(
    join(resultsDir, 'bench-service.json'),
    `${JSON.stringify({ products, duration, connections: CONNECTIONS, engine: values.postgres ? 'postgres' : 'sqlite', workers, generateSeconds, largeCategory: large, bare: baseline, rows }, null, 2)}\n`,
  )
  console.log(`\nFigures written to test-results/bench-service.json${values.profile ? '; the CPU profile to test-results/service-profile/' : ''}`)
  process.exitCode = rows.every((r) => r.ok) ? 0 : 1
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
} finally {
  await Promise.all(children.map((c) => c.stop()))
  if (values.postgres && !cluster) await onServer(`drop database if exists shop_bench_${process.pid} with (force)`)
  await cluster?.stop()
  rmSync(work, { recursive: true, force: true })
}
