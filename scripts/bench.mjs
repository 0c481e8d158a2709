// `npm run bench`: measures the home screen's first load against a bare Vue 3 + Vant page, both
// served by the shop service from their builds and loaded cold by Chromium as a mid-range phone on
// slow 4G; in the same run every other tab root and product detail opened cold from a link, a
// repeat visit of home, and two lists grown to 1000 cards on a generated catalogue. Prints each
// figure against its budget; exits 1 when one is over. Not part of `npm test`.
//
//   npm run bench [-- --runs 9 --screen-runs 3 --only detail,cart --lists none]
// `--only` measures the bare page and the named screens alone (home, classindex, search, cart,
// mycenter, detail, repeat); `--lists` names the long lists to scroll (home, category, or none).
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { ensureChromium } from './lib/chromium.mjs'
import { buildClient, buildClientIfStale, ROOT } from './lib/build.mjs'
import { freePort, run, waitForHttp } from './lib/processes.mjs'
import { startService, tsxArgs } from './lib/service.mjs'
import { measureLongList, measurePages } from '../bench/measure.mjs'

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '9' },
    'screen-runs': { type: 'string', default: '3' },
    only: { type: 'string' },
    lists: { type: 'string', default: 'home,category' },
  },
})
const only = values.only ? new Set(['bare', ...values.only.split(',')]) : null
const listNames = new Set(values.lists.split(','))
// Home and the bare page are measured `runs` times; the other screens and the repeat visit fewer.
const runs = Math.max(1, Number(values.runs) || 9)
const screenRuns = Math.max(1, Math.min(runs, Number(values['screen-runs']) || 3))
const LONG_LIST_PRODUCTS = 20000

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
  function env(name, port, clientDir, seed) {
    return {
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}/`,
      SHOP_DB: join(work, `${name}.db`),
      SHOP_UPLOADS: join(work, `${name}-uploads`),
      SHOP_CLIENT: clientDir,
      SHOP_SEED: seed,
      LOG_LEVEL: 'warn',
    }
  }
  async function serve(name, clientDir, seed, port) {
    port ??= await freePort()
    const url = `http://127.0.0.1:${port}/`
    mkdirSync(join(work, `${name}-uploads`), { recursive: true })
    const service = startService(env(name, port, clientDir, seed), { stdio: ['ignore', 'ignore', 'inherit'] })
    services.push(service)
    await waitForHttp(url, { exited: service.exited })
    return { url, service }
  }
  const dist = join(ROOT, 'dist')
  const bare = (await serve('bare', bareDir, 'none')).url
  const home = (await serve('home', dist, 'demo')).url
  const screens = {
    classindex: '#/pages/classindex/classindex',
    search: '#/pages/search/search',
    cart: '#/pages/shoppingcart/shoppingcart',
    mycenter: '#/pages/mycenter/mycenter',
    detail: '#/pages/productdetail/productdetail?id=1',
  }
  const allPages = {
    bare,
    home,
    ...Object.fromEntries(Object.entries(screens).map(([name, route]) => [name, { url: `${home}${route}`, runs: screenRuns }])),
    repeat: { url: home, runs: screenRuns, repeat: true },
  }
  const pages = Object.fromEntries(Object.entries(allPages).filter(([name]) => !only || only.has(name)))

  console.log(`Measuring ${runs} loads of home and the bare page, ${screenRuns} of each other screen (slow 4G, CPU 4× slower) …`)
  const result = await measurePages(chromium, pages, runs)

  const longLists = listNames.has('none') ? {} : await measureLongLists()

  // Long lists: the demo shop with a generated catalogue beside it, so the lists reach 1000 cards.
  async function measureLongLists() {
    console.log(`\nGenerating ${LONG_LIST_PRODUCTS} products for the long lists …`)
    const longPort = await freePort()
    const seeding = await serve('long', dist, 'demo', longPort)
    await seeding.service.stop()
    const generated = await run(process.execPath, tsxArgs('server/cli.ts', 'generate-catalogue', String(LONG_LIST_PRODUCTS)), {
      cwd: ROOT,
      env: { ...process.env, ...env('long', longPort, dist, 'none') },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    if (generated !== 0) throw new Error('generating the catalogue failed')
    const long = (await serve('long', dist, 'none', longPort)).url
    const categories = (await (await fetch(`${long}api/goods/CategroyList`)).json()).data
    let largest = { id: 0, title: '', total: 0 }
    for (const sub of categories.flatMap((c) => c.TwoCategory)) {
      const total = (await (await fetch(`${long}api/goods/GoodsList?cate_id=${sub.id}&prices=1&sell_count=1`)).json()).data.total
      if (total > largest.total) largest = { id: sub.id, title: sub.title, total }
    }
    const lists = {
      'home grid': { key: 'home', url: long, grid: '.goods-grid', scroller: '.hm-pull-list' },
      'category list': {
        key: 'category',
        url: `${long}#/pages/classlist/classlist?cate_id=${largest.id}&subtitlename=${encodeURIComponent(largest.title)}`,
        grid: '.goods-grid',
        scroller: '.classlist',
      },
    }
    const measured = {}
    for (const [name, list] of Object.entries(lists)) {
      if (!listNames.has(list.key)) continue
      console.log(`Scrolling the ${name} to 1000 cards …`)
      measured[name] = await measureLongList(chromium, list.url, list)
    }
    return measured
  }

  const lcp = (name) => result[name].lcp
  const ms = (value) => `${value.toFixed(0)} ms`
  const measured = (name) => name in result
  const rows = [
    ...(measured('home') ? [{ figure: 'largest contentful paint', home: ms(lcp('home')), bare: ms(lcp('bare')), ratio: lcp('home') / lcp('bare'), budget: '≤ 1.2 × bare', ok: lcp('home') <= 1.2 * lcp('bare') }] : []),
    ...Object.keys(screens).filter(measured).map((name) => ({
      figure: `  ${name}, cold from a link`,
      home: ms(lcp(name)),
      bare: ms(lcp('bare')),
      ratio: lcp(name) / lcp('bare'),
      budget: '≤ 1.5 × bare',
      ok: lcp(name) <= 1.5 * lcp('bare'),
    })),
    ...(measured('repeat') && measured('home')
      ? [{ figure: '  home, repeat visit', home: ms(lcp('repeat')), bare: ms(lcp('home')), ratio: lcp('repeat') / lcp('home'), budget: '≤ 0.6 × home cold', ok: lcp('repeat') <= 0.6 * lcp('home') }]
      : []),
    ...(measured('home')
      ? [
          { figure: 'cumulative layout shift', home: result.home.cls.toFixed(3), bare: result.bare.cls.toFixed(3), ratio: null, budget: '< 0.05', ok: result.home.cls < 0.05 },
          { figure: 'JavaScript transferred', home: `${(result.home.jsBytes / 1024).toFixed(1)} KB`, bare: `${(result.bare.jsBytes / 1024).toFixed(1)} KB`, ratio: result.home.jsBytes / result.bare.jsBytes, budget: '< 2 × bare', ok: result.home.jsBytes < 2 * result.bare.jsBytes },
        ]
      : []),
    ...Object.entries(longLists).flatMap(([name, m]) => [
      { figure: `${name}, ${m.cards} cards: longest task`, home: ms(m.longestTaskMs), bare: '', ratio: null, budget: '≤ 50 ms, 1000 cards', ok: m.cards >= 1000 && m.longestTaskMs <= 50 },
      {
        figure: `${name}: JS heap at ${m.end.cards} / ${m.at100?.cards ?? '?'}`,
        home: `${(m.end.heapBytes / 1048576).toFixed(1)} MB`,
        bare: m.at100 ? `${(m.at100.heapBytes / 1048576).toFixed(1)} MB` : '',
        ratio: m.at100 ? m.end.heapBytes / m.at100.heapBytes : null,
        budget: '< 3 × at 100',
        ok: Boolean(m.at100) && m.end.heapBytes < 3 * m.at100.heapBytes,
      },
      {
        figure: `${name}: DOM nodes at ${m.end.cards} / ${m.at100?.cards ?? '?'}`,
        home: String(m.end.nodes),
        bare: String(m.at100?.nodes ?? ''),
        ratio: m.at100 ? m.end.nodes / m.at100.nodes : null,
        budget: '(shown)',
        ok: true,
      },
    ]),
  ]
  console.log(`\nMedians of ${runs} runs (home, bare) and ${screenRuns} runs (the other screens, the repeat visit)`)
  console.log(`  ${'figure'.padEnd(44)}${'home'.padStart(12)}${'bare'.padStart(12)}${'ratio'.padStart(8)}   budget`)
  for (const row of rows) {
    const ratio = row.ratio === null ? '' : `${row.ratio.toFixed(2)}×`
    console.log(`  ${row.figure.padEnd(44)}${row.home.padStart(12)}${row.bare.padStart(12)}${ratio.padStart(8)}   ${row.budget}  ${row.ok ? 'within' : 'OVER'}`)
  }
  mkdirSync(join(ROOT, 'test-results'), { recursive: true })
  writeFileSync(join(ROOT, 'test-results', 'bench.json'), `${JSON.stringify({ runs, screenRuns, result, longLists, rows }, null, 2)}\n`)
  process.exitCode = rows.every((row) => row.ok) ? 0 : 1
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
} finally {
  await Promise.all(services.map((service) => service.stop()))
  rmSync(work, { recursive: true, force: true })
}
