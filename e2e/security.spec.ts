import { readFileSync } from 'node:fs'
import { test, expect } from './fixtures.ts'

// The whole app under the shop's Content-Security-Policy: every screen is opened, logged in, with
// the live broadcast on, and whatever the policy blocks (a script, a style, a picture, a frame, a
// worker) is reported by the page's securitypolicyviolation events or the browser's console.

/** The screens of the route table (src/pages.ts, read as text: it also holds the build's loaders). */
const routes = [...readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8').matchAll(/^\s*row\('([^']+)'/gm)].map(([, path]) => ({ path }))

/** Fields that let a screen show real records instead of its empty state. */
const QUERIES: Record<string, string> = {
  'pages/productdetail/productdetail': '?id=1',
  'pages/classlist/classlist': '?cate_id=2',
  'pages/productlist/productlist': '?cate_id=2',
  'pages/feebacklist/feebacklist': '?id=1',
  'pages/notecontent/notecontent': '?id=1',
  'pages/expressdetail/expressdetail': '?order_id=1',
  'pages/orderdetial/orderdetial': '?order_id=1',
  'pages/bigpic/bigpic': '?index=0',
}

declare global {
  interface Window {
    policyViolations?: string[]
  }
}

test.describe('the app under its security policy', () => {
  // Opens screens with made-up fields only to see what the policy blocks; each screen's accessibility
  // is checked by the journeys of its own area, in states a shopper reaches.
  test.use({ isolatedShop: true, accessibilityChecks: false })

  test('every screen opens with nothing blocked by the policy', async ({ page, loginAs, shopCli }) => {
    test.slow()
    expect((await shopCli('start-broadcast')).code).toBe(0)
    await page.addInitScript(() => {
      window.policyViolations = []
      document.addEventListener('securitypolicyviolation', (e) =>
        window.policyViolations?.push(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`),
      )
    })
    const consoleReports: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) consoleReports.push(message.text())
    })
    await loginAs()

    const first = await page.goto('/')
    const policy = first?.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("frame-ancestors 'none'")
    // The shop's own files, and the page's inline block only by its hash: never any inline script.
    expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')*(;|$)/)
    await expect(page.getByText('首页', { exact: true })).toBeVisible()

    expect(routes.length).toBeGreaterThan(30)
    const seen: Record<string, string[]> = {}
    for (const { path } of routes) {
      await page.goto('about:blank')
      await page.goto(`#/${path}${QUERIES[path] ?? ''}`)
      await page.waitForLoadState('networkidle')
      // Pictures that load late (lazy lists) and the chat frame get a moment.
      await page.waitForTimeout(150)
      const violations = await page.evaluate(() => window.policyViolations ?? [])
      if (violations.length) seen[path] = violations
    }
    expect(seen).toEqual({})
    expect(consoleReports).toEqual([])
  })
})
