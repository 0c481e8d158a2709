/*
 * Registers two phone journeys from cart to paid order, one of them carried on to receipt, and
 * runs both under two shop configurations. `productsToBuy` chooses goods over the API; `addToCart`
 * and `checkOut` then take them through the pages up to order confirmation, where each journey
 * goes its own way. A product's title is the thread through cart rows, order cards and `orderOf`,
 * which turns it into the order id the operator's commands take. `addToCart` must come before
 * `checkOut`, which expects one unit in the marked line.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures.ts'
import { api, open } from './support/shopper.ts'

// Buying, end to end on a phone against the real service: the cart, order confirmation with the
// address list, the sandbox cashiers of both providers, the order list, shipping by the operator,
// logistics and confirming receipt.

interface Goods {
  id: number
  title: string
  price: string
}

/** Products of the home grid that are not in the shopper's cart yet and whose shown combination has stock. */
async function productsToBuy(shopUrl: string, token: string, count: number): Promise<Goods[]> {
  // Products already in the cart are left out because adding one again would raise the quantity of
  // its line, and `checkOut` expects exactly one piece. In a cart line `goods.id` is the product's
  // id, the same kind of id the grid lists.
  const inCart = new Set((await api<{ goods: { id: number } }[]>(shopUrl, token, 'api/cart/CartList')).map((l) => l.goods.id))
  const grid = await api<{ data: { id: number }[] }>(shopUrl, token, 'api/goods/FirstGoodList', undefined, 'GET')
  const found: Goods[] = []
  for (const { id } of grid.data) {
    if (inCart.has(id)) continue
    const info = await api<{ goods_info: { goods_title: string }; goods: { goods_price: string; stock_num: number } }>(shopUrl, token, 'api/goods/GoodsInfo', { goods_id: id })
    // Five units in stock leave room for the journey that raises its quantity to two.
    if (info.goods.stock_num >= 5) found.push({ id, title: info.goods_info.goods_title, price: info.goods.goods_price })
    if (found.length === count) return found
  }
  // Throws instead of returning a short list, because the callers destructure the result and would
  // otherwise go on with undefined goods.
  throw new Error(`the demo shop has fewer than ${count} products to buy`)
}

async function addToCart(page: Page, goods: Goods): Promise<void> {
  await open(page, 'pages/productdetail/productdetail', { id: goods.id })
  // Waiting for the price makes sure the product has loaded before the button is tapped.
  await expect(page.locator('.detail__price')).toHaveText(`¥${goods.price}`)
  await page.getByRole('button', { name: '加入购物车' }).click()
  // The message confirms the add before the caller opens another page.
  await expect(page.getByText('添加成功')).toBeVisible()
}

/** From the cart tab: marks the line of `goods` and checks it out into order confirmation. */
async function checkOut(page: Page, goods: Goods): Promise<void> {
  await open(page, 'pages/shoppingcart/shoppingcart')
  const row = page.locator('.cart-row', { hasText: goods.title })
  await row.getByRole('checkbox').click()
  // One piece at this price shows that no other cart line is marked, even when the cart holds a
  // second product.
  await expect(page.locator('.cart-bar')).toContainText(`共1件，合计：¥${goods.price}`)
  await page.locator('.cart-action', { hasText: '结算' }).click()
  await expect(page.locator('.hm-titlebar__title')).toHaveText('确认订单')
  await expect(page.locator('.confirm-goods')).toContainText(goods.title)
}

const cashier = (page: Page) => page.locator('.sandbox-cashier')
/**
 * Restores the two decimals a JavaScript number drops: 19.90 times 2 is 39.8, which becomes
 * `39.80` as the pages show it.
 */
const yuan = (n: number) => n.toFixed(2)

/** The id of the shopper's newest order holding `goods`, in status group `type`. */
async function orderOf(shopUrl: string, token: string, type: string, goods: Goods): Promise<number> {
  const list = await api<{ data: { id: number; order_goods: { goods_name: string }[] }[] }>(shopUrl, token, 'api/user/myOrderList', { type })
  // Matches by product name and takes the first hit, so it yields the newest order as long as the
  // service lists newest first.
  const order = list.data.find((o) => o.order_goods.some((l) => l.goods_name === goods.title))
  // Fails with a message naming product and group, instead of a bare error from reading `id` of
  // undefined below.
  expect(order, `an order of ${goods.title} in group ${type}`).toBeTruthy()
  return order!.id
}

