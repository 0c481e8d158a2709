/*
 * Opens the chat screen, takes the address of its iframe and parses it with `URL`, so the cases
 * compare the values as the chat page would decode them. A product or plain fields in the screen's
 * query become a card, travel as JSON in `otherParams` and are read back by `card`. The last table
 * calls `onChatOrigin` directly.
 */
import { describe, expect, it } from 'vitest'
import { chatSettings } from '@/settings'
import { mountScreen } from '@/testing'
import WebService from './webservice.vue'
import { onChatOrigin } from './chatAddress'

/**
 * `query` belongs to the screen, while `userphone` comes from global data. An iframe without an
 * address gives empty text, on which `new URL` throws, so the case fails here.
 */
async function open(query: Record<string, string> = {}, userphone = '13800138000') {
  const t = await mountScreen(WebService, query, { route: 'pages/webservice/webservice', globalData: { userphone } })
  const src = t.screen().find('iframe').attributes('src') ?? ''
  return { t, src, params: new URL(src).searchParams }
}

/**
 * Without `otherParams` the text 'null' is parsed instead, and the result is undefined, not a
 * parse error.
 */
const card = (params: URLSearchParams) => JSON.parse(params.get('otherParams') ?? 'null')?.productInfo

const product = {
  id: 7,
  goods_title: '春装 A&B #1 连衣裙 100%棉',
  goods_introduce: '显瘦 & 透气',
  goods_price: '199.00',
  goods_image: 'http://shop.test/uploads/dress.png',
}

describe('the chat page address', () => {
  it('carries the settings and the shopper in their order, without a card from my centre', async () => {
    const { src, params } = await open()
    expect(src.startsWith(`${chatSettings.baseurl}?`)).toBe(true)
    expect([...params.keys()]).toEqual(['accessId', 'fromUrl', 'urlTitle', 'clientId'])
    expect(Object.fromEntries(params)).toEqual({
      accessId: chatSettings.accessId,
      fromUrl: chatSettings.fromUrl,
      urlTitle: '商品咨询',
      clientId: 'phone_13800138000',
    })
  })

  it('reaches the chat page with a single blank for a phone not yet known', async () => {
    const { params } = await open({}, ' ')
    // The blank is percent-encoded in the address and decoded again, so it is neither trimmed nor
    // lost.
    expect(params.get('clientId')).toBe('phone_ ')
  })

  it('fills the card from the product and its combination, "&", "#" and "%" intact', async () => {
    const { src, params } = await open({ type: 'product', info: JSON.stringify(product), arrss: JSON.stringify({ id: 70, goods_sn: 'HM-07#A' }) })
    expect([...params.keys()]).toEqual(['accessId', 'fromUrl', 'urlTitle', 'clientId', 'otherParams'])
    // Nothing reserved is left bare in the query.
    expect(new URL(src).search.slice(1).split('&')).toHaveLength(5)
    // The product's price goes to `other_title_three` and its introduction to `other_title_one`;
    // `price` and `sub_title` keep their start values.
    expect(card(params)).toMatchObject({
      visible: true,
      actionText: '发送',
      title: '春装 A&B #1 连衣裙 100%棉',
      sub_title: '',
      other_title_one: '显瘦 & 透气',
      other_title_two: '货号：HM-07#A',
      other_title_three: '199.00',
      img: product.goods_image,
      price: '￥200',
      attr_one: { color: '#000000', content: 'X1' },
      attr_two: { color: '#000000', content: '已发货' },
      time: 'agent',
      tags: [],
      showCardInfoMsg: 1,
    })
  })

  it.each([
    ['a product without picture or goods number', { type: 'product', info: JSON.stringify({ goods_title: '围巾' }), arrss: '{}' }, { title: '围巾', other_title_two: '', other_title_three: '' }],
    ['records that are not JSON', { type: 'product', info: '{oops', arrss: '' }, { title: '', other_title_two: '' }],
    ['the plain fields of another type', { type: 'order', title: '订单 #5', subtitle: '两件', price: '9.90', imageurl: 'http://x.test/a.png', goods_sn: 'S1' }, { title: '订单 #5', other_title_one: '两件', other_title_two: '货号：S1', other_title_three: '9.90', img: 'http://x.test/a.png' }],
  ])('keeps the card\'s start values where %s leaves them empty', async (_case, query, expected) => {
    // Text that is not JSON is read as an empty record, so a card is still sent, filled with its
    // start values.
    const { params } = await open(query)
    const filled = card(params)
    expect(filled).toMatchObject(expected)
    // Rows that expect no picture of their own must keep the sample one.
    if (!('img' in expected)) expect(filled.img).toMatch(/^http:\/\/.+\/media\/sample-product\.svg$/)
  })

  it.each([
    ['http://shop.test/sandbox/chat?accessId=1', true],
    ['http://shop.test:8080/sandbox/chat', false],
    ['https://shop.test/sandbox/chat', false],
    ['https://elsewhere.test/sandbox/chat', false],
    ['javascript:alert(1)', false],
  ])('loads %s only on the chat page\'s origin (%s)', (address, loads) => {
    expect(onChatOrigin(address, 'http://shop.test/sandbox/chat', 'http://shop.test/')).toBe(loads)
  })
})
