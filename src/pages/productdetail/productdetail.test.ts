import { describe, expect, it, vi } from 'vitest'
import { deferred, envelope, mountScreen, networkError, type Answer } from '@/testing'
import type { GoodsInfoReply, GoodsRecord, ProductRecord } from '@/common/records'
import { isVideoEntry } from './carousel'

const ROUTE = 'pages/productdetail/productdetail'

const product: ProductRecord = {
  id: 12,
  goods_image: 'http://shop.test/p/12.png',
  goods_title: '纯棉连衣裙',
  goods_price: '199.00',
  before_price: '299.00',
  goods_introduce: '夏季新款',
  freight: 0,
  sell_count: 35,
}

function combination(id: number, values: [string, string, string], extra: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id,
    info_id: 12,
    goods_sn: `SN-${id}`,
    goods_price: '199.00',
    stock_num: 5,
    standard_value1: values[0],
    standard_value2: values[1],
    standard_value3: values[2],
    standard_value4: null,
    standard_value5: null,
    standard: [values[0], values[1], values[2], null, null],
    ...extra,
  }
}

function infoReply(goods: GoodsRecord, extra: Partial<GoodsInfoReply> = {}) {
  return envelope<GoodsInfoReply>({
    goods_img: [{ goods_img: 'http://shop.test/p/12-a.png' }],
    goods_info: product,
    goods,
    comment: { list: [], count: 0, goods_rate: 100 },
    goods_detail: { id: 1, goods_detail: '<p>面料说明</p><img src="http://shop.test/d/1.png">' },
    collect_id: null,
    ...extra,
  })
}

const attributes = envelope([
  { attr_name: '颜色', value_list: [{ value: '红色' }, { value: '蓝色' }] },
  { attr_name: '尺码', value_list: [{ value: 'S' }, { value: 'M' }] },
  { attr_name: '款式', value_list: [{ value: '长袖' }, { value: '短袖' }] },
])

const first = combination(101, ['红色', 'S', '长袖'])

async function openDetail(options: { info?: Answer; loggedIn?: boolean; query?: Record<string, string> } = {}) {
  return mountScreen(ROUTE, options.query ?? { id: '12' }, {
    backend: { 'api/goods/GoodsInfo': options.info ?? infoReply(first), 'api/goods/GoodsAttr': attributes },
    globalData: options.loggedIn ? { token: 'tok-abc' } : {},
    loggedIn: options.loggedIn,
  })
}

const markedValues = (t: Awaited<ReturnType<typeof openDetail>>) =>
  t.screen().findAll('.sheet__chip--on').map((chip) => chip.text())

/** Taps the "已选" row; the sheet's code loads on demand, so this waits until its rows are there. */
async function openSheet(t: Awaited<ReturnType<typeof openDetail>>) {
  await t.screen().find('.detail__chosen').trigger('click')
  await vi.waitFor(() => expect(t.screen().findAll('.sheet__row').length).toBeGreaterThan(0))
  await t.flush()
}

describe('carousel entries', () => {
  it.each([
    ['http://x/clip.mp4', true],
    ['http://x/clip.MP4', true],
    ['http://x/clip.mp4?v=2', true],
    ['http://x/clip.Mp4', false],
    ['http://x/clip.m4v', true],
    ['http://x/clipm4v', true],
    ['http://x/clip.m4v?x=1', false],
    ['http://x/mp4/picture.png', false],
    ['http://x/picture.png', false],
  ])('%s is a video: %s', (address, video) => {
    expect(isVideoEntry(address)).toBe(video)
  })

  it('opens the video popup with the address of the slide tapped, and shows the main picture when there are no entries', async () => {
    const t = await openDetail({
      info: infoReply(first, { goods_img: [{ goods_img: 'http://x/a.png' }, { goods_img: 'http://x/clip.MP4' }] }),
    })
    expect(t.screen().findAll('.detail__slide-pic').map((img) => img.attributes('src'))).toEqual(['http://x/a.png'])
    await t.screen().find('.detail__video-slide').trigger('click')
    // The player's code loads when it is first needed.
    const video = await vi.waitFor(() => document.querySelector('video.hm-video') ?? Promise.reject(new Error('no player yet')))
    expect(video.getAttribute('src')).toBe('http://x/clip.MP4')
    expect(video.hasAttribute('autoplay')).toBe(false)

    const bare = await openDetail({ info: infoReply(first, { goods_img: [] }) })
    expect(bare.screen().findAll('.detail__slide-pic').map((img) => img.attributes('src'))).toEqual([product.goods_image])
  })
})

