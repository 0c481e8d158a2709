/*
 * Drives the search list and the new-goods list through a mounted screen and a scripted backend,
 * checking what the screens send and which cards end up displayed. Tests mount with a first page
 * that points to a second one, then tap, type or report the end of the scroll area and flush
 * before asserting. Product titles carry their ids, so a title list shows which replies were
 * accepted and in what order. The ordering tests hold replies back with deferred answers and
 * release them late or in reverse.
 */
import { describe, expect, it } from 'vitest'
import { deferred, envelope, mountScreen, networkError, pagedList, type Answer } from '@/testing'
import type { ProductRecord } from '@/common/records'
import ScrollArea from '@/platform/controls/ScrollArea.vue'

const SEARCH = 'pages/productlist/productlist'
const NEW_GOODS = 'pages/newproductlist/productlist'
const BASE = 'http://shop.test/api/goods/SearchGoods'

/**
 * The id goes into the title, so an expected title such as 商品21 identifies the exact record and,
 * through page below, the page it came from.
 */
const goods = (id: number): ProductRecord => ({ id, goods_image: `p${id}.png`, goods_title: `商品${id}`, goods_price: '9.90', before_price: '19.90' })
/**
 * Ids are built from the page number: page(1, 2) holds goods 11 and 12 and points to page 2, while
 * page(2, null) holds 21 and 22 and ends the list.
 */
const page = (n: number, next: number | null) => envelope(pagedList([goods(n * 10 + 1), goods(n * 10 + 2)], { page: n, next, base: BASE }))

/**
 * The first page is answered under its API path and the second under its full URL, because the
 * screen requests the URL the reply handed it. extra is spread last, so a test can replace either
 * answer.
 */
async function openList(route = SEARCH, query: Record<string, string> = { name: '裙' }, extra: Record<string, Answer | (() => Promise<Answer>)> = {}) {
  return mountScreen(route, query, {
    backend: { 'api/goods/SearchGoods': page(1, 2), [`${BASE}?page=2`]: page(2, null), ...extra },
  })
}

type T = Awaited<ReturnType<typeof openList>>
const titles = (t: T) => t.screen().findAll('.goods-card__title').map((el) => el.text())
const sortTexts = (t: T) => t.screen().findAll('.search-list__sort span').map((el) => el.text())
/**
 * Emits the scroll area's end event directly instead of scrolling, then flushes so that a request
 * it triggers, and an immediate reply, are settled before the caller asserts.
 */
const reachEnd = async (t: T) => {
  t.wrapper.findComponent(ScrollArea).vm.$emit('end')
  await t.flush()
}

describe('the two lists', () => {
  it.each([
    [SEARCH, { name: '裙' }, '综合', { name: '裙', prices: 1, sell_count: 1 }],
    [SEARCH, {}, '综合', { name: '', prices: 1, sell_count: 1 }],
    [NEW_GOODS, {}, '近期新品', { name: '', prices: 1, sell_count: 1, is_new: '2' }],
  ])('%s %o sends its first page and names its first sort "%s"', async (route, query, first, body) => {
    const t = await openList(route, query)
    const sent = t.backend.requestsTo('api/goods/SearchGoods')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    // The whole body is compared, so the search rows also fail if a value for is_new is sent, and
    // a missing query name has to arrive as an empty name.
    expect(sent[0].body).toEqual(body)
    expect(sortTexts(t)[0]).toBe(first)
    expect(titles(t)).toEqual(['商品11', '商品12'])
  })

  it('the new-goods list sends is_new "2" with its next pages too', async () => {
    const t = await openList(NEW_GOODS, {})
    await reachEnd(t)
    expect(t.backend.last(`${BASE}?page=2`)?.body).toEqual({ name: '', prices: 1, sell_count: 1, is_new: '2' })
  })
})