/** The buying journeys; run on the default shop and again on PostgreSQL with several service processes. */
function buyingJourneys() {
  test('checks one cart line out to the second address and pays it with Alipay in the sandbox', async ({ page, loginAs, shopUrl }) => {
    const token = await loginAs()
    // The first product is bought; the second stays in the cart to show that paying removes the
    // ordered line and nothing else.
    const [first, second] = await productsToBuy(shopUrl, token, 2)
    await addToCart(page, first)
    await addToCart(page, second)

    await checkOut(page, first)
    await expect(page.locator('.confirm-address')).toContainText('文三路 478 号')
    // The quantity is raised before the address is changed, so the check after choosing the
    // address also proves that the choice keeps the quantity at 2.
    await page.locator('.confirm-goods').getByRole('button', { name: '增加' }).click()
    const total = yuan(Number(first.price) * 2)
    await expect(page.locator('.confirm-bar')).toContainText(`共2件，合计：¥${total}`)

    await page.locator('.confirm-address').click()
    await page.getByText('张杨路 500 号 3 号楼 602 室').click()
    await expect(page.locator('.confirm-address')).toContainText('张杨路 500 号 3 号楼 602 室')
    await expect(page.locator('.confirm-goods .qty-value')).toHaveText('2')

    await page.getByRole('button', { name: '结算' }).click()
    // No payment method was chosen, so this also pins Alipay as the default on order confirmation.
    await expect(cashier(page)).toContainText('支付宝')
    await expect(cashier(page)).toContainText(`¥${total}`)
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // Back in the cart: the paid line left it with the order, the other one stays.
    await expect(page.locator('.hm-titlebar__title')).toHaveText('购物车')
    // Checked before the absence below: a cart still loading has no rows either, so a count of 0
    // proves something once the other row is visible.
    await expect(page.locator('.cart-row', { hasText: second.title })).toBeVisible()
    await expect(page.locator('.cart-row', { hasText: first.title })).toHaveCount(0)

    await open(page, 'pages/myorderlist/myorderlist', { type: 2, title: '待发货订单' })
    const card = page.locator('.order-card', { hasText: first.title })
    await expect(card).toContainText('待发货')
    await expect(card).toContainText('共2件，小计：¥' + total)
    await card.click()
    await expect(page.locator('.detail')).toContainText('张杨路 500 号 3 号楼 602 室')
    await expect(page.locator('.detail')).toContainText('付款方式：支付宝支付')
  })

  test('pays later from the order list with WeChat Pay, is shipped, followed and received', async ({ page, loginAs, shopUrl, shopCli }) => {
    const token = await loginAs()
    const [goods] = await productsToBuy(shopUrl, token, 1)
    await addToCart(page, goods)
    await checkOut(page, goods)
    await page.getByRole('button', { name: '结算' }).click()
    await expect(cashier(page)).toContainText('支付宝')
    // Cancelling the payment leaves the order in place unpaid, which is what the pending-payment
    // list, group 1, is then expected to hold.
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    await expect(page.locator('.hm-titlebar__title')).toHaveText('确认订单')

    await open(page, 'pages/myorderlist/myorderlist', { type: 1, title: '待付款订单' })
    await expect(page.locator('.hm-titlebar__title')).toHaveText('待付款订单')
    await page.locator('.order-card', { hasText: goods.title }).getByRole('button', { name: '确认付款' }).click()
    const dialog = page.locator('.orders-dialog', { hasText: '请选择支付方式' })
    // In this dialog WeChat is already selected, unlike the Alipay default on order confirmation,
    // so 确定 is tapped without choosing.
    await expect(dialog.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(cashier(page)).toContainText('微信支付')
    await expect(cashier(page)).toContainText(`¥${goods.price}`)
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.hm-titlebar__title')).toHaveText('待发货订单')
    await expect(page.locator('.order-card', { hasText: goods.title })).toContainText('待发货')

    // After payment the order sits in group 2; the id has to be read before shipping moves it on
    // to group 3.
    const id = await orderOf(shopUrl, token, '2', goods)
    expect((await shopCli('ship', String(id), 'SF', 'SF1234567890')).code).toBe(0)

    await open(page, 'pages/myorderlist/myorderlist', { type: 3, title: '待收货订单' })
    const card = page.locator('.order-card', { hasText: goods.title })
    await card.getByRole('button', { name: '查看物流' }).click()
    await expect(page.locator('.express-company')).toHaveText('SF快递')
    await expect(page.locator('.express-number')).toHaveText('快递单号：SF1234567890')
    // The array form demands exactly one trace element, here the placeholder shown before any
    // trace is recorded.
    await expect(page.locator('.express-trace')).toHaveText(['正在揽件中...'])

    expect((await shopCli('trace', String(id), '【杭州市】顺丰速运 已收取快件')).code).toBe(0)
    // Leaves and reopens the logistics page to see the new entry. The count of 1 below shows that
    // the recorded trace replaced the placeholder and was not added to it.
    await page.goBack()
    await card.getByRole('button', { name: '查看物流' }).click()
    await expect(page.locator('.express-trace')).toHaveCount(1)
    await expect(page.locator('.express-trace')).toContainText('【杭州市】顺丰速运 已收取快件')

    await page.goBack()
    await card.getByRole('button', { name: '确认订单' }).click()
    await expect(page.getByText('收货成功')).toBeVisible()
    // A received order leaves group 3, so its card disappears. `card` is a locator, looked up
    // afresh on each use, which is why it still works after two visits to the logistics page.
    await expect(card).toHaveCount(0)
  })
}

test.describe('buying', () => {
  test.use({ isolatedShop: true })
  buyingJourneys()
})

test.describe('buying on PostgreSQL, from four service processes', () => {
  // Without a PostgreSQL server named in the environment both journeys of this group are skipped.
  test.skip(!process.env.SHOP_TEST_PG, 'needs a PostgreSQL server (SHOP_TEST_PG; npm test starts one)')
  test.use({ isolatedShop: true, shopOptions: { postgres: true, env: { SHOP_WORKERS: '4' } } })
  buyingJourneys()
})