describe('product texts', () => {
  it('shows the combination, free freight, the struck reference price and the chosen values', async () => {
    const t = await openDetail()
    const text = t.screen().text()
    expect(text).toContain('货号：SN-101')
    expect(text).toContain('库存：5')
    expect(text).toContain('运费：免邮费')
    expect(text).toContain('销量：35')
    expect(t.screen().find('.detail__before').text()).toBe('¥299.00')
  })

  it.each([
    // Three attributes: the fourth and fifth values are null, so the second line has nothing to show.
    ['three attributes', first, ['红色 S 长袖']],
    ['five attributes', combination(104, ['红色', 'S', '长袖'], { standard_value4: '纯棉', standard_value5: '礼盒装' }), ['红色 S 长袖', '纯棉 礼盒装']],
    ['a fifth value alone', combination(105, ['红色', '', ''], { standard_value5: '礼盒装' }), ['红色  ', ' 礼盒装']],
  ])('the "已选" row with %s', async (_case, goods, lines) => {
    const t = await openDetail({ info: infoReply(goods) })
    const values = t.screen().find('.detail__values').element as HTMLElement
    expect(values.innerHTML.split(/<br[^>]*>/).map((line) => line.replace(/<!--.*?-->/g, ''))).toEqual(lines)
  })

  it('hides the reference prices when there is none and shows a freight that is not zero', async () => {
    const t = await openDetail({ info: infoReply(first, { goods_info: { ...product, before_price: '', freight: 8 } }) })
    expect(t.screen().find('.detail__before').exists()).toBe(false)
    await openSheet(t)
    expect(t.screen().find('.sheet__before').exists()).toBe(false)
    expect(t.screen().text()).toContain('运费：8')
  })

  it('shows the rows below the pictures when the product request fails, so the sheet and the reviews stay reachable', async () => {
    const t = await openDetail({ info: networkError() })
    expect(t.screen().find('.detail__chosen').exists()).toBe(true)
    expect(t.screen().find('.detail__reviews-head').exists()).toBe(true)
  })
})

describe('attribute sheet', () => {
  it('marks the values of the shown combination, row by row', async () => {
    const t = await openDetail()
    await openSheet(t)
    expect(t.screen().findAll('.sheet__row')).toHaveLength(3)
    expect(markedValues(t)).toEqual(['红色', 'S', '长袖'])
    expect(t.screen().find('.sheet__before').text()).toBe('线上同款价：¥299.00')
  })

  it('sends the tapped value in its own row with the others as shown, and follows the reply', async () => {
    const t = await openDetail()
    await openSheet(t)
    const blue = combination(102, ['蓝色', 'S', '短袖'], { goods_price: '209.00', stock_num: 0 })
    t.backend.on('api/goods/GoodsInfo', infoReply(blue))
    const chips = t.screen().findAll('.sheet__chip')
    await chips.find((c) => c.text() === '短袖')!.trigger('click')
    await t.flush()
    expect(t.backend.last('api/goods/GoodsInfo')?.body).toEqual({
      goods_id: 12,
      tapped_position: 3,
      standard_value1: '红色',
      standard_value2: 'S',
      standard_value3: '短袖',
      standard_value4: '',
      standard_value5: '',
    })
    expect(markedValues(t)).toEqual(['蓝色', 'S', '短袖'])
    expect(t.screen().find('.sheet__price').text()).toBe('禾满集会员价：¥209.00')
    expect(t.screen().text()).toContain('库存：0')
  })

  it('lets the reply that arrives last decide what is shown', async () => {
    const t = await openDetail()
    await openSheet(t)
    const slow = deferred()
    const fast = deferred()
    const pending = [slow, fast]
    t.backend.on('api/goods/GoodsInfo', () => pending.shift()!.handler())
    const chip = (value: string) => t.screen().findAll('.sheet__chip').find((c) => c.text() === value)!
    await chip('蓝色').trigger('click')
    await chip('M').trigger('click')
    await t.flush()
    fast.resolve(infoReply(combination(103, ['红色', 'M', '长袖'], { goods_price: '219.00' })))
    await t.flush()
    slow.resolve(infoReply(combination(102, ['蓝色', 'S', '长袖'], { goods_price: '209.00' })))
    await t.flush()
    expect(markedValues(t)).toEqual(['蓝色', 'S', '长袖'])
    expect(t.screen().find('.detail__price').text()).toBe('¥209.00')
  })
})