describe('an empty result', () => {
  it('says "暂无相关数据" once the first page has come back empty, and nothing while it is on its way', async () => {
    // The reply is held back so that the screen can be inspected while its first request is still
    // pending.
    const slow = deferred()
    const t = await openList(SEARCH, { name: '不存在' }, { 'api/goods/SearchGoods': () => slow.handler() })
    expect(t.screen().find('.search-list__empty').exists()).toBe(false)
    slow.resolve(envelope(pagedList([], { base: BASE })))
    await t.flush()
    expect(t.screen().find('.search-list__empty').text()).toBe('暂无相关数据')
  })

  it('shows no empty text beside goods', async () => {
    const t = await openList()
    expect(titles(t)).toHaveLength(2)
    expect(t.screen().find('.search-list__empty').exists()).toBe(false)
  })
})

describe('sort bar', () => {
  it('shows arrows only on the chosen sort and sends both orders every time', async () => {
    const t = await openList()
    const items = () => t.screen().findAll('.search-list__sort span')
    // The first tap on sales selects it with the order it already had, 1 (▲); only a second tap on
    // the same entry flips it to 2 (▼).
    await items()[1].trigger('click')
    await t.flush()
    expect(sortTexts(t)).toEqual(['综合', '销量▲', '价格降序'])
    expect(t.backend.last('api/goods/SearchGoods')?.body).toMatchObject({ sell_count: 1, prices: 1 })
    await items()[1].trigger('click')
    await t.flush()
    expect(sortTexts(t)).toEqual(['综合', '销量▼', '价格降序'])
    expect(t.backend.last('api/goods/SearchGoods')?.body).toMatchObject({ sell_count: 2 })
    await items()[0].trigger('click')
    await t.flush()
    expect(sortTexts(t)).toEqual(['综合', '销量', '价格降序'])
    // Returning to the default sort removes the arrow but not the order: sell_count stays 2 from
    // the tap before.
    expect(t.backend.last('api/goods/SearchGoods')?.body).toEqual({ name: '裙', sell_count: 2, prices: 1 })
    // One request from opening the screen plus one for each of the three taps.
    expect(t.backend.requestsTo('api/goods/SearchGoods')).toHaveLength(4)
  })
})

