// The address of the outside web chat page: the shop's settings, the shopper and, when the
// shopper comes from a product, the product card the agent sees. Every value is encoded as a
// query value, so "&", "#", "%" and the like reach the chat page as they are.
import type { Query } from '@/platform'

export interface ChatSettings {
  baseurl: string
  accessId: string
  fromUrl: string
  urlTitle: string
}

/** The card the chat service shows the agent; field order is the chat service's. */
export interface ProductCard {
  visible: boolean
  actionText: string
  actionTextColor: string
  title: string
  sub_title: string
  other_title_one: string
  other_title_two: string
  other_title_three: string
  img: string
  price: string
  attr_one: { color: string; content: string }
  attr_two: { color: string; content: string }
  target: string
  time: string
  tags: string[]
  showCardInfoMsg: number
}

/** The card before it is filled: a sample picture and the shop's site as its target. */
export function blankCard(samplePicture: string, target: string): ProductCard {
  return {
    visible: true,
    actionText: '发送',
    actionTextColor: '#fff',
    title: '',
    sub_title: '',
    other_title_one: '',
    other_title_two: '',
    other_title_three: '',
    img: samplePicture,
    price: '￥200',
    attr_one: { color: '#000000', content: 'X1' },
    attr_two: { color: '#000000', content: '已发货' },
    target,
    time: 'agent',
    tags: [],
    showCardInfoMsg: 1,
  }
}

/** A JSON record handed over in the query; anything else reads as an empty record. */
function record(text: string | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * The card for the screen's query: from the product (`info`) and the chosen combination (`arrss`)
 * when `type` is "product", from the plain fields otherwise; each field only when its value is
 * not empty. No `type`: no card.
 */
export function fillCard(query: Query, blank: ProductCard): ProductCard | null {
  if (query.type === undefined) return null
  let values = { title: query.title, subtitle: query.subtitle, price: query.price, picture: query.imageurl, goodsSn: query.goods_sn }
  if (query.type === 'product') {
    const info = record(query.info)
    const goods = record(query.arrss)
    values = {
      title: text(info.goods_title),
      subtitle: text(info.goods_introduce),
      price: text(info.goods_price),
      picture: text(info.goods_image),
      goodsSn: text(goods.goods_sn),
    }
  }
  const card = { ...blank, attr_one: { ...blank.attr_one }, attr_two: { ...blank.attr_two }, tags: [...blank.tags] }
  if (values.title) card.title = values.title
  if (values.subtitle) card.other_title_one = values.subtitle
  if (values.goodsSn) card.other_title_two = `货号：${values.goodsSn}`
  if (values.price) card.other_title_three = values.price
  if (values.picture) card.img = values.picture
  return card
}

/** The chat page's address: accessId, fromUrl, urlTitle, clientId and, with a card, otherParams. */
export function chatAddress(settings: ChatSettings, clientId: string, card: ProductCard | null): string {
  const pairs: [string, string][] = [
    ['accessId', settings.accessId],
    ['fromUrl', settings.fromUrl],
    ['urlTitle', settings.urlTitle],
    ['clientId', clientId],
  ]
  if (card) pairs.push(['otherParams', JSON.stringify({ productInfo: card })])
  const query = pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
  return `${settings.baseurl}${settings.baseurl.includes('?') ? '&' : '?'}${query}`
}

/** Whether `address` lies on the chat page's own origin (the web view loads nothing else). */
export function onChatOrigin(address: string, chatPage: string, base: string): boolean {
  try {
    const origin = new URL(chatPage, base).origin
    return origin !== 'null' && new URL(address, base).origin === origin
  } catch {
    return false
  }
}