describe('login-gated actions', () => {
  it.each([
    ['.detail__buy', ''],
    ['.detail__cart', 'api/cart/AddCart'],
    ['.detail__icon-button', 'api/goods/AddGoodsCollect'],
  ])('%s opens the login screen and sends nothing when logged out', async (selector, path) => {
    const t = await openDetail()
    const sent = t.backend.requests.length
    await t.screen().find(selector).trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/login/login')
    expect(t.backend.requests.length).toBe(sent)
    if (path) expect(t.backend.requestsTo(path)).toHaveLength(0)
  })

  it('customer service opens the login screen when logged out', async () => {
    const t = await openDetail()
    await t.screen().findAll('.detail__icon-button')[1].trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/login/login')
  })

  it('a one-character token counts as logged out', async () => {
    const t = await mountScreen(ROUTE, { id: '12' }, {
      backend: { 'api/goods/GoodsInfo': infoReply(first), 'api/goods/GoodsAttr': attributes },
      globalData: { token: 'x' },
    })
    await t.screen().find('.detail__cart').trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/login/login')
  })
})

describe('logged-in actions', () => {
  it('favourites and then removes the favourite with the new id', async () => {
    const t = await openDetail({ loggedIn: true })
    t.backend.on('api/goods/AddGoodsCollect', envelope(77))
    t.backend.on('api/goods/DeleteGoodsCollect', envelope(null))
    const button = () => t.screen().find('.detail__icon-button')
    expect(button().text()).toBe('收藏')
    await button().trigger('click')
    await t.flush()
    expect(t.backend.last('api/goods/AddGoodsCollect')?.body).toEqual({ info_id: 12, goods_id: 101 })
    expect(button().text()).toBe('已收藏')
    await button().trigger('click')
    await t.flush()
    expect(t.backend.last('api/goods/DeleteGoodsCollect')?.body).toEqual({ collect_id: [77] })
    expect(button().text()).toBe('收藏')
  })

  it('keeps the mark when a favourite request is refused, and reads a favourite from the product reply', async () => {
    const t = await openDetail({ loggedIn: true, info: infoReply(first, { collect_id: 5 }) })
    t.backend.on('api/goods/DeleteGoodsCollect', { status: 0, message: '收藏不存在' })
    expect(t.screen().find('.detail__icon-button').text()).toBe('已收藏')
    await t.screen().find('.detail__icon-button').trigger('click')
    await t.flush()
    expect(t.backend.last('api/goods/DeleteGoodsCollect')?.body).toEqual({ collect_id: [5] })
    expect(t.screen().find('.detail__icon-button').text()).toBe('已收藏')
    expect(t.lastToast()).toBe('"收藏不存在"')
  })

  it.each([
    ['.detail__cart', 'api/cart/AddCart'],
    ['.detail__icon-button', 'api/goods/AddGoodsCollect'],
  ])('%s sends once while its request is on its way, and again after the reply', async (selector, path) => {
    const t = await openDetail({ loggedIn: true })
    const slow = deferred()
    t.backend.on(path, slow.handler)
    await t.screen().find(selector).trigger('click')
    await t.screen().find(selector).trigger('click')
    await t.flush()
    expect(t.backend.requestsTo(path)).toHaveLength(1)
    slow.resolve({ status: 0, message: '稍后再试' })
    await t.flush()
    await t.screen().find(selector).trigger('click')
    await t.flush()
    expect(t.backend.requestsTo(path)).toHaveLength(2)
  })

  it('adds one unit of the shown combination to the cart on every tap', async () => {
    const t = await openDetail({ loggedIn: true })
    t.backend.on('api/cart/AddCart', envelope(null, '加入成功'))
    await t.screen().find('.detail__cart').trigger('click')
    await t.flush()
    await t.screen().find('.detail__cart').trigger('click')
    await t.flush()
    const sent = t.backend.requestsTo('api/cart/AddCart')
    expect(sent.map((r) => r.body)).toEqual([
      { info_id: 12, goods_id: 101, goods_sum: 1 },
      { info_id: 12, goods_id: 101, goods_sum: 1 },
    ])
    expect(sent[0].headers.token).toBe('tok-abc')
    expect(t.lastToast()).toBe('添加成功')
  })

  it.each([
    [{ id: '12' }, ''],
    [{ id: '12', num: '1' }, '1'],
  ])('buy now hands the combination and num on (%o)', async (query, num) => {
    const t = await openDetail({ loggedIn: true, query })
    await t.screen().find('.detail__buy').trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/ordercomfig/ordercomfig')
    expect(t.query()).toEqual({ goods_id: '[101]', num })
  })

  it('customer service gets the product and the combination as JSON text', async () => {
    const t = await openDetail({ loggedIn: true })
    await t.screen().findAll('.detail__icon-button')[1].trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/webservice/webservice')
    expect(t.query().type).toBe('product')
    expect(JSON.parse(t.query().info)).toEqual(product)
    expect(JSON.parse(t.query().arrss).id).toBe(101)
  })
})

describe('reviews', () => {
  it('opens all reviews of the product from the review header', async () => {
    const t = await openDetail()
    await t.screen().find('.detail__reviews-head').trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/feebacklist/feebacklist')
    expect(t.query()).toEqual({ id: '12' })
  })
})
