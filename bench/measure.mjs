// Loads a page cold in Chromium as a mid-range phone on a slow 4G network would, and reports its
// largest contentful paint, its cumulative layout shift and the JavaScript it transferred.
import { chromium } from 'playwright-core'

/** Slow 4G as the usual lab setting defines it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
/** A mid-range phone runs scripts about four times slower than a desktop. */
export const CPU_SLOWDOWN = 4
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }

// Runs in the page before its own scripts: collects the paint and shift entries as they happen.
function observeVitals() {
  const vitals = { lcp: 0, lcpElement: '', cls: 0, shifted: {} }
  const describe = (el) => {
    if (!el) return ''
    const cls = el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''
    // A picture is named by its file, which tells a banner from a launch mark.
    const src = el.currentSrc ? ` ${el.currentSrc.split('/').pop().split('?')[0]}` : ''
    return `${el.tagName.toLowerCase()}${cls}${src}`
  }
  let window = { value: 0, first: 0, last: 0 }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      vitals.lcp = entry.startTime
      vitals.lcpElement = describe(entry.element)
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  // Layout shift is the largest session window: shifts less than 1 s apart, at most 5 s long.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue
      if (window.value && (entry.startTime - window.last > 1000 || entry.startTime - window.first > 5000)) {
        window = { value: 0, first: entry.startTime, last: entry.startTime }
      }
      if (!window.value) window.first = entry.startTime
      window.value += entry.value
      // Which elements moved, so a shift can be traced to its cause.
      for (const source of entry.sources ?? []) {
        const name = describe(source.node) || '?'
        vitals.shifted[name] = (vitals.shifted[name] ?? 0) + entry.value
      }
      window.last = entry.startTime
      vitals.cls = Math.max(vitals.cls, window.value)
    }
  }).observe({ type: 'layout-shift', buffered: true })
  globalThis.__vitals = vitals
}

/** Resolves once no request has been in flight for `quietMs`. */
function networkQuiet(cdp, quietMs) {
  return new Promise((resolve) => {
    const inFlight = new Set()
    let timer = setTimeout(resolve, quietMs)
    const restart = () => {
      clearTimeout(timer)
      if (inFlight.size === 0) timer = setTimeout(resolve, quietMs)
    }
    cdp.on('Network.requestWillBeSent', (e) => {
      inFlight.add(e.requestId)
      clearTimeout(timer)
    })
    const done = (e) => {
      inFlight.delete(e.requestId)
      restart()
    }
    cdp.on('Network.loadingFinished', done)
    cdp.on('Network.loadingFailed', done)
  })
}

/**
 * One load of `url` in a fresh browser context: cold (empty cache), or with `repeat` a second visit
 * after a first one has left its caches and service worker behind.
 */
export async function measureOnce(browser, url, { repeat = false } = {}) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(observeVitals)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (repeat) {
      const firstQuiet = networkQuiet(cdp, 2000)
      await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
      await firstQuiet
      // The service worker has kept the build once it is active (registered when the page is idle).
      await page.evaluate(() => Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 60_000))]))
      await page.goto('about:blank')
    } else {
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    }

    const scripts = new Set()
    let jsBytes = 0
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.add(e.requestId)
    })
    cdp.on('Network.loadingFinished', (e) => {
      if (scripts.has(e.requestId)) jsBytes += e.encodedDataLength
    })

    const quiet = networkQuiet(cdp, 2000)
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
    await quiet
    const vitals = await page.evaluate(() => globalThis.__vitals)
    return { ...vitals, jsBytes, scripts: scripts.size }
  } finally {
    await context.close()
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Measures each page `runs` times, taking turns so that a slow moment of the machine falls on both,
 * and returns the median of each figure per page.
 */
export function launch(executablePath) {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
}

/**
 * `pages`: name → URL, or → `{ url, runs, repeat }` for a page measured fewer times or as a repeat
 * visit (see measureOnce).
 */
export async function measurePages(executablePath, pages, runs, log = console.log) {
  const browser = await launch(executablePath)
  try {
    const samples = Object.fromEntries(Object.keys(pages).map((name) => [name, []]))
    for (let run = 1; run <= runs; run++) {
      for (const [name, page] of Object.entries(pages)) {
        const { url, runs: own = runs, repeat = false } = typeof page === 'string' ? { url: page } : page
        if (run > own) continue
        const sample = await measureOnce(browser, url, { repeat })
        samples[name].push(sample)
        const shifted = Object.entries(sample.shifted)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 3)
          .map(([el, value]) => `${el} ${value.toFixed(3)}`)
          .join(', ')
        log(`  run ${run} ${name.padEnd(8)} LCP ${sample.lcp.toFixed(0).padStart(5)} ms (${sample.lcpElement || '?'})  CLS ${sample.cls.toFixed(3)}${shifted ? ` (${shifted})` : ''}  JS ${(sample.jsBytes / 1024).toFixed(1)} KB in ${sample.scripts} files`)
      }
    }
    return Object.fromEntries(
      Object.entries(samples).map(([name, list]) => [
        name,
        {
          lcp: median(list.map((s) => s.lcp)),
          cls: median(list.map((s) => s.cls)),
          jsBytes: median(list.map((s) => s.jsBytes)),
        },
      ]),
    )
  } finally {
    await browser.close()
  }
}

