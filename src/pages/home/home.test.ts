/*
 * Exercises the home screen from its first requests to its links: profile and session, new goods,
 * notices, live entry, banner and the paged goods grid. script supplies a working reply for each
 * request of a plain visit, and a test overrides just the one it is about. Paging is driven by
 * emitting the list's up and down events, with either a recording control or the list's own,
 * because a mocked layout keeps the list from loading by itself. The page then reports back
 * through that control, which is how the tests see what it told the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, envelope, mountScreen, networkError, pagedList, type Answer, type Script } from '@/testing'
import type { NoticeRecord, ProductRecord } from '@/common/records'
import type { PullListControl } from '@/platform/controls/pullList'
import PullList from '@/platform/controls/PullList.vue'

const ROUTE = 'pages/home/home'
const BASE = 'http://shop.test/api/goods/FirstGoodList'

const goods = (id: number): ProductRecord => ({ id, goods_image: `p${id}.png`, goods_title: `商品${id}`, goods_price: '5.00', before_price: '8.00' })
/**
 * The type may be a number or a string, because the notice test feeds in both forms.
 */
const notice = (title: string, type: number | string, content = `<p>${title}</p>`): NoticeRecord => ({
  type,
  notice_title: title,
  notice_content: content,
  created_at: '2026-12-01 10:00:00',
})

/**
 * The replies describe a shop with two pages of goods: the first points to page=2, and that page
 * has no next. The second page is keyed by its full address, since the screen follows the link it
 * was given. Entries in extra replace those with the same key.
 */
function script(extra: Script = {}): Script {
  return {
    'api/goods/NewGoodList': envelope(pagedList([goods(1), goods(2), goods(3), goods(4)])),
    'api/goods/FirstGoodList': envelope(pagedList([goods(11), goods(12)], { next: 2, base: BASE })),
    [`${BASE}?page=2`]: envelope(pagedList([goods(21), goods(22)], { page: 2, next: null, base: BASE })),
    'api/Advise/GetAdImage': envelope([{ advertise_image: 'b1.png', cate_id: 14, cate_title: '连衣裙' }]),
    'api/broad/broadUrl': envelope({ url: '', name: '', popularity: 0, cover: 'live.png', status: 0 }),
    'api/notice/NoticeList': envelope({ data: pagedList([notice('发货通知', 1)]) }),
    ...extra,
  }
}

/**
 * A token also sets loggedIn, so globalData and the store start out in agreement; without one,
 * neither holds a session.
 */
async function openHome(extra: Script = {}, options: { token?: string } = {}) {
  return mountScreen(ROUTE, {}, { backend: script(extra), globalData: options.token ? { token: options.token } : {}, loggedIn: !!options.token })
}

// The test DOM lays nothing out, so every list would look scrolled to its end and load on its own;
// place content far below the window so that loads happen only when a test asks for them.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: 10000, width: 375, height: 100 }))
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the mocked
  // rectangle does not leak into the next one.
  return () => vi.restoreAllMocks()
})

type T = Awaited<ReturnType<typeof openHome>>
const titles = (t: T) => t.screen().findAll('.goods-grid .goods-card__title').map((el) => el.text())

/**
 * Stands in for the list's control and notes each call with its arguments in order, so a test can
 * check exactly what the page reported.
 */
function recordingControl() {
  const calls: unknown[][] = []
  const control: PullListControl = {
    endDownScroll: () => calls.push(['endDownScroll']),
    endSuccess: (count, hasNext) => calls.push(['endSuccess', count, hasNext]),
    endErr: () => calls.push(['endErr']),
    resetUpScroll: () => calls.push(['resetUpScroll']),
    scrollTo: () => calls.push(['scrollTo']),
  }
  return { calls, control }
}

async function pullUp(t: T) {
  const { calls, control } = recordingControl()
  // Emitting the event directly takes the place of scrolling and hands the page the recording
  // control instead of the list's own.
  t.wrapper.findComponent(PullList).vm.$emit('up', control)
  await t.flush()
  return calls
}

describe('on show', () => {
  it('asks for everything in order, by GET, without the loading indicator, and no profile without a token', async () => {
    const t = await openHome()
    // The order is checked on the first five requests only, so anything sent after them does not
    // disturb the comparison.
    const showRequests = t.backend.requests.slice(0, 5)
    expect(showRequests.map((r) => r.path)).toEqual([
      'api/goods/NewGoodList',
      'api/goods/FirstGoodList',
      'api/Advise/GetAdImage',
      'api/broad/broadUrl',
      'api/notice/NoticeList',
    ])
    // Putting the methods in a set reduces them to the distinct ones, so a single POST among the
    // requests would fail this.
    expect(new Set(t.backend.requests.map((r) => r.method))).toEqual(new Set(['GET']))
    expect(t.backend.requestsTo('api/user/personalInfo')).toHaveLength(0)
    expect(t.toasts()).toEqual([])
    expect(titles(t)).toEqual(['商品11', '商品12'])
  })

  it('shows the first page again when it is shown again', async () => {
    const t = await openHome()
    // The second page is loaded first, giving four goods, so the return to two titles shows that
    // the grid was replaced and not appended to.
    await pullUp(t)
    expect(titles(t)).toHaveLength(4)
    await t.appHide()
    await t.appShow()
    expect(titles(t)).toEqual(['商品11', '商品12'])
  })
})

