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

/** One cold load of `url` in a fresh browser context (empty cache). */
export async function measureOnce(browser, url) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(observeVitals)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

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
export async function measurePages(executablePath, pages, runs, log = console.log) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    const samples = Object.fromEntries(Object.keys(pages).map((name) => [name, []]))
    for (let run = 1; run <= runs; run++) {
      for (const [name, url] of Object.entries(pages)) {
        const sample = await measureOnce(browser, url)
        samples[name].push(sample)
        const shifted = Object.entries(sample.shifted)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 3)
          .map(([el, value]) => `${el} ${value.toFixed(3)}`)
          .join(', ')
        log(`  run ${run} ${name.padEnd(5)} LCP ${sample.lcp.toFixed(0).padStart(5)} ms (${sample.lcpElement || '?'})  CLS ${sample.cls.toFixed(3)}${shifted ? ` (${shifted})` : ''}  JS ${(sample.jsBytes / 1024).toFixed(1)} KB in ${sample.scripts} files`)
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
