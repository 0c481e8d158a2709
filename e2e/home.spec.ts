/*
 * The first two tests ask the service for its data and then expect the screen to show the same, so
 * they hold no fixed product or category names. The broadcast test instead changes the shop's
 * state through the command line and watches the page follow. No test here asks for an isolated
 * shop, so by default that state is shared with the worker's other tests, and the order stop, then
 * start, matters.
 */
import { test, expect } from './fixtures.ts'

// The home screen's ways into the catalogue: the new-goods list, banners and the live entry.

test.describe('home screen entries', () => {
  test('"更多" opens the new-goods list, whose back arrow returns to the home tab', async ({ page, shopUrl }) => {
    const res = await fetch(`${shopUrl}api/goods/SearchGoods`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: '', prices: 1, sell_count: 1, is_new: '2' }),
    })
    const newGoods = ((await res.json()) as { data: { data: { goods_title: string }[] } }).data.data
    await page.goto('/')
    await page.getByText('更多', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/newproductlist\/productlist$/)
    await expect(page.getByText('近期新品')).toBeVisible()
    // Compares first with first, so the screen has to keep the order in which the service returned
    // the goods.
    await expect(page.locator('.goods-grid').getByRole('link').first()).toContainText(newGoods[0].goods_title)

    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(page.getByText('商品展示')).toBeVisible()
  })

  test('a banner opens its category with a blank title', async ({ page, shopUrl }) => {
    const res = await fetch(`${shopUrl}api/Advise/GetAdImage`)
    const banners = ((await res.json()) as { data: { cate_title: string }[] }).data
    await page.goto('/')
    await page.locator('.home__banners .van-swipe-item').first().click()
    await expect(page).toHaveURL(/#\/pages\/classlist\/classlist\?/)
    await expect(page.locator('.classlist__heading')).toHaveText(banners[0].cate_title)
    // Playwright normalises white space in a string expectation, so an empty title passes as well
    // as a single space.
    await expect(page.locator('.hm-titlebar__title')).toHaveText(' ')
  })

  // Leaves the broadcast on, as the demo shop starts.
  test('the live entry shows while a broadcast is on', async ({ page, shopCli }) => {
    await shopCli('stop-broadcast')
    await page.goto('/')
    // Wait for rendered content first: a count of 0 would also be met by a page that has not drawn
    // anything yet.
    await expect(page.getByText('商品展示')).toBeVisible()
    await expect(page.locator('.home__live')).toHaveCount(0)
    await shopCli('start-broadcast')
    await page.reload()
    await expect(page.locator('.home__live')).toBeVisible()
    await expect(page.locator('.home__live')).toContainText('直播中心')
  })
})
