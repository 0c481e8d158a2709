/*
 * Expected products, notices and banners are mostly read from the service by small helpers first,
 * and the page is then compared with them, so the tests follow the demo data instead of copying
 * it. Many tests also collect the page's requests or responses in an array; those listeners are
 * attached before the navigation, or the earliest traffic would be lost. The shop is the shared
 * one except in the group that inserts its own notice. The later groups deal with state that
 * outlives a screen: the browser history and the stored token.
 */
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { test, expect } from './fixtures.ts'
import { storedToken } from './support/session.ts'
import { pullDown } from './support/gestures.ts'

// The shell, the home screen, the notice content screen, login and the session, on a phone
// against the real service with the demo shop.

interface Product {
  id: number
  goods_title: string
}
interface Notice {
  type: number | string
  notice_title: string
  notice_content: string
}

/** Every product of the home grid, page by page as the service pages them, read from the service itself. */
async function allGridProducts(shopUrl: string): Promise<{ pages: string[]; products: Product[] }> {
  const pages: string[] = []
  const products: Product[] = []
  let url: string | null = `${shopUrl}api/goods/FirstGoodList`
  // Follows the addresses the service hands out until there is no next one. For three pages,
  // `pages` holds the plain first address and then the two next_page_url values exactly as given,
  // which the scrolling test later compares with the page's own requests.
  while (url) {
    pages.push(url)
    const body = (await (await fetch(url)).json()) as { data: { data: Product[]; next_page_url: string | null } }
    products.push(...body.data.data)
    url = body.data.next_page_url || null
  }
  return { pages, products }
}

/** The notices of the home screen's notice bar (type 1), in the service's order. */
async function barNotices(shopUrl: string): Promise<Notice[]> {
  const body = (await (await fetch(`${shopUrl}api/notice/NoticeList`)).json()) as { data: { data: { data: Notice[] } } }
  // The type may arrive as a number or a string; Number() makes 1 and "1" equal.
  return body.data.data.data.filter((notice) => Number(notice.type) === 1)
}

