/*
 * Registers two phone journeys that begin where an order has been received, and runs the pair
 * under two shop configurations. Each journey logs in, has `receivedOrder` bring an order to that
 * state through the API and the operator's commands, and uses the browser for what follows. The
 * returned record ties the sides together: its title finds the order card, its order number finds
 * the after-sale case and the refund ledger. Steps depend on the ones before them, because page,
 * operator and sandbox all act on the same order.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect } from './fixtures.ts'
import { api, open } from './support/shopper.ts'

// After-sale service and reviews, end to end on a phone against the real service: an order paid in
// the sandbox, shipped and received; a return with pictures, the shop asking for the goods back, the
// shopper's return shipment, the refund through the provider's sandbox; and a review with a picture
// that then shows on the product's detail.

interface Received {
  id: number
  /**
   * Looks the order up outside the pages: in the operator's case list, as `out_trade_no` in the
   * refund ledger, and after an `R` as the refund's own number.
   */
  orderNumber: string
  productId: number
  title: string
  /**
   * Kept as the string the service sent, so it can be compared with the ledger's `refund_amount`
   * without any rounding.
   */
  price: string
}

/** An order of one unit of the `nth` home-grid product with stock, paid through the Alipay sandbox, shipped by the operator and received. */
async function receivedOrder(shopUrl: string, token: string, shopCli: (...args: string[]) => Promise<{ code: number }>, nth: number): Promise<Received> {
  const grid = await api<{ data: { id: number }[] }>(shopUrl, token, 'api/goods/FirstGoodList', undefined, 'GET')
  const candidates = []
  for (const { id } of grid.data) {
    const info = await api<{ goods_info: { goods_title: string }; goods: { id: number; goods_price: string; stock_num: number } }>(shopUrl, token, 'api/goods/GoodsInfo', { goods_id: id })
    if (info.goods.stock_num >= 2) candidates.push({ productId: id, info })
    // Stops once index `nth` is filled: for `nth` 0 after one candidate, for 1 after two. If the
    // grid runs out first, the destructuring below throws, since `!` checks nothing at run time.
    if (candidates.length > nth) break
  }
  const { productId, info } = candidates[nth]!
  const price = info.goods.goods_price
  // `info_id` is the product and `goods_id` the combination of values being bought; they are
  // separate ids. With one unit, order total, line total and unit price are the same string. The
  // reply is the new order's id, which every later step uses.
  const id = await api<number>(shopUrl, token, 'api/order/CreateOrder', {
    total_sum: 1,
    order_total: price,
    pay_ways: 1,
    username: '王五',
    phone: '13700000000',
    position: '上海市浦东新区',
    address_info: '世纪大道 100 号',
    remark: '',
    is_cart: 0,
    goods: [{ info_id: productId, goods_id: info.goods.id, goods_sum: 1, goods_price: price, goods_total: price }],
  })
  // Fetched directly because the reply is read as plain text, not as JSON; that text is handed
  // unchanged to the sandbox as the payment order.
  const orderText = await (await fetch(`${shopUrl}api/order/AliPay`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ order_id: id }) })).text()
  await api(shopUrl, token, 'sandbox/pay/alipay', { order_info: orderText })
  expect((await shopCli('ship', String(id))).code).toBe(0)
  await api(shopUrl, token, 'api/order/ConfirmGoods', { order_id: id })
  const list = await api<{ data: { id: number; order_number: string }[] }>(shopUrl, token, 'api/user/myOrderList', { type: 4 })
  // Confirming receipt must have moved the order into group 4, otherwise `find` gives undefined
  // and reading the number throws.
  const orderNumber = list.data.find((o) => o.id === id)!.order_number
  return { id, orderNumber, productId, title: info.goods_info.goods_title, price }
}

/** A phone photo: a JPEG of `color`, as the picker's file dialog hands it over. */
async function photo(name: string, color: string) {
  const buffer = await sharp({ create: { width: 800, height: 600, channels: 3, background: color } }).jpeg().toBuffer()
  return { name, mimeType: 'image/jpeg', buffer }
}

/** Taps the add tile and picks `file` in the file dialog; waits until the picture is uploaded. */
async function addPicture(page: Page, file: Awaited<ReturnType<typeof photo>>, count: number): Promise<void> {
  // Starts listening before the tap, since a dialog that opened before the listener existed would
  // be missed. It is awaited after the tap, because nothing opens until then.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(file)
  // `count` is the total of finished pictures on the page, not the number added: the second call
  // for the same form passes 2.
  await expect(page.locator('.picture[data-state="done"]')).toHaveCount(count)
}

/**
 * Matches any card containing the title, so two orders of the same product in one list would both
 * match and an action on the card would fail.
 */
const card = (page: Page, title: string) => page.locator('.order-card', { hasText: title })
const toast = (page: Page, text: string) => page.getByText(text, { exact: true })

