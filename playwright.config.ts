import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/lib/chromium.mjs'

// Browser journeys: Debian's Chromium (or CHROME_PATH) at a phone's viewport, against the built
// client and the real shop service that e2e/fixtures.ts starts per worker on a loopback port.
const chromium = findChromium()
if (!chromium) {
  throw new Error('No Chromium found on PATH and CHROME_PATH is not set; see README.md ("Tests").')
}

const ci = Boolean(process.env.CI)
// Each run writes its failure artefacts to a folder of its own, so that runs side by side (in one
// working tree) do not clear each other's. The workers inherit the runner's id.
process.env.E2E_RUN_ID ??= `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e/${process.env.E2E_RUN_ID}`,
  fullyParallel: false,
  forbidOnly: ci,
  retries: 0,
  workers: Number(process.env.E2E_WORKERS) || 2,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  // The whole run stays far inside CI's limit even when something hangs.
  globalTimeout: 40 * 60_000,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // The app's service worker keeps the build and the page; the journeys see the network as it is
    // (and what they route), except e2e/offline.spec.ts, which lets it work.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
})