// Runs in the page before its own scripts: collects the long tasks (over 50 ms) as they happen.
function observeLongTasks() {
  const tasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  globalThis.__longTasks = tasks
}

// What a trace of the scroll records by default: the main thread's tasks with their scripts, style, layout,
// paint and garbage collections (see bench/trace-scroll.mjs).
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'loading']

/**
 * Scrolls the list `grid` inside `scroller` with the wheel as a thumb would, letting it page on,
 * until it holds `target` cards (or stops growing); the grid tells how many it holds in
 * `data-cards`, as it draws only those near the visible part. Reports the longest task while
 * scrolling and the page's JavaScript heap and DOM nodes after a collection, at 100 cards and at
 * the end. The network is not slowed here (the pages would take minutes), the CPU is. With
 * `tracePath` the scroll is recorded as a Chromium trace in that file.
 */
export async function measureLongList(executablePath, url, { grid, scroller, target = 1000, tracePath, traceCategories = TRACE_CATEGORIES }) {
  const browser = await launch(executablePath)
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(observeLongTasks)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
    // The screen on top: screens below it in the stack keep their own (hidden) lists.
    const list = page.locator(`${scroller}:visible`).first()
    await list.locator(`${grid} > * > *`).first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1000)
    const memory = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const { nodes } = await cdp.send('Memory.getDOMCounters')
      return { heapBytes: usedSize, nodes }
    }
    const box = await list.boundingBox()
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    if (tracePath) await browser.startTracing(page, { path: tracePath, categories: traceCategories })
    const scrollStart = await page.evaluate(() => performance.now())
    let at100 = null
    let count = 0
    let grewAt = Date.now()
    // A list that has not grown for 20 s has come to its end.
    while (count < target && Date.now() - grewAt < 20_000) {
      await page.mouse.wheel(0, 700)
      await page.waitForTimeout(120)
      const now = Number(await list.locator(grid).first().getAttribute('data-cards'))
      if (now > count) grewAt = Date.now()
      count = now
      if (!at100 && count >= 100) at100 = { cards: count, ...(await memory()) }
    }
    const scrollEnd = await page.evaluate(() => performance.now())
    if (tracePath) await browser.stopTracing()
    const end = { cards: count, ...(await memory()) }
    const tasks = await page.evaluate(() => globalThis.__longTasks)
    const during = tasks.filter((t) => t.start >= scrollStart && t.start <= scrollEnd)
    return {
      cards: count,
      longestTaskMs: during.reduce((max, t) => Math.max(max, t.duration), 0),
      longTasks: during.map((t) => ({ atMs: Math.round(t.start - scrollStart), durationMs: Math.round(t.duration) })),
      at100,
      end,
    }
  } finally {
    await context.close()
    await browser.close()
  }
}
