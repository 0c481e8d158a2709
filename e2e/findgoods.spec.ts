/*
 * A single journey alternates between the shopper's page and the operator's command line, both
 * working on one isolated shop, and each step needs the state the step before left behind. The
 * token from loginAs also serves productToFind, which calls the service directly instead of going
 * through the page. The record id printed by the command line ties the operator's answer to the
 * shopper's request. The product title read from the service is what the detail screen is later
 * compared with.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect } from './fixtures.ts'

// The find-goods service, end to end on a phone against the real service: a request with a picture
// from the third tab, the badge, the operator's answer with a product of the catalogue, buying it
// from the records and coming back to them, now reading "已购买".

/** A product of the demo shop whose shown combination can be bought. */
async function productToFind(shopUrl: string, token: string): Promise<{ id: number; title: string }> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${shopUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    return ((await res.json()) as { data: unknown }).data
  }
  const grid = (await (await fetch(`${shopUrl}api/goods/FirstGoodList`)).json()) as { data: { data: { id: number }[] } }
  // Details are fetched one product at a time, and the first with a stock of 1 or more wins, so
  // stocks of 0, 0 and 3 give the third product. If the list runs out, the throw below ends the
  // test with a clear reason.
  for (const { id } of grid.data.data) {
    const info = (await post('api/goods/GoodsInfo', { goods_id: id })) as { goods_info: { goods_title: string }; goods: { stock_num: number } }
    if (info.goods.stock_num >= 1) return { id, title: info.goods_info.goods_title }
  }
  throw new Error('the demo shop has no product to buy')
}

const title = (page: Page) => page.locator('.hm-titlebar__title')

test.describe('find-goods', () => {
  test.use({ isolatedShop: true })

  test('a request with a picture is counted, answered with a product, bought from the records and marked bought', async ({ page, loginAs, shopUrl, shopCli }) => {
    const token = await loginAs()
    await page.goto('/')
    await page.getByRole('button', { name: '阿禾帮找' }).click()
    await expect(title(page)).toHaveText('找货中心')

    await page.getByPlaceholder('请粘贴宝贝链接').fill('https://item.example.com/coat?id=42&from=share')
    await page.getByPlaceholder('请输入宝贝尺寸、规格、颜色').fill('L 码 驼色 羊毛')
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c08040' } }).jpeg().toBuffer()
    // Created before the click and left unawaited: the event may fire during the click, and
    // awaiting here would block before the button is pressed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加商品图片' }).click()
    await (await chooser).setFiles({ name: 'coat.jpg', mimeType: 'image/jpeg', buffer: picture })
    await expect(page.getByRole('button', { name: '更换商品图片' })).toBeVisible()
    await page.getByRole('button', { name: '上传找货' }).click()
    await expect(page.getByText('提交成功')).toBeVisible()
    await expect(page.getByPlaceholder('请粘贴宝贝链接')).toHaveValue('')

    // The badge counts the request the next time the tab is shown.
    await page.getByRole('button', { name: '首页' }).click()
    await page.getByRole('button', { name: '阿禾帮找' }).click()
    await expect(page.locator('[data-test="badge"]')).toHaveText('1')

    const open = await shopCli('findgoods')
    expect(open.output).toContain('https://item.example.com/coat?id=42&from=share\tL 码 驼色 羊毛')
    // Columns are separated by tabs and the id comes first. The isolated shop holds just this
    // request, so the text before the first tab of the output is its id.
    const recordId = open.output.trim().split('\t')[0]
    const product = await productToFind(shopUrl, token)
    expect((await shopCli('answer', recordId, '2', '--goods', String(product.id))).code).toBe(0)

    await page.locator('[data-test="records"]').click()
    await expect(title(page)).toHaveText('找货记录')
    // A locator is looked up afresh at each use, so the same constant still finds the record after
    // the purchase has led away and back.
    const row = page.locator('[data-test="record"]')
    await expect(row).toContainText('L 码 驼色 羊毛')
    // The stored name is 32 hex digits plus ".jpg", not the "coat.jpg" that was uploaded.
    await expect(row.locator('img')).toHaveAttribute('src', new RegExp(`^${shopUrl}uploads/[0-9a-f]{32}\\.jpg$`))
    await row.getByRole('button', { name: '购买' }).click()

    await expect(title(page)).toHaveText('商品详情')
    await expect(page.locator('.detail__title')).toHaveText(product.title)
    await page.getByRole('button', { name: '立即购买' }).click()
    await expect(title(page)).toHaveText('确认订单')
    await page.getByRole('button', { name: '结算' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()

    // The test does not navigate here: after the payment the app has to return to the records by
    // itself.
    await expect(title(page)).toHaveText('找货记录')
    await expect(row.getByRole('button', { name: '已购买' })).toBeVisible()
  })
})
