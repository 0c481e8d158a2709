// Development aid: loads one page as the bench does (slow 4G, CPU 4× slower) and prints every
// request with the moments it was asked for, sent (after waiting for a connection), answered and done, so a screen's critical chain can be read off.
//   node bench/trace-load.mjs <url>
import { launch, SLOW_4G, CPU_SLOWDOWN } from './measure.mjs'

const url = process.argv[2]
const browser = await launch('/usr/bin/chromium')
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
const rows = new Map()
let t0 = null
cdp.on('Network.requestWillBeSent', (e) => {
  t0 ??= e.timestamp
  rows.set(e.requestId, { url: e.request.url.replace(/^https?:\/\/[^/]+/, ''), method: e.request.method, start: e.timestamp, prio: e.request.initialPriority })
})
cdp.on('Network.responseReceived', (e) => {
  const row = rows.get(e.requestId)
  const timing = e.response.timing
  if (row && timing) Object.assign(row, { sent: timing.requestTime + timing.sendStart / 1000, firstByte: timing.requestTime + timing.receiveHeadersEnd / 1000 })
})
cdp.on('Network.loadingFinished', (e) => {
  const row = rows.get(e.requestId)
  if (row) Object.assign(row, { end: e.timestamp, bytes: e.encodedDataLength })
})
await page.addInitScript(() => {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__lcp = { t: entry.startTime, el: entry.element?.tagName }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})
await page.goto(url, { waitUntil: 'load' })
await page.waitForTimeout(3000)
const lcp = await page.evaluate(() => globalThis.__lcp)
const nav = await page.evaluate(() => performance.timeOrigin)
for (const row of [...rows.values()].sort((a, b) => a.start - b.start)) {
  const ms = (t) => (t === undefined ? '   -' : String(Math.round((t - t0) * 1000)).padStart(5))
  console.log(`${ms(row.start)} ${ms(row.sent)} ${ms(row.firstByte)} ${ms(row.end)} ${String(row.bytes ?? '').padStart(7)} ${row.prio.padEnd(8)} ${row.method} ${row.url.slice(0, 110)}`)
}
console.log('LCP', lcp, nav)
await browser.close()
