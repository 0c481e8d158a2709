import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures.ts'
import { api } from './support/shopper.ts'

// A shopper without a touch screen or mouse: every step below is a Tab, an Enter or a Space.
// (Every journey's screens are also checked by axe-core; see e2e/README.md.)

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
