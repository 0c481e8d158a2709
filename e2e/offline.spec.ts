import { test, expect } from './fixtures.ts'

// The service worker: once a visit has installed it, the next visit starts without the network, from
// the kept build and page; the service's replies never come from it.
test.use({ serviceWorkers: 'allow' })

test('a second visit starts offline from the kept build, while the service is only asked over the network', async ({ page, context, shopUrl }) => {
  const grid = (await (await fetch(`${shopUrl}api/goods/FirstGoodList`)).json()) as { data: { data: { goods_title: string }[] } }
  const firstTitle = grid.data.data[0].goods_title
  await page.goto('/')
  await expect(page.getByText(firstTitle).first()).toBeVisible()
  // Installed and active: the build is kept.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
  expect(scope).toBe(new URL('/', page.url()).href)

  await context.setOffline(true)
  await page.goto('about:blank')
  await page.goto('/')
  // The home screen shows the goods of the page it was kept with.
  await expect(page.getByText(firstTitle).first()).toBeVisible()
  const api = await page.evaluate(() =>
    fetch('api/goods/CategroyList').then(
      (res) => `answered ${res.status}`,
      () => 'no answer',
    ),
  )
  expect(api).toBe('no answer')
  await context.setOffline(false)
  const online = await page.evaluate(() => fetch('api/goods/CategroyList').then((res) => res.status))
  expect(online).toBe(200)
})
