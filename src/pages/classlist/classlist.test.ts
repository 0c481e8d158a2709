/*
 * Checks the goods list of a subcategory: its opening, sort bar, price range and paging. The
 * backend script answers by page number, so the card titles tell which pages are shown and in what
 * order. Sorting, range and pull gestures lead to the same goods request, and the tests mostly
 * compare the query last sent with the titles on screen. Pull gestures are raised as events on the
 * PullScroll component, and one test holds replies back to deliver them out of order.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred, envelope, mountScreen, pagedList, type RecordedRequest } from '@/testing'
import type { ProductRecord } from '@/common/records'
import PullScroll from '@/components/goods/PullScroll.vue'

const ROUTE = 'pages/classlist/classlist'

const goods = (id: number): ProductRecord => ({
  id,
  goods_image: `http://shop.test/p/${id}.png`,
  goods_title: `商品${id}`,
  goods_price: '10.00',
  before_price: '12.00',
})

// Answers each page with two goods named after the page number, so appended pages show in order.
function pages(request: RecordedRequest) {
  // Query values arrive as text, so the page is converted before the arithmetic. Page 2, for
  // example, gives goods 21 and 22 with 3 as the next page.
  const page = Number(request.query.page)
  return envelope(pagedList([goods(page * 10 + 1), goods(page * 10 + 2)], { page, next: page + 1 }))
}

async function openList(query: Record<string, string> = { cate_id: '14', titlename: '女生服饰', subtitlename: '连衣裙' }) {
  return mountScreen(ROUTE, query, { backend: { 'api/goods/GoodsList': pages } })
}

/**
 * Sort taps, range changes and pulls each send a request, so the latest query reflects the latest
 * action.
 */
const lastQuery = (t: Awaited<ReturnType<typeof openList>>) => t.backend.last('api/goods/GoodsList')?.query
const sortTexts = (t: Awaited<ReturnType<typeof openList>>) => t.screen().findAll('.sort-bar__item').map((i) => i.text())
const titles = (t: Awaited<ReturnType<typeof openList>>) => t.screen().findAll('.goods-card__title').map((i) => i.text())

describe('opening', () => {
  // Opening sends the same first-page request twice. Both replies carry goods 11 and 12, and the
  // list must still show them once, so a first page replaces the list instead of being appended.
  it('from the category index: the category as title, the subcategory as heading, the first page twice', async () => {
    const t = await openList()
    expect(t.title()).toBe('女生服饰')
    expect(t.screen().find('.classlist__heading').text()).toBe('连衣裙')
    const sent = t.backend.requestsTo('api/goods/GoodsList')
    expect(sent.map((r) => r.method)).toEqual(['GET', 'GET'])
    expect(sent.map((r) => r.query)).toEqual([
      { cate_id: '14', prices: '1', sell_count: '1', page: '1' },
      { cate_id: '14', prices: '1', sell_count: '1', page: '1' },
    ])
    expect(titles(t)).toEqual(['商品11', '商品12'])
  })

  it('from a banner: a blank title', async () => {
    const t = await openList({ cate_id: '14', subtitlename: '连衣裙' })
    // Without `titlename` the title is a single space, not an empty string.
    expect(t.title()).toBe(' ')
    expect(t.screen().find('.classlist__heading').text()).toBe('连衣裙')
  })

  // The two toasts match the two requests sent on opening.
  it('shows "没有更多数据" for an empty page, once per request', async () => {
    const t = await mountScreen(ROUTE, { cate_id: '99', subtitlename: '空' }, {
      backend: { 'api/goods/GoodsList': envelope(pagedList([])) },
    })
    expect(t.toastRecords().map((r) => [r.title, r.duration])).toEqual([
      ['没有更多数据', 2000],
      ['没有更多数据', 2000],
    ])
  })
})