describe('profile and session', () => {
  it('keeps globalData current when the profile has a user id', async () => {
    // The reply names the user nickname and phone, while globalData keeps them as username and
    // userphone.
    const t = await openHome({ 'api/user/personalInfo': envelope({ id: 3, nickname: '小禾', phone: '13800138000', member_name: 'demo01', head_image: null }) }, { token: 'tok-9' })
    expect(t.backend.last('api/user/personalInfo')?.headers.token).toBe('tok-9')
    expect(t.globalData).toMatchObject({ token: 'tok-9', username: '小禾', userphone: '13800138000' })
    expect(t.store.globalislogin).toBe(true)
  })

  // Both replies end the session: a successful one that has no user id, and a refusal with code 0.
  // The test after this one has a refusal without a code, which leaves the session as it was.
  it.each([
    ['a reply without an id', envelope({}) as Answer],
    ['the logged-in-elsewhere reply', { status: 0, code: 0, message: '此账号已在另一个设备登录' } as Answer],
  ])('ends the session in memory on %s, leaving storage alone', async (_case, answer) => {
    // Mounted directly because openHome has no way to fill storage, and the stored token is what
    // shows that only the copy in memory was cleared.
    const t = await mountScreen(ROUTE, {}, {
      backend: script({ 'api/user/personalInfo': answer }),
      globalData: { token: 'tok-9' },
      loggedIn: true,
      storage: { token: 'tok-9' },
    })
    expect(t.globalData.token).toBe('')
    expect(t.store.globalislogin).toBe(false)
    expect(t.storage.getItem('token')).toBe('tok-9')
  })

  it('changes nothing when the profile request is refused', async () => {
    const t = await openHome({ 'api/user/personalInfo': { status: 0, message: '系统繁忙' } }, { token: 'tok-9' })
    expect(t.globalData.token).toBe('tok-9')
    expect(t.store.globalislogin).toBe(true)
  })
})

describe('new-goods panel', () => {
  // The panel shows at most three tiles, so 5 new goods still give 3; its header stays even when
  // there are none.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 3],
  ])('with %i new goods shows %i tiles', async (count, tiles) => {
    const t = await openHome({ 'api/goods/NewGoodList': envelope(pagedList(Array.from({ length: count }, (_, i) => goods(i + 1)))) })
    expect(t.screen().findAll('.new-goods .tile')).toHaveLength(tiles)
    expect(t.screen().find('.new-goods__header').text()).toContain('新品推荐')
    expect(t.screen().find('.new-goods__header').text()).toContain('更多')
    // The second tile exists only from two goods on, so rows 0 and 1 must skip this check.
    if (count >= 2) expect(t.screen().findAll('.new-goods .tile')[1].text()).toContain('商品2')
  })

  it('"更多" opens the new-goods list', async () => {
    const t = await openHome()
    await t.screen().find('.new-goods__more').trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/newproductlist/productlist')
    expect(t.query()).toEqual({})
  })
})

describe('places kept while loading', () => {
  it('holds the places of the new goods and the live entry until their replies, then shows what they hold', async () => {
    // Held replies make the moment before the answer visible; with ready ones, the placeholders
    // would be gone by the time the screen is mounted.
    const newGoods = deferred()
    const live = deferred()
    const t = await openHome({ 'api/goods/NewGoodList': newGoods.handler, 'api/broad/broadUrl': live.handler })
    expect(t.screen().find('.new-goods__frame').exists()).toBe(true)
    expect(t.screen().find('.home__live--pending').exists()).toBe(true)
    // An empty list and a live status of 0 leave nothing to show, so the reserved places must
    // disappear and not just be filled.
    newGoods.resolve(envelope(pagedList([])))
    live.resolve(envelope({ url: '', name: '', popularity: 0, cover: 'live.png', status: 0 }))
    await t.flush()
    expect(t.screen().find('.new-goods__frame').exists()).toBe(false)
    expect(t.screen().find('.home__live').exists()).toBe(false)
  })

  it('gives the places up when no reply comes', async () => {
    // A failed request has to release the place as a reply does, or the frame would stay on screen
    // for good.
    const t = await openHome({ 'api/goods/NewGoodList': networkError(), 'api/broad/broadUrl': networkError() })
    expect(t.screen().find('.new-goods__frame').exists()).toBe(false)
    expect(t.screen().find('.home__live').exists()).toBe(false)
    expect(t.toasts()).toContain('网络波动，请重新请求')
  })
})

describe('notice bar', () => {
  it('runs only notices of type 1 and opens the very notice tapped, its content whole', async () => {
    // The content contains &, # and %, which have a meaning of their own in an address. The final
    // query check fails if any of them is lost or decoded twice on the way.
    const content = '<p>满100减20 &amp; 包邮 #活动 100%</p>'
    const t = await openHome({
      'api/notice/NoticeList': envelope({ data: pagedList([notice('找货说明', 2), notice('店铺公告', 1), notice('活动', '1', content)]) }),
    })
    const shown = t.screen().findAll('.home__notice-title')
    // Of the three notices, type 2 is dropped, and type '1' as a string counts the same as the
    // number 1.
    expect(shown.map((el) => el.text())).toEqual(['店铺公告', '活动'])
    await shown[1].trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/notecontent/notecontent')
    expect(t.query()).toEqual({ notecontent: content })
  })
})

