import { test, expect } from './fixtures.ts'

test.describe('the shop opens on a phone', () => {
  test('the service serves the client, its scripts compressed and its hashed files cached for long', async ({ page }) => {
    const scripts: { url: string; encoding: string | undefined; cache: string | undefined }[] = []
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script' && res.url().includes('/assets/')) {
        const headers = res.headers()
        scripts.push({ url: res.url(), encoding: headers['content-encoding'], cache: headers['cache-control'] })
      }
    })
    const res = await page.goto('/')
    expect(res?.status()).toBe(200)
    await expect(page).toHaveTitle('禾满集')
    await page.waitForLoadState('networkidle')
    expect(scripts.length).toBeGreaterThan(0)
    for (const script of scripts) {
      expect(script.encoding, script.url).toMatch(/^(br|gzip)$/)
      expect(script.cache, script.url).toContain('immutable')
    }
  })
})
