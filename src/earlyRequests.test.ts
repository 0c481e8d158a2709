// A screen opened from a link takes the replies of the requests the page sent for it, so its first
// requests must stay exactly those declared in earlyRequests.ts: these tests fail when they drift.
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, mountScreen } from '@/testing'
import { resetLinkStart, startFromLink } from '@/testing/linkStart'
import type { GoodsInfoReply } from '@/common/records'

// The token sits in localStorage, which outlasts a test: left there, it would break the next row
// that expects requests without one.
afterEach(() => {
  resetLinkStart()
  localStorage.removeItem('token')
})

/**
 * Both picture sources can be set, since the declared paths try the first carousel entry before
 * `goods_image`.
 */
const goodsInfo = (goods_img: { goods_img: string }[], goods_image = 'http://shop.test/p/7.png') =>
  envelope<Partial<GoodsInfoReply>>({
    goods_img,
    goods_info: { id: 7, goods_image, goods_title: '页面先取的商品', goods_price: '9.00', before_price: '', goods_introduce: '', freight: 0, sell_count: 0 },
    collect_id: null,
  })
const attributes = envelope([{ attr_name: '颜色', value_list: [{ value: '红色' }] }])
/**
 * The top category has no image of its own; the picture expected for this tab is that of its first
 * child, at `data.0.TwoCategory.0.image`.
 */
const categories = envelope([{ id: 3, parent_id: 0, title: '页面先取的分类', image: null, status: 1, TwoCategory: [{ id: 4, parent_id: 3, title: '棉衣', image: 'http://shop.test/c/4.png', status: 1 }] }])

/**
 * Reads the whole document head in document order, so a preload link left by an earlier test would
 * show up in the result too.
 */
const preloadedPictures = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))

describe('screens opened from a link take the replies the page asked for', () => {
  it.each<{ name: string; route: string; query: Record<string, string>; token: string; shown: string; picture: string }>([
    { name: 'product detail', route: 'pages/productdetail/productdetail', query: { id: '7' }, token: '', shown: '页面先取的商品', picture: 'http://shop.test/p/7-a.png' },
    { name: 'product detail, logged in', route: 'pages/productdetail/productdetail', query: { id: '7' }, token: 'tok-abc', shown: '页面先取的商品', picture: 'http://shop.test/p/7-a.png' },
    { name: 'the category tab', route: 'pages/classindex/classindex', query: {}, token: '', shown: '页面先取的分类', picture: 'http://shop.test/c/4.png' },
  ])('$name', async ({ route, query, token, shown, picture }) => {
    if (token) localStorage.setItem('token', token)
    // All rows share the three replies; the route decides which of them are asked for.
    const replies = { 'api/goods/GoodsInfo': goodsInfo([{ goods_img: 'http://shop.test/p/7-a.png' }]), 'api/goods/GoodsAttr': attributes, 'api/goods/CategroyList': categories }
    const search = new URLSearchParams(query).toString()
    const sent = await startFromLink(`#/${route}${search ? `?${search}` : ''}`, replies)
    // Without this check the next one could pass on nothing, because `every` is true for an empty
    // list.
    expect(sent.length).toBeGreaterThan(0)
    // A request without a token header counts the same as one with an empty token.
    expect(sent.every((request) => (request.headers.token ?? '') === token)).toBe(true)
    expect(preloadedPictures()).toEqual([picture])

    // The backend holds the same replies as the page start, so the screen would show the right
    // text even if it fetched again; only the request check below tells the two apart. The token
    // is passed here as well because headers take part in matching a request to its early reply.
    const t = await mountScreen(route, query, { backend: { ...replies }, globalData: token ? { token } : {}, loggedIn: Boolean(token) })
    // Every request the page sent was taken by the screen: none of them went out a second time.
    expect(t.backend.requests.filter((request) => sent.some((early) => early.url.endsWith(request.path)))).toEqual([])
    // An entry still waiting here would be a request the page sent but the screen never asked for
    // in the same form.
    expect(window.hmEarlyRequests).toEqual([])
    expect(t.screen().text()).toContain(shown)
  })
})

describe('what the page sends from a link', () => {
  it('sends nothing for a product link without its id, nor for a screen without early requests', async () => {
    // Both requests declared for the product screen take `goods_id` from the query's `id`, so a
    // link carrying only `num` starts neither. The collection screen has no entry in the table.
    expect(await startFromLink('#/pages/productdetail/productdetail?num=2', {})).toEqual([])
    expect(await startFromLink('#/pages/mycollection/mycollection', {})).toEqual([])
  })

  it('sends the id as a number when it reads as one, else as its text', async () => {
    // "0012" reads as a number and is sent as 12. In the second link, `%26` is decoded only after
    // the query is split, so the id arrives whole as "a&b". The reset between them lets one test
    // start from two links.
    const [numeric] = await startFromLink('#/pages/productdetail/productdetail?id=0012', {})
    resetLinkStart()
    const [text] = await startFromLink('#/pages/productdetail/productdetail?id=a%26b', {})
    expect([JSON.parse(numeric.body!).goods_id, JSON.parse(text.body!).goods_id]).toEqual([12, 'a&b'])
  })

  // An empty hash opens the entry screen, so it expects the same pictures as the explicit home
  // route.
  it.each([
    { hash: '', expected: ['http://shop.test/b/1.png', 'http://shop.test/live.png'] },
    { hash: '#/pages/home/home', expected: ['http://shop.test/b/1.png', 'http://shop.test/live.png'] },
    { hash: '#/pages/productdetail/productdetail?id=7', expected: [] },
  ])('preloads the home screen\'s pictures the service listed only when the visit opens it ($hash)', async ({ hash, expected }) => {
    // The list has to be in the head before the start below, which reads it; as JSON it is data
    // the browser does not run.
    document.head.insertAdjacentHTML('afterbegin', `<script type="application/json" id="hm-first-pictures">${JSON.stringify(['http://shop.test/b/1.png', 'http://shop.test/live.png'])}</script>`)
    await startFromLink(hash, {})
    expect(preloadedPictures()).toEqual(expected)
  })

  // The first path that holds a text wins even when it names a clip, so the .mp4 ends the search
  // and `goods_image` is not used instead. With an empty carousel that path finds nothing, and the
  // second one yields 7.png.
  it.each([
    { name: 'a clip first: no picture', goods_img: [{ goods_img: 'http://shop.test/p/7.mp4' }], expected: [] },
    { name: 'no carousel: the product picture', goods_img: [], expected: ['http://shop.test/p/7.png'] },
  ])('preloads the first slide only when it is a picture ($name)', async ({ goods_img, expected }) => {
    await startFromLink('#/pages/productdetail/productdetail?id=7', { 'api/goods/GoodsInfo': goodsInfo(goods_img) })
    expect(preloadedPictures()).toEqual(expected)
  })
})