describe('next pages', () => {
  it('posts the next page URL with the shared headers and the text as typed, appends it, then stops', async () => {
    const t = await mountScreen(SEARCH, { name: '裙' }, {
      globalData: { token: 'tok-1' },
      backend: { 'api/goods/SearchGoods': page(1, 2), [`${BASE}?page=2`]: page(2, null) },
    })
    // The text is typed but not searched for, so the shown list still belongs to 裙. The next page
    // must nevertheless carry 衬衫, the input's current content.
    await t.screen().find('.search-list__input').setValue('衬衫')
    await reachEnd(t)
    const next = t.backend.last(`${BASE}?page=2`)!
    expect(next.method).toBe('POST')
    expect(next.headers).toMatchObject({ 'content-type': 'application/json', token: 'tok-1' })
    expect(next.body).toEqual({ name: '衬衫', prices: 1, sell_count: 1 })
    expect(t.loading()).toBe(false)
    expect(titles(t)).toEqual(['商品11', '商品12', '商品21', '商品22'])
    // Page 2 came with no next URL, so reaching the end again must leave the total request count
    // as it stands here.
    const sent = t.backend.requests.length
    await reachEnd(t)
    expect(t.backend.requests.length).toBe(sent)
  })

  it('holds back a next-page request while one is outstanding', async () => {
    const slow = deferred()
    const t = await openList(SEARCH, { name: '裙' }, { [`${BASE}?page=2`]: slow.handler })
    await reachEnd(t)
    // The first request is still unanswered here, so this second end event must not ask for the
    // same page again, which would append its goods twice.
    await reachEnd(t)
    expect(t.backend.requestsTo(`${BASE}?page=2`)).toHaveLength(1)
    slow.resolve(page(2, null))
    await t.flush()
    expect(titles(t)).toHaveLength(4)
  })

  it('drops a next page that arrives after a sort tap has shown a new first page', async () => {
    const slow = deferred()
    const t = await openList(SEARCH, { name: '裙' }, { [`${BASE}?page=2`]: slow.handler })
    await reachEnd(t)
    // Swapped in before the sort tap, so the reload yields 91 and 92. Its next page has the same
    // URL as the request still pending, so the URL alone cannot tell the stale reply from a
    // current one.
    t.backend.on('api/goods/SearchGoods', envelope(pagedList([goods(91), goods(92)], { page: 1, next: 2, base: BASE })))
    await t.screen().findAll('.search-list__sort span')[2].trigger('click')
    await t.flush()
    // The stale page arrives after the new first page; if it were accepted, 21 and 22 would
    // already follow 91 and 92 in the next assertion.
    slow.resolve(page(2, null))
    await t.flush()
    expect(titles(t)).toEqual(['商品91', '商品92'])
    // The new list's own next page still follows.
    t.backend.on(`${BASE}?page=2`, page(2, null))
    await reachEnd(t)
    expect(titles(t)).toEqual(['商品91', '商品92', '商品21', '商品22'])
  })

  it('keeps a first page that a newer one overtook off the screen', async () => {
    const t = await openList()
    const [older, newer] = [deferred(), deferred()]
    const queue = [older, newer]
    // Hands out one deferred answer per request in order: the sales tap gets older, the price tap
    // gets newer. The queue covers exactly these two requests.
    t.backend.on('api/goods/SearchGoods', () => queue.shift()!.handler())
    const items = t.screen().findAll('.search-list__sort span')
    await items[1].trigger('click')
    await items[2].trigger('click')
    await t.flush()
    newer.resolve(envelope(pagedList([goods(81)], { base: BASE })))
    await t.flush()
    // The earlier request answers last and offers a next page. Neither its product 71 nor its next
    // URL may replace what the newer reply set.
    older.resolve(envelope(pagedList([goods(71)], { page: 1, next: 2, base: BASE })))
    await t.flush()
    expect(titles(t)).toEqual(['商品81'])
    // The shown list has no next page; the overtaken reply's page URL was not taken either.
    await reachEnd(t)
    expect(t.backend.requestsTo(`${BASE}?page=2`)).toHaveLength(0)
  })

  it.each([
    ['a refusal', { status: 0, message: '参数错误' } as Answer],
    ['no reply', networkError()],
  ])('after %s nothing is shown or appended, and the same URL is tried again', async (_case, answer) => {
    const t = await openList(SEARCH, { name: '裙' }, { [`${BASE}?page=2`]: answer })
    await reachEnd(t)
    // Both failures are silent, and the next URL is kept, so a second end event serves as the
    // retry and brings the count to two.
    expect(t.toasts()).toEqual([])
    expect(titles(t)).toHaveLength(2)
    await reachEnd(t)
    expect(t.backend.requestsTo(`${BASE}?page=2`)).toHaveLength(2)
  })
})

describe('leaving', () => {
  it('the back arrow switches to the home tab', async () => {
    const t = await openList()
    await t.screen().find('.search-list__back').trigger('click')
    await t.flush()
    // The whole stack is compared, so the list screen must be gone and not merely covered.
    expect(t.stack()).toEqual(['pages/home/home'])
  })

  it('a card opens product detail', async () => {
    const t = await openList()
    await t.screen().findAll('.goods-card')[0].trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/productdetail/productdetail')
    expect(t.query()).toEqual({ id: '11' })
  })

  it('"搜索" asks for the first page with the typed text and replaces the list', async () => {
    const t = await openList()
    // Replaced only after opening, so 11 and 12 are on screen first and the final list of 99 alone
    // proves replacement instead of appending.
    t.backend.on('api/goods/SearchGoods', envelope(pagedList([goods(99)], { base: BASE })))
    await t.screen().find('.search-list__input').setValue('外套')
    await t.screen().find('.search-list__search').trigger('click')
    await t.flush()
    expect(t.backend.last('api/goods/SearchGoods')?.body).toEqual({ name: '外套', prices: 1, sell_count: 1 })
    expect(titles(t)).toEqual(['商品99'])
  })
})
