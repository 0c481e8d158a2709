/*
 * The customer service tests run on an isolated shop because one of them rewrites a product's
 * title directly in the database file. The chat is a page inside an iframe, so its elements are
 * reached through a frame locator and not through the page. The feedback test uses the default
 * shared shop: the text goes in on the shopper's screen and is looked for in the command line's
 * output.
 */
import Database from 'better-sqlite3'
import { test, expect } from './fixtures.ts'
import { open } from './support/shopper.ts'

// Customer service on the chat page, and feedback on the app reaching the operator.

test.describe('customer service', () => {
  test.use({ isolatedShop: true })

  test('from a product it opens the chat page with the product card, "&" and "#" intact', async ({ page, loginAs, shop }) => {
    // Each of these characters has a meaning in an address: unencoded, "&" would end the field
    // after "春季 A", "#" would start a fragment and "%" an escape.
    const title = '春季 A&B #1 连衣裙 100%棉'
    const db = new Database(shop.dbFile)
    db.prepare('update products set goods_title = ? where id = 1').run(title)
    db.close()

    await loginAs()
    await open(page, 'pages/productdetail/productdetail', { id: 1 })
    await expect(page.getByText(title).first()).toBeVisible()
    await page.getByRole('button', { name: '客服' }).click()
    await expect(page).toHaveURL(/#\/pages\/webservice\/webservice\?/)

    const chat = page.frameLocator('iframe[title="在线客服"]')
    await expect(chat.locator('#card-title')).toHaveText(title)
    // The phone is known once the home screen has read the profile; opened straight, it is a blank.
    await expect(chat.locator('#chat-client')).toHaveText(/^phone_/)
    await expect(chat.locator('#chat-title')).toHaveText('商品咨询')
    await expect(chat.locator('#card-other-two')).toHaveText(/^货号：.+/)

    await chat.getByPlaceholder('请输入消息').fill('<b>有货吗</b> & #2')
    await chat.locator('#chat-form').getByRole('button', { name: '发送' }).click()
    // toHaveText compares text content, so the tags must appear as typed characters; if they were
    // taken as markup, "<b>" would be missing from the text.
    await expect(chat.locator('.chat-msg--agent').last()).toHaveText('收到：<b>有货吗</b> & #2')
  })

  test('from my centre the chat page shows no product card', async ({ page, loginAs }) => {
    await loginAs()
    await page.goto('#/pages/mycenter/mycenter')
    await page.getByText('我的客服').click()
    const chat = page.frameLocator('iframe[title="在线客服"]')
    await expect(chat.locator('#chat-title')).toHaveText('商品咨询')
    // toBeHidden also passes for an element that does not exist, so the title check above comes
    // first to show that the frame has loaded.
    await expect(chat.locator('#chat-card')).toBeHidden()
  })
})

test.describe('app feedback', () => {
  test('a shopper\'s feedback reaches the operator\'s list', async ({ page, loginAs, shopCli }) => {
    // The timestamp keeps this entry apart from feedback that other runs left in the shared shop.
    const text = `希望增加夜间模式 ${Date.now()}`
    await loginAs()
    await open(page, 'pages/feedbackapp/feedbackapp')
    await page.getByPlaceholder('填写意见').fill(text)
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功')).toBeVisible()
    await expect(page.getByPlaceholder('填写意见')).toHaveValue('')
    const { code, output } = await shopCli('feedback')
    expect(code).toBe(0)
    expect(output).toContain(`demo01（13800138000）：${text}`)
  })
})