describe('sort bar', () => {
  // Both sort orders travel with every request checked here, and the arrow marks the selected one.
  // Sales goes 1 then 2 over two taps; moving to price keeps `sell_count` at 2 and sends `prices`
  // 1, and the next tap makes it 2. The first tap on a sort selects it without flipping its order.
  it('selects a sort first, flips it on the next tap, and keeps the other order when moving', async () => {
    const t = await openList()
    expect(sortTexts(t)).toEqual(['销量排序', '价格排序', '售价区间'])
    const [sales, price] = t.screen().findAll('.sort-bar__item')

    await sales.trigger('click')
    await t.flush()
    expect(sortTexts(t).slice(0, 2)).toEqual(['销量排序▲', '价格排序'])
    expect(lastQuery(t)).toMatchObject({ sell_count: '1', prices: '1', page: '1' })

    await sales.trigger('click')
    await t.flush()
    expect(sortTexts(t)[0]).toBe('销量排序▼')
    expect(lastQuery(t)).toMatchObject({ sell_count: '2', prices: '1' })

    await price.trigger('click')
    await t.flush()
    expect(sortTexts(t).slice(0, 2)).toEqual(['销量排序', '价格排序▲'])
    expect(lastQuery(t)).toMatchObject({ sell_count: '2', prices: '1' })

    await price.trigger('click')
    await t.flush()
    expect(sortTexts(t)[1]).toBe('价格排序▼')
    expect(lastQuery(t)).toMatchObject({ sell_count: '2', prices: '2' })
    expect(lastQuery(t)).not.toHaveProperty('flag')
  })
})

describe('price range', () => {
  // Opens the popup through the third item of the sort bar, overwrites both bounds, even with
  // empty text, and presses the given button.
  async function applyRange(t: Awaited<ReturnType<typeof openList>>, min: string, max: string, button = '.price-popup__sure') {
    await t.screen().findAll('.sort-bar__item')[2].trigger('click')
    await t.flush()
    await t.screen().find('input[name="min_price"]').setValue(min)
    await t.screen().find('input[name="max_price"]').setValue(max)
    await t.screen().find(button).trigger('click')
    await t.flush()
  }

  // A range is sent only as a pair: with one bound empty, neither parameter may appear.
  it.each([
    ['10', '50', { min_price: '10', max_price: '50' }],
    ['10', '', {}],
    ['', '50', {}],
  ])('min %j and max %j send %o', async (min, max, range) => {
    const t = await openList()
    await applyRange(t, min, max)
    const query = lastQuery(t)!
    expect(query.page).toBe('1')
    // A missing parameter reads as undefined, so the rows with an empty range require both to be
    // absent, while the spread fills in the expected values of the first row.
    expect({ min_price: query.min_price, max_price: query.max_price }).toEqual({ min_price: undefined, max_price: undefined, ...range })
  })

  it('"确定" with both bounds empty removes a range applied before', async () => {
    const t = await openList()
    await applyRange(t, '10', '50')
    // The same helper clears the fields, so this confirms an empty range over the applied 10 to
    // 50.
    await applyRange(t, '', '')
    expect(lastQuery(t)).not.toHaveProperty('min_price')
    expect(lastQuery(t)).not.toHaveProperty('max_price')
  })

  it('"取消" applies nothing and keeps the typed bounds for the next opening', async () => {
    const t = await openList()
    const sent = t.backend.requestsTo('api/goods/GoodsList').length
    // The bounds are typed but cancelled: the request count must not move, while the fields keep
    // 10 and 50.
    await applyRange(t, '10', '50', '.price-popup__cancel')
    expect(t.backend.requestsTo('api/goods/GoodsList')).toHaveLength(sent)
    await t.screen().findAll('.sort-bar__item')[2].trigger('click')
    await t.flush()
    expect((t.screen().find('input[name="min_price"]').element as HTMLInputElement).value).toBe('10')
    expect((t.screen().find('input[name="max_price"]').element as HTMLInputElement).value).toBe('50')
  })
})

