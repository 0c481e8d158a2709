import type { Selectable } from 'kysely'
import type { CategoryTable, CommentTable, GoodsTable, ProductTable } from '../../db/tables/catalogue.ts'
import { centsToText } from '../../core/money.ts'

// The catalogue's wire records, made from table rows. Other areas (cart, orders, favourites) show
// products and combinations in the same form, so they build them here too.

type Product = Selectable<ProductTable>
type Goods = Selectable<GoodsTable>

/** A stored address as the client loads it: absolute addresses stay, relative ones hang off the public URL. */
export function publicAddress(publicUrl: string, address: string): string
export function publicAddress(publicUrl: string, address: string | null): string | null
export function publicAddress(publicUrl: string, address: string | null): string | null {
  if (address === null || address === '') return address
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address
  return `${publicUrl}${address.replace(/^\/+/, '')}`
}

/** Rich text with its relative picture and video sources made absolute, as publicAddress does. */
export function absoluteSources(html: string, publicUrl: string): string {
  return html.replace(/(\ssrc\s*=\s*)(["'])(.*?)\2/gi, (whole, attr: string, quote: string, address: string) =>
    address.startsWith('//') ? whole : `${attr}${quote}${publicAddress(publicUrl, address)}${quote}`,
  )
}

const moneyOrNull = (cents: number | null) => (cents === null ? null : centsToText(cents))

export interface ProductRecordOptions {
  /** Lists show the small variant of the main picture; product detail the full one. */
  thumb?: boolean
}

/**
 * The columns the product record is made of: lists select only these, leaving out the long
 * description (`goods_detail`), which only product detail shows.
 */
export const PRODUCT_RECORD_COLUMNS = [
  'products.id',
  'products.class_id',
  'products.goods_image',
  'products.goods_thumb',
  'products.goods_title',
  'products.goods_price_cents',
  'products.before_price_cents',
  'products.goods_introduce',
  'products.freight_cents',
  'products.sell_count',
  'products.status',
  'products.is_new',
  'products.is_first',
  'products.created_at',
  'products.updated_at',
] as const

type RecordColumn = (typeof PRODUCT_RECORD_COLUMNS)[number] extends `products.${infer C}` ? C : never

/** A product row (at least the columns of PRODUCT_RECORD_COLUMNS) as the product record. */
export function productRecord(row: Pick<Product, RecordColumn>, publicUrl: string, { thumb = false }: ProductRecordOptions = {}) {
  const picture = thumb && row.goods_thumb ? row.goods_thumb : row.goods_image
  return {
    id: row.id,
    class_id: row.class_id,
    goods_image: publicAddress(publicUrl, picture),
    goods_title: row.goods_title,
    goods_price: centsToText(row.goods_price_cents),
    before_price: moneyOrNull(row.before_price_cents),
    goods_introduce: row.goods_introduce,
    // Freight in yuan as a number; 0 means free shipping.
    freight: row.freight_cents / 100,
    sell_count: row.sell_count,
    status: row.status,
    // On the wire a new product is 2 and any other 1, the values SearchGoods' `is_new` filter speaks.
    is_new: row.is_new ? 2 : 1,
    is_first: row.is_first,
    created_at: row.created_at,
    updated_at: row.updated_at,
    sale_time: null,
    shelf_time: null,
    delete_time: null,
  }
}
export type ProductRecord = ReturnType<typeof productRecord>

const text = { type: 'string' } as const
const textOrNull = { type: ['string', 'null'] } as const
const whole = { type: 'integer' } as const

/**
 * The product record as a reply schema, so the lists' replies are written by a serialiser made for
 * it. It must name every field productRecord gives: a field left out here is left out of the reply.
 */
export const productRecordSchema = {
  type: 'object',
  properties: {
    id: whole,
    class_id: whole,
    goods_image: text,
    goods_title: text,
    goods_price: text,
    before_price: textOrNull,
    goods_introduce: text,
    freight: { type: 'number' },
    sell_count: whole,
    status: whole,
    is_new: whole,
    is_first: whole,
    created_at: text,
    updated_at: text,
    sale_time: { type: 'null' },
    shelf_time: { type: 'null' },
    delete_time: { type: 'null' },
  },
} as const

/** The attribute values of a combination by position (index 0 is attribute 1). */
export function standardOf(row: Goods): (string | null)[] {
  return [row.standard_value1, row.standard_value2, row.standard_value3, row.standard_value4, row.standard_value5]
}

export function goodsRecord(row: Goods) {
  return {
    id: row.id,
    info_id: row.info_id,
    goods_sn: row.goods_sn,
    goods_price: centsToText(row.goods_price_cents),
    before_price: moneyOrNull(row.before_price_cents),
    stock_num: row.stock_num,
    standard_value1: row.standard_value1,
    standard_value2: row.standard_value2,
    standard_value3: row.standard_value3,
    standard_value4: row.standard_value4,
    standard_value5: row.standard_value5,
    standard: standardOf(row),
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}
export type GoodsRecord = ReturnType<typeof goodsRecord>

/** The combination record as a reply schema; like productRecordSchema, it names every field goodsRecord gives. */
export const goodsRecordSchema = {
  type: 'object',
  properties: {
    id: whole,
    info_id: whole,
    goods_sn: text,
    goods_price: text,
    before_price: textOrNull,
    stock_num: whole,
    standard_value1: textOrNull,
    standard_value2: textOrNull,
    standard_value3: textOrNull,
    standard_value4: textOrNull,
    standard_value5: textOrNull,
    standard: { type: 'array', items: textOrNull },
    status: whole,
    created_at: text,
    updated_at: text,
  },
} as const

type Category = Selectable<CategoryTable>

export function categoryRecord(row: Category, publicUrl: string) {
  return {
    id: row.id,
    parent_id: row.parent_id ?? 0,
    title: row.title,
    image: publicAddress(publicUrl, row.image),
    sort: row.sort,
    created_at: row.created_at,
    updated_at: row.updated_at,
    status: row.status,
  }
}

/** Picture addresses of a review, read from their stored JSON text; anything unreadable counts as none. */
export function reviewImages(images: string): string[] {
  try {
    const list: unknown = JSON.parse(images)
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string' && a !== '') : []
  } catch {
    return []
  }
}

/** A review with its reviewer's shown name (null when the account is gone). */
export function reviewRecord(row: Selectable<CommentTable> & { member_name: string | null }, publicUrl: string) {
  const images = reviewImages(row.images).map((a) => publicAddress(publicUrl, a))
  return {
    id: row.id,
    user_id: row.user_id,
    goods_id: row.goods_id,
    info_id: row.info_id,
    order_id: row.order_id,
    star: row.star,
    comment: row.comment,
    image: images.map((image) => ({ image })),
    images: images.join(','),
    user: { id: row.user_id, member_name: row.member_name ?? '匿名用户' },
    created_at: row.created_at,
    shop_reply: row.shop_reply,
    reply_time: row.reply_time,
    status: row.status,
  }
}
