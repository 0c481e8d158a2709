/*
 * Checks what the product pages show against what the service answered, instead of against fixed
 * prices or stock. Most tests start listening for a request or reply, act on the page, then
 * compare the page with the captured data; the listener has to come first, or a fast reply is
 * missed. `call` asks the service directly, for state the page does not show, such as cart
 * quantities or favourite entries. Tests that need a shopper call `loginAs` before opening the
 * page and pass the same token to `call`.
 */
import type { Page, Response } from '@playwright/test'
import { test, expect } from './fixtures.ts'

// Finding a product three ways, choosing its values, favourites and the cart, reviews and their
// pictures, on a phone against the real service with the demo shop.

interface Product {
  id: number
  goods_title: string
  goods_price: string
}
/**
 * One combination of a product's values, with its own id, price and stock.
 */
interface Goods {
  id: number
  goods_price: string
  stock_num: number
  /**
   * One value per row of the sheet, in row order; rows may be null or empty, so those are filtered
   * out before comparing with the marked chips.
   */
  standard: (string | null)[]
}
interface Envelope<T> {
  status: number
  data: T
}

/**
 * Posts JSON and returns the envelope's `data`. Any `status` other than 1 fails the test at once,
 * with path and full reply in the message. Without a token the header is left out, which makes it
 * a logged-out request.
 */
async function call<T>(shopUrl: string, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${shopUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  const json = (await res.json()) as Envelope<T>
  expect(json.status, `${path} ${JSON.stringify(json)}`).toBe(1)
  return json.data
}

const gridCards = (page: Page) => page.locator('.goods-grid').getByRole('link')
/**
 * Returns a promise for the next matching reply, so callers create it before the tap or navigation
 * and await it afterwards. Checking the method passes over other requests to the same address,
 * such as a CORS preflight.
 */
const goodsInfoReply = (page: Page) =>
  page.waitForResponse((res) => res.url().endsWith('/api/goods/GoodsInfo') && res.request().method() === 'POST')

async function goodsOf(response: Response): Promise<Goods> {
  return ((await response.json()) as Envelope<{ goods: Goods }>).data.goods
}

test.describe('finding a product', () => {
  test('category → list → sort by price → detail', async ({ page }) => {
    await page.goto('/')
    await page.locator('.hm-tabbar').getByText('分类').click()
    await page.getByText('男士服装', { exact: true }).click()
    await page.getByText('衬衫', { exact: true }).click()

    await expect(page).toHaveURL(/#\/pages\/classlist\/classlist\?/)
    await expect(page.locator('.hm-titlebar__title')).toHaveText('男士服装')
    await expect(page.locator('.classlist__heading')).toHaveText('衬衫')
    await expect(gridCards(page).first()).toBeVisible()

    // `prices=1` is the ascending sort, so this does not catch the unsorted list loaded before.
    const sorted = page.waitForResponse((res) => res.url().includes('/api/goods/GoodsList') && res.url().includes('prices=1'))
    await page.getByText('价格排序').click()
    await expect(page.getByText('价格排序▲')).toBeVisible()
    const list = ((await (await sorted).json()) as Envelope<{ data: Product[] }>).data.data
    // With a single product any order would look sorted, and the reversal below would prove
    // nothing.
    expect(list.length).toBeGreaterThan(1)
    // Given an array, the check covers number, text and order of the cards together.
    await expect(gridCards(page).locator('.goods-card__title')).toHaveText(list.map((p) => p.goods_title))

    await page.getByText('价格排序▲').click()
    await expect(page.getByText('价格排序▼')).toBeVisible()
    // Descending order must begin with the last product of the ascending reply: A, B, C turns into
    // C first. This relies on the category fitting into one page of results.
    await expect(gridCards(page).first()).toContainText(list[list.length - 1].goods_title)

    const chosen = gridCards(page).first()
    // Read before the tap, since the card is gone once the detail opens.
    const title = (await chosen.locator('.goods-card__title').textContent())?.trim() ?? ''
    await chosen.click()
    await expect(page).toHaveURL(/#\/pages\/productdetail\/productdetail\?id=\d+/)
    await expect(page.locator('.detail__title')).toHaveText(title)
  })

  test('search a name → detail → values in the sheet move price and stock', async ({ page }) => {
    await page.goto('/')
    await page.getByPlaceholder('请输入商品名称').fill('格纹')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(page).toHaveURL(/#\/pages\/productlist\/productlist\?name=/)
    await expect(gridCards(page)).toHaveCount(1)
    const loaded = goodsInfoReply(page)
    await gridCards(page).first().click()
    await expect(page.locator('.detail__title')).toHaveText('复古格纹连衣裙')
    // Holds the latest reply. If no row offers another value it stays the first one, and the price
    // check at the end still applies.
    let goods = await goodsOf(await loaded)

    await page.getByText('已选').click()
    const sheet = page.locator('.sheet')
    await expect(sheet).toBeVisible()
    const rows = sheet.locator('.sheet__row')
    const rowCount = await rows.count()
    expect(rowCount).toBeGreaterThan(0)

    // Tap an unmarked value in each row in turn; each reply's combination is what the sheet shows.
    for (let row = 0; row < rowCount; row++) {
      const other = rows.nth(row).locator('.sheet__chip:not(.sheet__chip--on)').first()
      // A row with a single value has nothing unmarked to tap. `count` does not wait, so it
      // reports the sheet as it stands now.
      if ((await other.count()) === 0) continue
      const value = (await other.textContent())?.trim() ?? ''
      const answered = goodsInfoReply(page)
      await other.click()
      goods = await goodsOf(await answered)
      await expect(sheet.locator('.sheet__price')).toHaveText(`禾满集会员价：¥${goods.goods_price}`)
      await expect(page.locator('.detail__facts')).toContainText(`库存：${goods.stock_num}`)
      // Drops rows without a value, for example `['红', null]` becomes `['红']`, because such rows
      // have no marked chip.
      const marked = goods.standard.filter((v): v is string => !!v)
      await expect(sheet.locator('.sheet__chip--on')).toHaveText(marked)
      // The service keeps the value just tapped whenever a combination with it exists.
      expect(goods.standard[row]).toBe(value)
    }
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toBeHidden()
    await expect(page.locator('.detail__price')).toHaveText(`¥${goods.goods_price}`)
  })
})

test.describe('category list', () => {
  test('a pull at the top shows its texts and asks for the first page; scrolling to the end asks for the next', async ({ page }) => {
    await page.goto('/')
    await page.locator('.hm-tabbar').getByText('分类').click()
    await page.getByText('连衣裙', { exact: true }).click()
    await expect(page.locator('.classlist .goods-card').first()).toBeVisible()

    // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
    // browsers alone.
    const cdp = await page.context().newCDPSession(page)
    const refreshed = page.waitForRequest((req) => req.url().includes('/api/goods/GoodsList') && req.url().includes('page=1'))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 200 }] })
    // Ten moves of 20 pixels take the finger from y 200 to y 400. The pull is built up in steps
    // and held, so the release text can be checked before the finger lifts.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 200 + step * 20 }] })
    }
    await expect(page.getByText('释放刷新')).toBeVisible()
    // An empty list of touch points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(page.getByText('正在加载中...')).toBeVisible()
    await refreshed
    // The refresh has to be over before the next step, which waits for page 2 of the same list.
    await expect(page.getByText('正在加载中...')).toBeHidden()

    const next = page.waitForRequest((req) => req.url().includes('/api/goods/GoodsList') && req.url().includes('page=2'))
    await page.locator('.classlist .goods-card').last().scrollIntoViewIfNeeded()
    // `scrollHeight` is more than the container can scroll, so the browser stops at the very end.
    await page.locator('.pull-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await next
  })
})

