import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures.ts'
import { ROOT } from './support/shop.ts'
import { api, open } from './support/shopper.ts'
import { watchAccessibility } from './support/accessibility.ts'

// Every journey's views are checked by axe-core (see e2e/README.md). Here: every screen of the route
// table once, so that none goes unchecked for want of a journey; and a shopper without a touch
// screen or mouse, for whom every step is a Tab, an Enter or a Space.

/** The routes of the route table (src/pages.ts), in its order. */
function routeTable(): string[] {
  const source = readFileSync(`${ROOT}/src/pages.ts`, 'utf8')
  return [...source.matchAll(/row\('(pages\/[^']+)'/g)].map((m) => m[1]!)
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 80 } = {}): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await isFocused(target)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  expect(await isFocused(target), `Tab reaches ${target}`).toBe(true)
}

const title = (page: Page) => page.locator('.hm-titlebar__title')

test.describe('keyboard only', () => {
  test.use({ isolatedShop: true })

  test('from home to a paid order with Tab, Enter and Space; the focus follows the screens', async ({ page, loginAs, shopUrl }) => {
    const token = await loginAs()
    await page.goto('/')
    const card = page.locator('.goods-grid .goods-card').first()
    await expect(card).toBeVisible()
    const product = (await card.locator('.goods-card__title').textContent())?.trim() ?? ''
    expect(product).not.toBe('')

    // Into product detail and back: the focus goes to the new screen's title, then back to the card.
    await tabTo(page, card)
    await page.keyboard.press('Enter')
    await expect(title(page)).toHaveText('商品详情')
    await expect(title(page)).toBeFocused()
    await expect(page).toHaveTitle('商品详情 - 禾满集')
    await tabTo(page, page.getByRole('button', { name: '返回' }), { back: true })
    await page.keyboard.press('Enter')
    await expect(card).toBeFocused()

    // Space works on a card as well; the attribute sheet opens from its row and closes again.
    await page.keyboard.press(' ')
    await expect(title(page)).toHaveText('商品详情')
    await expect(page.locator('.detail__title')).toHaveText(product)
    await tabTo(page, page.getByRole('button', { name: /^已选/ }))
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await expect(sheet).toBeVisible()
    await tabTo(page, sheet.getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    await expect(sheet).toBeHidden()

    // Buy now: order confirmation with the default address; the pay way is a radio group.
    await tabTo(page, page.getByRole('button', { name: '立即购买' }))
    await page.keyboard.press('Enter')
    await expect(title(page)).toHaveText('确认订单')
    await expect(title(page)).toBeFocused()
    await expect(page.locator('.confirm-goods')).toContainText(product)
    const wechat = page.getByRole('radio', { name: '微信支付' })
    await tabTo(page, wechat)
    await page.keyboard.press(' ')
    await expect(wechat).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'false')

    // The sandbox cashier takes the focus on its confirm button; Tab stays inside it.
    await tabTo(page, page.getByRole('button', { name: '结算' }))
    await page.keyboard.press('Enter')
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await expect(cashier).toBeVisible()
    const pay = cashier.getByRole('button', { name: '确认支付' })
    await expect(pay).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(cashier.getByRole('button', { name: '取消' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(pay).toBeFocused()
    await page.keyboard.press('Enter')
    // The toast is an alert, which a screen reader reads out as it appears.
    await expect(page.getByRole('alert').filter({ hasText: '支付成功' })).toBeVisible()
    await expect(title(page)).toHaveText('商品详情')

    // The service holds the order as paid (awaiting shipment), paid with WeChat Pay.
    const list = await api<{ data: { pay_ways: number | string; order_goods: { goods_name: string }[] }[] }>(shopUrl, token, 'api/user/myOrderList', { type: 2 })
    const order = list.data.find((o) => o.order_goods.some((line) => line.goods_name === product))
    expect(order, `a paid order of ${product}`).toBeTruthy()
    expect(Number(order!.pay_ways)).toBe(2)
  })
})

test.describe('every screen', () => {
  test.use({ isolatedShop: true })

  test('each screen of the route table opens without an accessibility violation', async ({ page, loginAs, shopUrl }) => {
    test.setTimeout(180_000)
    const token = await loginAs()
    const grid = await api<{ data: { id: number; goods_image: string }[] }>(shopUrl, token, 'api/goods/FirstGoodList', undefined, 'GET')
    const product = grid.data[0]!
    const orders = await api<{ data: { id: number }[] }>(shopUrl, token, 'api/user/myOrderList', { type: 0 })
    const order = orders.data[0]
    const orderQuery: Record<string, string | number> = order ? { orderinfo: JSON.stringify(order), order_id: order.id, id: order.id } : {}
    const queries: Record<string, Record<string, string | number>> = {
      'pages/productdetail/productdetail': { id: product.id },
      'pages/feebacklist/feebacklist': { id: product.id },
      'pages/classlist/classlist': { id: 1, titlename: '女士服饰' },
      'pages/productlist/productlist': { name: '棉' },
      'pages/bigpic/bigpic': { url: product.goods_image },
      'pages/myorderlist/myorderlist': { type: 0, title: '全部订单' },
      'pages/orderdetial/orderdetial': orderQuery,
      'pages/expressdetail/expressdetail': orderQuery,
      'pages/comfigorderrefuse/comfigorderrefuse': orderQuery,
      'pages/aftersaleprogress/aftersaleprogress': orderQuery,
      'pages/feebackcomment/feebackcomment': orderQuery,
    }
    const routes = routeTable()
    expect(routes).toHaveLength(40)
    for (const route of routes) {
      await open(page, route, queries[route] ?? {})
      await expect(page.locator(`.hm-screen[data-route="${route}"]`)).toBeVisible()
      // Checked before the next screen is opened.
      await page.evaluate(() => window.__a11yIdle?.())
    }
  })
})

test.describe('the accessibility check itself', () => {
  test('reports what a view breaks, with its element, and accepts only the fixed colours where they are fixed', async ({ browser, shopUrl }) => {
    const context = await browser.newContext()
    try {
      const watch = await watchAccessibility(context)
      const page = await context.newPage()
      // A made-up screen, served at the shop's address without reaching the service.
      const screen = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>检查</title></head><body><div id="app">
        <section class="hm-screen" data-route="pages/check/check">
          <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" class="nameless">
          <p style="color:#8c8c8c;background:#fff">灰色说明文字</p>
        </section>
        <nav class="hm-tabbar" style="background:#fff"><span style="color:#8c8c8c">首页</span></nav>
      </div></body></html>`
      await page.route(`${shopUrl}check`, (route) => route.fulfill({ contentType: 'text/html', body: screen }))
      await page.goto(`${shopUrl}check`)
      const failure = await watch.finish(test.info()).then(() => null, (error: Error) => error.message)
      expect(failure).toContain('pages/check/check')
      expect(failure).toContain('image-alt')
      expect(failure).toContain('class="nameless"')
      // The grey of the caption fails; the same grey in the tab bar is fixed by its description.
      expect(failure).toContain('灰色说明文字')
      expect(failure).not.toContain('首页')
    } finally {
      await context.close()
    }
  })
})
