// Fixtures of the browser journeys. Import `test` and `expect` from here instead of @playwright/test:
//
//   import { test, expect } from './fixtures.ts'
//   test('…', async ({ page, shop, loginAs }) => { … })
//
// See e2e/README.md for what each fixture gives.
import { test as base, expect } from '@playwright/test'
import { DEMO_SHOPPER, startShop, type CliResult, type RunningShop, type ShopOptions } from './support/shop.ts'
import { loginAs, loginThroughScreen, loginThroughService, type Credentials } from './support/session.ts'
import { watchAccessibility } from './support/accessibility.ts'

export { expect, DEMO_SHOPPER }
export type { Credentials, RunningShop }

interface TestFixtures {
  /** true: this test gets a shop of its own (fresh database); false (default): the worker's shared shop. */
  isolatedShop: boolean
  /** With `isolatedShop`: how that shop is started (its settings, PostgreSQL …); see ShopOptions. */
  shopOptions: ShopOptions
  /** true (default): axe-core checks every view the test's pages show; the test fails on a violation. */
  accessibilityChecks: boolean
  /** The running shop service of this test. */
  shop: RunningShop
  /** Its origin, ending in "/". */
  shopUrl: string
  /** Logs a shopper (default: the demo shopper) in before the app loads; returns the token. */
  loginAs: (credentials?: Credentials) => Promise<string>
  /** Logs a shopper in on the login screen; returns the token. */
  loginThroughScreen: (credentials?: Credentials) => Promise<string>
  /** Logs a shopper in from "another device" (the service directly); returns the token. */
  loginElsewhere: (credentials?: Credentials) => Promise<string>
  /** Runs an operator command against the shop's database: `shopCli('start-broadcast')`. */
  shopCli: (...args: string[]) => Promise<CliResult>
}

interface WorkerFixtures {
  /** Starts the worker's shared shop when first asked for; stopped when the worker ends. */
  sharedShop: () => Promise<RunningShop>
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sharedShop: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      let started: Promise<RunningShop> | undefined
      await use(() => (started ??= startShop()))
      // A shop that failed to start has nothing to stop.
      await started?.then((s) => s.stop(), () => undefined)
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  isolatedShop: [false, { option: true }],
  shopOptions: [{}, { option: true }],
  accessibilityChecks: [true, { option: true }],
  context: async ({ context, accessibilityChecks }, use, testInfo) => {
    if (!accessibilityChecks) return use(context)
    const watch = await watchAccessibility(context)
    await use(context)
    await watch.finish(testInfo)
  },
  shop: async ({ isolatedShop, shopOptions, sharedShop }, use) => {
    if (!isolatedShop) return use(await sharedShop())
    const own = await startShop(shopOptions)
    try {
      await use(own)
    } finally {
      await own.stop()
    }
  },
  shopUrl: async ({ shop }, use) => use(shop.url),
  baseURL: async ({ shop }, use) => use(shop.url),
  loginAs: async ({ page, shopUrl }, use) => use((credentials = DEMO_SHOPPER) => loginAs(page, shopUrl, credentials)),
  loginThroughScreen: async ({ page, shopUrl }, use) =>
    use((credentials = DEMO_SHOPPER) => loginThroughScreen(page, shopUrl, credentials)),
  loginElsewhere: async ({ shopUrl }, use) => use((credentials = DEMO_SHOPPER) => loginThroughService(shopUrl, credentials)),
  shopCli: async ({ shop }, use) => use((...args) => shop.cli(...args)),
})