function gridCards(page: Page) {
  // Finds only the cards that are in the document at that moment. The grid leaves out cards far
  // from the visible part, so this count equals the number of loaded products only while the list
  // is short.
  return page.locator('.goods-grid').getByRole('link')
}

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
    // Without this, an empty list would skip the loop below and the test would pass with nothing
    // checked.
    expect(scripts.length).toBeGreaterThan(0)
    for (const script of scripts) {
      // The second argument is the failure message, so a failing script is named by its address.
      expect(script.encoding, script.url).toMatch(/^(br|gzip)$/)
      expect(script.cache, script.url).toContain('immutable')
    }
  })

  test('the first load carries the home screen only; the code of another screen comes when it opens', async ({ page }) => {
    const scripts: string[] = []
    page.on('request', (req) => {
      // Only the path is kept, which lets the patterns below be anchored at "/assets/" whatever
      // port the shop runs on.
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname)
    })
    await page.goto('/')
    await expect(gridCards(page)).toHaveCount(10)
    // The checks below say that something was not requested, so they have to wait until the
    // network has gone quiet.
    await page.waitForLoadState('networkidle')
    const screenChunk = /\/assets\/(login|productdetail|classindex|mycenter|shoppingcart|notecontent)-/
    expect(scripts.filter((path) => screenChunk.test(path))).toEqual([])
    // One script in all: a second file would cost a round trip of its own on a slow network.
    expect(scripts.filter((path) => path.startsWith('/assets/'))).toEqual([expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)])

    // Going straight from "/" to an address that differs only in its hash would stay in the same
    // document. Passing through about:blank forces a fresh load, while the listener on the page
    // keeps adding to the same array.
    await page.goto('about:blank')
    await page.goto('#/pages/login/login')
    await expect(page.getByPlaceholder('输入会员名/手机号')).toBeVisible()
    expect(scripts.some((path) => /\/assets\/login-/.test(path))).toBe(true)
  })

  test('screens opened within the app get their stylesheets: their own and the library parts they share', async ({ page }) => {
    await page.goto('/')
    await expect(gridCards(page)).toHaveCount(10)
    await page.getByRole('button', { name: '分类' }).click()
    // The computed width proves that the stylesheet was applied; the element itself would be found
    // without it.
    await expect(page.locator('.classindex__left')).toHaveCSS('width', '96px')

    await page.getByRole('button', { name: '首页' }).click()
    await gridCards(page).first().click()
    await expect(page.locator('.detail__title')).toHaveCSS('font-size', '17px')
    await page.getByRole('button', { name: /已选/ }).click()
    // The choice sheet is the UI library's popup, whose stylesheet this screen shares with others.
    await expect(page.getByRole('dialog', { name: '选择规格' })).toHaveCSS('position', 'fixed')
  })

  test('the launch screen shows before any script has run; the first pictures are preloaded, the rest load lazily', async ({ page, shopUrl }) => {
    const banners = (await (await fetch(`${shopUrl}api/Advise/GetAdImage`)).json()) as { data: { advertise_image: string }[] }
    const fonts: string[] = []
    page.on('request', (req) => {
      if (req.resourceType() === 'font') fonts.push(req.url())
    })
    // Hold the app's scripts back, as a slow network would.
    let releaseScripts: () => void = () => undefined
    // The promise's executor runs at once, so releaseScripts is already the real resolver when the
    // navigation starts. Calling it later lets every held script request continue.
    const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve))
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await scriptsHeld
      await route.continue()
    })
    // "commit" returns as soon as the document starts to arrive. The default waits for the load
    // event, which the held scripts would keep from coming.
    await page.goto('/', { waitUntil: 'commit' })
    await expect(page.getByRole('img', { name: '禾满集' })).toBeVisible()
    // Read while the scripts are still held, so these links must have come with the document and
    // cannot have been added by the app.
    const preloads = await page.locator('link[rel="preload"][as="image"]').evaluateAll((links) => links.map((l) => l.getAttribute('href')))
    expect(preloads[0]).toBe(banners.data[0].advertise_image)
    releaseScripts()

    await expect(gridCards(page)).toHaveCount(10)
    await expect(page.getByRole('img', { name: '禾满集' })).toHaveCount(0)
    const slides = page.locator('.home__banners img')
    await expect(slides.first()).toHaveAttribute('fetchpriority', 'high')
    // all() takes the elements present now and does not wait, so it relies on the checks above
    // having seen the screen rendered. The first slide is left out because it is the one fetched
    // with high priority.
    for (const img of (await slides.all()).slice(1)) await expect(img).toHaveAttribute('loading', 'lazy')
    for (const img of await gridCards(page).locator('img').all()) await expect(img).toHaveAttribute('loading', 'lazy')
    await page.waitForLoadState('networkidle')
    expect(fonts).toEqual([])
  })

  test('a cold start shows the seeded home screen', async ({ page, shopUrl }) => {
    const { products } = await allGridProducts(shopUrl)
    await page.goto('/')

    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(page.getByPlaceholder('请输入商品名称')).toBeVisible()
    await expect(page.getByText('新品推荐')).toBeVisible()
    await expect(page.getByText('通知公告：')).toBeVisible()
    await expect(page.getByText('商品展示')).toBeVisible()
    // The launch screen has gone once the home screen has rendered.
    await expect(page.getByLabel('禾满集', { exact: true })).toHaveCount(0)

    const cards = gridCards(page)
    await expect(cards).toHaveCount(10)
    await expect(cards.first()).toContainText(products[0].goods_title)
    await expect(cards.first()).toContainText('禾满集会员价：¥')
    // The first banner picture has arrived and is painted.
    const banner = page.locator('.van-swipe-item img').first()
    await expect(banner).toHaveJSProperty('complete', true)
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  test('scrolling loads the next pages until the end, and a pull-down starts the grid again', async ({ page, shopUrl }) => {
    const { pages, products } = await allGridProducts(shopUrl)
    // With more than two pages the loop below has to append at least twice, which shows that
    // paging carries on beyond the first step.
    expect(pages.length, 'the demo shop fills several pages').toBeGreaterThan(2)
    const requested: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/goods/FirstGoodList')) requested.push(req.url())
    })
    await page.goto('/')
    const cards = gridCards(page)
    // The grid tells how many cards it holds: it draws only those near the visible part.
    const held = page.locator('.goods-grid')
    await expect(cards).toHaveCount(10)

    // The list scrolls inside its own element, so that element is moved and not the window. Its
    // height is read on each call because it grows with the pages.
    const toEnd = () => page.locator('.home .hm-pull-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

    // Scroll to the end again and again: each time the next page is appended.
    for (let shown = 10; shown < products.length; ) {
      await toEnd()
      // Counts on ten cards a page, with the last page possibly shorter: 25 products give 20, then
      // 25, and the loop ends. Waiting for each count before scrolling again keeps one scroll tied
      // to one page.
      shown = Math.min(shown + 10, products.length)
      await expect(held).toHaveAttribute('data-cards', String(shown))
    }
    await toEnd()
    await expect(page.getByText('没有更多了')).toBeVisible()
    await expect(cards.last()).toContainText(products[products.length - 1].goods_title)
    // The cards far above are not drawn now; back at the top they are again.
    await expect.poll(() => cards.count()).toBeLessThan(products.length)
    // The first card in the document is now a later product, which shows that the drawn part has
    // moved and not merely shrunk.
    await expect(cards.first()).not.toContainText(products[0].goods_title)
    // Every page was asked for exactly once, by the address the service gave for it.
    for (const url of pages.slice(1)) expect(requested.filter((r) => r === url), url).toHaveLength(1)
    // Taken as a starting value without assuming how often the first page was loaded; the refresh
    // must then raise it by exactly one.
    const firstPageRequests = requested.filter((r) => r.endsWith('/api/goods/FirstGoodList')).length

    // Back at the top, a pull-down fetches the first page again and the grid shows only it.
    await page.getByPlaceholder('请输入商品名称').scrollIntoViewIfNeeded()
    await expect(cards.first()).toContainText(products[0].goods_title)
    // Set up before the gesture, since the request may leave while pullDown is still running.
    const refreshed = page.waitForRequest((req) => req.url().endsWith('/api/goods/FirstGoodList'))
    await pullDown(page)
    await refreshed
    await expect(cards).toHaveCount(10)
    expect(requested.filter((r) => r.endsWith('/api/goods/FirstGoodList')).length).toBe(firstPageRequests + 1)

    // The grid may grow again after the refresh.
    await cards.last().scrollIntoViewIfNeeded()
    // Ten cards from the refresh plus ten from the second page: the paging has to start over and
    // not remember that the end was reached.
    await expect(held).toHaveAttribute('data-cards', '20')
    await expect(page.getByText('没有更多了')).toHaveCount(0)
  })
})