describe('paging', () => {
  // The first two requests are the pair sent on opening; the pull-ups add pages 2 and 3, whose
  // goods follow those of page 1.
  it('counts pages up on pull-up, appends them, and starts over on a sort tap', async () => {
    const t = await openList()
    const list = t.wrapper.findComponent(PullScroll)
    const done = vi.fn()
    list.vm.$emit('up', done)
    await t.flush()
    list.vm.$emit('up', done)
    await t.flush()
    // The callback passed with the event has to be called once for each pull-up, as it tells the
    // scroller that loading is over.
    expect(done).toHaveBeenCalledTimes(2)
    expect(t.backend.requestsTo('api/goods/GoodsList').map((r) => r.query.page)).toEqual(['1', '1', '2', '3'])
    expect(titles(t)).toEqual(['商品11', '商品12', '商品21', '商品22', '商品31', '商品32'])

    await t.screen().findAll('.sort-bar__item')[0].trigger('click')
    await t.flush()
    expect(lastQuery(t)?.page).toBe('1')
    expect(titles(t)).toEqual(['商品11', '商品12'])
  })

  // The pull-up first brings the list to four goods and page 2, so the reset to page 1 and two
  // goods is visible.
  it('a pull-down asks for the first page again', async () => {
    const t = await openList()
    const list = t.wrapper.findComponent(PullScroll)
    list.vm.$emit('up', () => undefined)
    await t.flush()
    list.vm.$emit('down', () => undefined)
    await t.flush()
    expect(lastQuery(t)?.page).toBe('1')
    expect(titles(t)).toEqual(['商品11', '商品12'])
  })

  // The page is counted when the request goes out: page 2 is refused, the count stays at 2, and
  // the next pull-up asks for 3.
  it('keeps the counted page after a refused request, so the next pull-up asks for the page after it', async () => {
    const t = await openList()
    // Replaces the script in the middle of the test; the goods already on screen must survive the
    // refusal.
    t.backend.on('api/goods/GoodsList', { status: 0, message: '系统繁忙' })
    t.wrapper.findComponent(PullScroll).vm.$emit('up', () => undefined)
    await t.flush()
    expect(t.lastToast()).toBe('"系统繁忙"')
    expect(titles(t)).toEqual(['商品11', '商品12'])
    t.backend.on('api/goods/GoodsList', pages)
    t.wrapper.findComponent(PullScroll).vm.$emit('up', () => undefined)
    await t.flush()
    expect(lastQuery(t)?.page).toBe('3')
  })

  // Three requests are open together: a next page, then a first page by sales, then a first page
  // by price. The last one is answered first, and the two older replies arriving afterwards must
  // neither replace nor extend its list.
  it('keeps replies for a list no longer shown off the screen: an overtaken first page, a late next page', async () => {
    const t = await openList()
    const [sales, price] = t.screen().findAll('.sort-bar__item')
    const held = [deferred(), deferred(), deferred()]
    // The copy is emptied as requests come in, while `held` keeps the three replies in request
    // order for resolving later.
    const queue = [...held]
    t.backend.on('api/goods/GoodsList', () => queue.shift()!.handler())
    t.wrapper.findComponent(PullScroll).vm.$emit('up', () => undefined)
    await sales.trigger('click')
    await price.trigger('click')
    await t.flush()
    const [nextPage, salesFirst, priceFirst] = held
    priceFirst.resolve(envelope(pagedList([goods(301)])))
    await t.flush()
    salesFirst.resolve(envelope(pagedList([goods(201)])))
    nextPage.resolve(envelope(pagedList([goods(21)], { page: 2 })))
    await t.flush()
    expect(titles(t)).toEqual(['商品301'])
  })

  it('opens product detail with the tapped card', async () => {
    const t = await openList()
    await t.screen().findAll('.goods-card')[1].trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/productdetail/productdetail')
    // The second card of page 1 is goods 12, and the id travels as text.
    expect(t.query()).toEqual({ id: '12' })
  })
})