describe('live entry', () => {
  // Only status 1 shows the entry, whether it arrives as a number or as text; 2 hides it just as 0
  // does.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('status %j shows the entry: %s', async (status, shown) => {
    const t = await openHome({ 'api/broad/broadUrl': envelope({ url: '', name: '', popularity: 0, cover: 'live.png', status }) })
    expect(t.screen().find('.home__live').exists()).toBe(shown)
  })
})

describe('goods grid paging', () => {
  it('follows next_page_url unchanged and reports the fixed count, then ends without a request', async () => {
    const t = await openHome()
    const first = await pullUp(t)
    const next = t.backend.last(`${BASE}?page=2`)!
    expect(next.url).toBe(`${BASE}?page=2`)
    expect(next.method).toBe('GET')
    // The count is a fixed 3 although page 2 brought two goods; true is reported even though that
    // page was the last one.
    expect(first).toEqual([['endSuccess', 3, true]])
    expect(titles(t)).toEqual(['商品11', '商品12', '商品21', '商品22'])

    // The next pull finds no further link, so it reports false and the number of requests stays
    // where it was.
    const sent = t.backend.requests.length
    const last = await pullUp(t)
    expect(last).toEqual([['endSuccess', 3, false]])
    expect(t.backend.requests.length).toBe(sent)
  })

  it('a pull-down asks for the first goods and the new goods, and ends the refresh at once', async () => {
    const t = await openHome()
    t.backend.clear()
    const { calls, control } = recordingControl()
    t.wrapper.findComponent(PullList).vm.$emit('down', control)
    // Checked before the flush: the refresh ends as soon as the event is emitted, without waiting
    // for either reply.
    expect(calls).toEqual([['endDownScroll']])
    await t.flush()
    expect(t.backend.requests.map((r) => r.path)).toEqual(['api/goods/FirstGoodList', 'api/goods/NewGoodList'])
  })

  it('can load again after a refresh brought back a first page with more pages', async () => {
    const many = Array.from({ length: 15 }, (_, i) => goods(100 + i))
    const t = await openHome({
      'api/goods/FirstGoodList': envelope(pagedList(many, { next: 2, base: BASE })),
      [`${BASE}?page=2`]: envelope(pagedList([goods(21)], { page: 2, next: null, base: BASE })),
    })
    const list = t.wrapper.findComponent(PullList)
    // The list's own control is used here, because its ended state has to change for the footer to
    // appear and vanish; a recorder would leave the list untouched.
    const control = (list.vm as unknown as { control: PullListControl }).control
    // The first pull adds page 2, which makes 16 goods, and the second finds no link and ends the
    // list. The refresh then brings back 15 goods with a next page, so the footer has to go
    // although 15 is enough to show it.
    list.vm.$emit('up', control)
    await t.flush()
    list.vm.$emit('up', control)
    await t.flush()
    expect(t.screen().text()).toContain('没有更多了')
    list.vm.$emit('down', control)
    await t.flush()
    expect(titles(t)).toHaveLength(15)
    expect(t.screen().text()).not.toContain('没有更多了')
  })

  it('shows the end footer only from 15 goods on', async () => {
    const many = Array.from({ length: 15 }, (_, i) => goods(100 + i))
    // Neither list is given a next page, so the number of goods decides: 15 shows the footer and 1
    // does not.
    const t = await openHome({ 'api/goods/FirstGoodList': envelope(pagedList(many, { base: BASE })) })
    await t.flush()
    expect(t.screen().text()).toContain('没有更多了')
    const few = await openHome({ 'api/goods/FirstGoodList': envelope(pagedList([goods(1)], { base: BASE })) })
    await few.flush()
    expect(few.screen().text()).not.toContain('没有更多了')
  })
})

describe('controls', () => {
  it('"搜索" opens the search list with the typed text, also when empty', async () => {
    const t = await openHome()
    await t.screen().find('.search-row__button').trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/productlist/productlist')
    // The name is passed even though nothing was typed, so the key must be present in the query.
    expect(t.query()).toEqual({ name: '' })
  })

  it('a banner opens its category list without a title', async () => {
    const t = await openHome()
    await t.screen().find('.van-swipe-item').trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/classlist/classlist')
    // cate_id goes in as the number 14 and comes out as '14', since query values are text. The
    // exact comparison also proves that no title is passed along.
    expect(t.query()).toEqual({ subtitlename: '连衣裙', cate_id: '14' })
  })

  it('a goods card opens product detail', async () => {
    const t = await openHome()
    // Index 1 is the second card of the first page, whose id is 12.
    await t.screen().findAll('.goods-grid .goods-card')[1].trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/productdetail/productdetail')
    expect(t.query()).toEqual({ id: '12' })
  })
})