test.describe('product detail', () => {
  test('opened cold from a link, it asks the service for the product once, the page having asked before the app ran', async ({ page }) => {
    const asked: string[] = []
    // Attached before the navigation, so requests sent before the app itself runs are recorded
    // too.
    page.on('request', (req) => {
      if (/\/api\/goods\/(GoodsInfo|GoodsAttr)$/.test(req.url())) asked.push(new URL(req.url()).pathname)
    })
    await page.goto('#/pages/productdetail/productdetail?id=3')
    await expect(page.locator('.detail__title')).not.toHaveText('')
    await expect(page.locator('.detail__price')).not.toHaveText('¥0')
    // Title and price can be filled by the first reply; waiting for a quiet network gives a
    // repeated request time to show up in `asked`.
    await page.waitForLoadState('networkidle')
    // Sorted because the two requests may go out in either order. Repeats are kept, so asking
    // twice for `GoodsInfo` would give three entries and fail.
    expect(asked.sort()).toEqual(['/api/goods/GoodsAttr', '/api/goods/GoodsInfo'])
  })

  test('a video slide opens the player with the clip, paused', async ({ page }) => {
    await page.goto('#/pages/productdetail/productdetail?id=1')
    await expect(page.locator('.detail__title')).not.toHaveText('')
    // `force` skips Playwright's checks that the button is stable and not covered before clicking.
    await page.getByRole('button', { name: '播放视频' }).first().click({ force: true })
    const video = page.locator('video.hm-video')
    await expect(video).toBeVisible()
    await expect(video).toHaveAttribute('src', /\.(mp4|MP4)|m4v$/)
    expect(await video.evaluate((v) => (v as unknown as { paused: boolean }).paused)).toBe(true)
  })

  test('logged out, "加入购物车" opens the login screen', async ({ page }) => {
    await page.goto('#/pages/productdetail/productdetail?id=2')
    await expect(page.locator('.detail__title')).not.toHaveText('')
    await page.getByRole('button', { name: '加入购物车' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  test('logged in, "加入购物车" shows "添加成功" and the service holds the line', async ({ page, shopUrl, loginAs }) => {
    const token = await loginAs()
    const loaded = goodsInfoReply(page)
    await page.goto('#/pages/productdetail/productdetail?id=5')
    const goods = await goodsOf(await loaded)
    const before = await call<{ id: number; goods_sum: number; goods_info?: { id: number } }[]>(shopUrl, 'api/cart/CartList', {}, token)
    // The shopper's cart may already hold this combination, so the test measures the increase: 2
    // becomes 3, and a missing line counts as 0 and becomes 1. In a cart line `goods_info.id` is
    // the combination's id, not the product's.
    const had = before.find((line) => line.goods_info?.id === goods.id)?.goods_sum ?? 0

    await page.getByRole('button', { name: '加入购物车' }).click()
    // Waits for the confirmation, so that the cart is read after the add has gone through.
    await expect(page.getByText('添加成功')).toBeVisible()

    const after = await call<{ goods_sum: number; goods_info?: { id: number } }[]>(shopUrl, 'api/cart/CartList', {}, token)
    expect(after.find((line) => line.goods_info?.id === goods.id)?.goods_sum).toBe(had + 1)
  })

  test('logged in, the favourite mark follows the service, and removing it removes the new entry', async ({ page, shopUrl, loginAs }) => {
    const token = await loginAs()
    const loaded = goodsInfoReply(page)
    await page.goto('#/pages/productdetail/productdetail?id=7')
    await loaded
    // Narrowed to product 7, so favourites the shopper has for other products do not disturb the
    // comparison. It asks the service anew on each call.
    const favourites = async () =>
      (await call<{ data: { id: number; info_id: number }[] }>(shopUrl, 'api/goods/GoodsCollectList', {}, token)).data.filter((f) => f.info_id === 7)
    const mark = page.locator('.detail__bar').getByRole('button').first()
    // The test needs product 7 not to be a favourite yet; otherwise the first tap would remove an
    // entry instead of adding one.
    await expect(mark).toHaveText('收藏')

    const added = page.waitForResponse((res) => res.url().endsWith('/api/goods/AddGoodsCollect'))
    await mark.click()
    // The reply to adding is the id of the new entry, which must then be the one sent for removal.
    const newId = ((await (await added).json()) as Envelope<number>).data
    await expect(mark).toHaveText('已收藏')
    expect((await favourites()).map((f) => f.id)).toEqual([newId])

    const removed = page.waitForRequest((req) => req.url().endsWith('/api/goods/DeleteGoodsCollect'))
    await mark.click()
    expect((await removed).postDataJSON()).toEqual({ collect_id: [newId] })
    // The wait above ended when the request was sent, not when it was answered; the mark changing
    // back comes before the service is asked again.
    await expect(mark).toHaveText('收藏')
    expect(await favourites()).toEqual([])
  })

  test('all reviews and a review picture', async ({ page, shopUrl }) => {
    // A product whose reviews carry pictures, found through the service.
    let productId = 0
    let picture = ''
    // Goes through product ids from 1 up to 40 and stops at the first one with a picture in its
    // reviews.
    for (let id = 1; id <= 40 && !picture; id++) {
      const { list } = await call<{ list: { image: { image: string }[] }[] }>(shopUrl, 'api/comment/CommentList', { info_id: id })
      const withPictures = list.find((review) => review.image.length > 0)
      if (withPictures) {
        productId = id
        picture = withPictures.image[0].image
      }
    }
    expect(picture, 'the demo shop has reviews with pictures').not.toBe('')

    await page.goto(`#/pages/productdetail/productdetail?id=${productId}`)
    await page.locator('.detail__reviews-head').click()
    await expect(page).toHaveURL(new RegExp(`#/pages/feebacklist/feebacklist\\?id=${productId}$`))
    await expect(page.locator('.hm-titlebar__title')).toHaveText('全部评价')
    // Finds the thumbnail by the exact address the service gave, so the large view can be checked
    // against the same picture.
    const square = page.locator('.reviews').locator(`.review__pic img[src="${picture}"]`).first()
    await square.click()
    await expect(page).toHaveURL(/#\/pages\/bigpic\/bigpic\?url=/)
    const large = page.locator('.bigpic__img')
    await expect(large).toHaveAttribute('src', picture)
    await expect(large).toHaveJSProperty('complete', true)
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // the picture was really decoded.
    expect(await large.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)).toBeGreaterThan(0)
  })
})