/** The journeys; run on the default shop and again on PostgreSQL with several service processes. */
function afterSaleJourneys() {
  test('a return with two pictures is shipped back by the shopper and refunded through the provider', async ({ page, loginAs, shopUrl, shopCli }) => {
    const token = await loginAs()
    const order = await receivedOrder(shopUrl, token, shopCli, 0)

    await open(page, 'pages/myorderlist/myorderlist', { type: 4, title: '待评价' })
    await card(page, order.title).getByRole('button', { name: '申请售后' }).click()
    await expect(page.locator('.hm-titlebar__title')).toHaveText('申请售后')
    await page.getByText('颜色不喜欢').click()
    // Matched by pattern because the button's own text changes with the choice; the same pattern
    // finds it again two lines down.
    await page.getByRole('button', { name: /申请类型/ }).click()
    await page.getByRole('button', { name: '我要退货退款' }).click()
    await expect(page.getByRole('button', { name: /申请类型/ })).toHaveText('申请类型: 我要退货退款')
    await addPicture(page, await photo('front.jpg', '#c04020'), 1)
    await addPicture(page, await photo('label.jpg', '#2040c0'), 2)
    // `exact` is needed because role names otherwise match as substrings.
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '已提交')).toBeVisible()
    await expect(page.locator('.hm-titlebar__title')).toHaveText('待评价')

    const listed = (await shopCli('aftersales')).output.split('\n').find((l) => l.includes(order.orderNumber))
    expect(listed).toContain('我要退货退款')
    // The command prints one case per line with tab-separated columns, the id first. The check
    // above fails when no line was found, so `listed` is defined here.
    const caseId = listed!.split('\t')[0]!
    // The return address is passed as three parts split by `|`; the third is what the progress
    // page must show as 退货地址. After this command the page also offers the shipment form, so it has
    // to run before the shopper opens the progress page.
    const asked = await shopCli('aftersale', caseId, '6', '--return-to', '禾满集售后|4008001234|浙江省杭州市余杭区仓前街道 88 号')
    expect(asked.code).toBe(0)

    await open(page, 'pages/myorderlist/myorderlist', { type: 5, title: '退款/售后订单' })
    await card(page, order.title).getByRole('button', { name: '售后进度' }).click()
    await expect(page.locator('.progress-status')).toHaveText('处理中')
    await expect(page.getByText('请输入物流信息:')).toBeVisible()
    await expect(page.locator('.progress-address')).toContainText('退货地址: 浙江省杭州市余杭区仓前街道 88 号')
    await page.getByLabel('物流公司', { exact: true }).selectOption('SF')
    await page.getByLabel('物流单号').fill('SF1234567890')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(page.getByText('退货物流信息:')).toBeVisible()

    expect((await shopCli('aftersale', caseId, '4', '--reason', '已收到退货')).code).toBe(0)
    // Goes back and opens the progress page anew, so the status is checked on a fresh visit after
    // the operator's command.
    await page.goBack()
    await card(page, order.title).getByRole('button', { name: '售后进度' }).click()
    await expect(page.locator('.progress-status')).toHaveText('退款成功')
    await expect(page.getByLabel('物流单号')).toHaveValue('SF1234567890')

    const ledger = await api<{ refund_amount: string; out_refund_no: string }[]>(shopUrl, token, `sandbox/pay/refunds?out_trade_no=${order.orderNumber}`, undefined, 'GET')
    // Comparing with a one-element array also proves that there is exactly one refund, for the
    // full price of the single unit.
    expect(ledger).toEqual([expect.objectContaining({ refund_amount: order.price, out_refund_no: `R${order.orderNumber}` })])
    // The operator repeats the approval: refused, nothing refunded twice.
    expect((await shopCli('aftersale', caseId, '4')).code).toBe(2)
    expect(await api<unknown[]>(shopUrl, token, `sandbox/pay/refunds?out_trade_no=${order.orderNumber}`, undefined, 'GET')).toHaveLength(1)
  })

  test('a review with four stars, text and a picture shows on the product’s detail', async ({ page, loginAs, shopUrl, shopCli }) => {
    const token = await loginAs()
    // Index 1 makes `receivedOrder` collect two candidates and buy the second, where the return
    // journey buys the first.
    const order = await receivedOrder(shopUrl, token, shopCli, 1)

    await open(page, 'pages/myorderlist/myorderlist', { type: 4, title: '待评价' })
    await card(page, order.title).getByRole('button', { name: '评价' }).click()
    await expect(page.locator('.hm-titlebar__title')).toHaveText('宝贝评价')
    await page.getByRole('radio', { name: '4星' }).click()
    // The rating follows from the stars: four stars mark 中评 without the test touching that radio.
    await expect(page.getByRole('radio', { name: '中评' })).toHaveAttribute('aria-checked', 'true')
    await page.getByLabel('评价内容').fill('质地柔软，颜色和图片一样')
    await addPicture(page, await photo('worn.jpg', '#30a050'), 1)
    await page.getByRole('button', { name: '发布评价' }).click()
    await expect(toast(page, '已提交')).toBeVisible()
    await expect(page.locator('.hm-titlebar__title')).toHaveText('待评价')

    await open(page, 'pages/productdetail/productdetail', { id: order.productId })
    const review = page.locator('.review', { hasText: '质地柔软，颜色和图片一样' })
    await expect(review.getByRole('img', { name: '4星' })).toBeVisible()
    await expect(review.locator('.review__star')).toHaveCount(4)
    // The uploaded picture is served under a name of 32 hex digits, not as `worn.jpg`. `shopUrl`
    // ends with a slash, so `uploads/` follows it directly.
    await expect(review.getByRole('img', { name: '评价图片' })).toHaveAttribute('src', new RegExp(`^${shopUrl}uploads/[0-9a-f]{32}\\.jpg$`))
  })
}

test.describe('after-sale service and reviews', () => {
  test.use({ isolatedShop: true })
  afterSaleJourneys()
})

test.describe('after-sale service and reviews on PostgreSQL, from four service processes', () => {
  // Skips the whole group when the variable is unset or empty; the default-shop group above runs
  // regardless.
  test.skip(!process.env.SHOP_TEST_PG, 'needs a PostgreSQL server (SHOP_TEST_PG; npm test starts one)')
  test.use({ isolatedShop: true, shopOptions: { postgres: true, env: { SHOP_WORKERS: '4' } } })
  afterSaleJourneys()
})