test.describe('notices', () => {
  test('a notice in the notice bar opens its content, with its picture, bold text and list', async ({ page, shopUrl }) => {
    const [notice] = (await barNotices(shopUrl)).filter((n) => n.notice_content.includes('<img'))
    // Destructuring an empty array gives undefined, whatever the type says, so a shop lacking such
    // a notice stops here with a readable message.
    expect(notice, 'the demo shop has a notice with a picture').toBeTruthy()
    const bold = /<strong>(.*?)<\/strong>/.exec(notice.notice_content)?.[1] ?? ''
    const items = [...notice.notice_content.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1])
    const picture = /<img src="([^"]+)"/.exec(notice.notice_content)?.[1] ?? ''
    // The parts are checked before use because a missing one would weaken the later checks: with 0
    // list items, for example, the loop over them would test nothing.
    expect(bold && items.length && picture, 'the notice holds bold text, a list and a picture').toBeTruthy()

    await page.goto('/')
    await page.getByText(notice.notice_title, { exact: true }).click()

    await expect(page).toHaveURL(/#\/pages\/notecontent\/notecontent\?notecontent=/)
    await expect(page.getByText('公告详情', { exact: true })).toBeVisible()
    // Kept as a function because the same checks run twice, once after opening the notice and once
    // after the reload.
    async function showsTheNotice() {
      await expect(page.locator('strong', { hasText: bold })).toBeVisible()
      for (const item of items) await expect(page.getByRole('listitem').filter({ hasText: item })).toBeVisible()
      const img = page.locator(`img[src="${picture}"]`)
      await expect(img).toBeVisible()
      // An image element can be visible before or without its picture; the natural width stays 0
      // until the data has been decoded.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    }
    await showsTheNotice()

    // A reload reopens the notice from the address bar, above the home tab.
    await page.reload()
    await showsTheNotice()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(gridCards(page).first()).toBeVisible()
  })

  test.describe('with a notice of its own', () => {
    test.use({ isolatedShop: true })

    test('content holding "&", "#" and "%" arrives whole, and script in it does not run', async ({ page, shop }) => {
      const title = '满100%返现 & #好物节'
      // "&amp;" is the HTML form of the "&" expected on screen. The two probes cover different
      // ways to run: the handler would set 1 when the picture "x" fails to load, and the script
      // element would set 2.
      const content = '<p>满 100% 返现 &amp; 参加 #好物节# 活动</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>'
      const db = new Database(shop.dbFile)
      try {
        const now = '2026-12-01 10:00:00'
        db.prepare('insert into notices (type, notice_title, notice_content, sort, created_at, updated_at) values (1, ?, ?, -1, ?, ?)').run(title, content, now, now)
      } finally {
        db.close()
      }

      await page.goto('/')
      await page.getByText(title, { exact: true }).click()
      await expect(page.getByText('满 100% 返现 & 参加 #好物节# 活动', { exact: true })).toBeVisible()
      // After the reload the notice is reopened from the address, so the special characters also
      // have to survive being written there and read back.
      await page.reload()
      await expect(page.getByText('满 100% 返现 & 参加 #好物节# 活动', { exact: true })).toBeVisible()
      // Asked last, when the content has been rendered twice, so a probe that ran in either
      // rendering would have left its number.
      expect(await page.evaluate(() => (window as Window & { __ran?: number }).__ran)).toBeUndefined()
    })
  })
})

test.describe('the history', () => {
  test('an address changed in the open app opens on top; after a reload every back shows a screen, then leaves the app', async ({ page }) => {
    await page.goto('/')
    await gridCards(page).first().click()
    await expect(page).toHaveURL(/#\/pages\/productdetail\/productdetail\?/)
    // Kept whole, with its query, so that going back must lead to this very product and not just
    // to a detail screen.
    const detail = page.url()
    await expect(page.locator('.detail__price')).toBeVisible()

    // As a link tapped in a notice would: the address changes in the open app.
    await page.evaluate(() => {
      // Assigning the hash loads no new document, so the running app has to notice the change
      // itself. The markup is encoded to travel as one field of the address.
      location.hash = `#/pages/notecontent/notecontent?notecontent=${encodeURIComponent('<p>链接打开的公告</p>')}`
    })
    await expect(page.getByText('链接打开的公告', { exact: true })).toBeVisible()

    await page.reload()
    await expect(page.getByText('链接打开的公告', { exact: true })).toBeVisible()
    // The history now reads blank page, home, product, notice. The reload discarded the screens
    // held in memory, so the product and then the home screen must be built again from their
    // addresses.
    await page.goBack()
    await expect(page).toHaveURL(detail)
    await expect(page.locator('.detail__price')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(gridCards(page).first()).toBeVisible()
    await page.goBack()
    // A new page begins at about:blank, so a third step back lands there; an extra entry added by
    // the app would leave it on a shop screen instead.
    await expect(page).toHaveURL('about:blank')
  })
})

test.describe('the session', () => {
  test('logging in stores the token, opens the home tab, and later requests carry the token', async ({ page, loginThroughScreen }) => {
    const token = await loginThroughScreen()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(gridCards(page)).toHaveCount(10)
    // The tab switch closed the login screen.
    await expect(page.getByPlaceholder('输入会员名/手机号')).toHaveCount(0)
    expect(await storedToken(page)).toBe(token)

    // Requests from now on carry the token: the home screen's profile request when it shows again.
    const profile = page.waitForRequest((req) => req.url().endsWith('/api/user/personalInfo'))
    await page.getByText('分类', { exact: true }).click()
    await page.getByText('首页', { exact: true }).click()
    expect((await profile).headers()['token']).toBe(token)
  })

  test('after a login on another device, the next request shows the dialog and then the login screen', async ({ page, loginAs, loginElsewhere }) => {
    const token = await loginAs()
    await page.goto('/')
    await expect(gridCards(page)).toHaveCount(10)

    // This login goes to the service and does not touch the page, which therefore still holds the
    // earlier token.
    const newer = await loginElsewhere()
    expect(newer).not.toBe(token)

    // The home screen shows again and asks for the profile with the superseded token.
    await page.getByText('分类', { exact: true }).click()
    // Registered between the two tab clicks, so it catches the reply to the home screen's return
    // and not one from the first load.
    const profile = page.waitForResponse((res) => res.url().endsWith('/api/user/personalInfo'))
    await page.getByText('首页', { exact: true }).click()
    // Confirms that the request went out with the older token, so the dialog that follows is the
    // answer to that token.
    expect((await profile).request().headers()['token']).toBe(token)

    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('此账号已在另一个设备登录，请重新登录')
    // A single button means that the dialog offers no way to carry on with the old session.
    await expect(dialog.getByRole('button')).toHaveCount(1)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByPlaceholder('输入会员名/手机号')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(page.getByRole('dialog')).toHaveCount(0)

    // The login screen lies on top of the home screen.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(page.getByPlaceholder('输入会员名/手机号')).toHaveCount(0)
  })
})
