// The records the shop service sends and receives, as the screens read them.
// Fields the service may add are allowed by the index-free shapes below: screens read only what is named.
// Screens may add fields here (additively) when they read more of a record.
import type { StreamFallback } from '@/platform/media/stream'

/** Decimal amount as the service writes it, e.g. "1000.00". */
export type DecimalText = string

/** The JSON object of every reply of the shop service. (A type, not an interface, so it fits `Record<string, unknown>`.) */
export type Envelope<T = unknown> = {
  /** 1 (or "1") when the request succeeded. */
  status?: number | string
  /** 0 (or "0" / "") when the session was superseded by a login on another device; absent otherwise. */
  code?: number | string | null
  /** A text for the user. */
  message?: string
  data?: T
}

/** The `data` of list actions that page. */
export type PagedList<T> = {
  data: T[]
  first_page_url: string
  next_page_url: string | null
  last_page_url: string
  /** The service sends more paging fields (current_page, total …); the app reads only the four above. */
  current_page?: number
  last_page?: number
  per_page?: number
  total?: number
}

/** A product as a whole. */
export interface ProductRecord {
  id: number
  class_id?: number
  goods_image: string
  goods_title: string
  goods_price: DecimalText
  before_price?: DecimalText | null
  goods_introduce?: string
  freight?: number
  sell_count?: number
  status?: number
  is_new?: number
  is_first?: number
  created_at?: string | null
  updated_at?: string | null
  sale_time?: string | null
  shelf_time?: string | null
  delete_time?: string | null
}

/** One purchasable combination of attribute values of a product. */
export interface GoodsRecord {
  id: number
  info_id: number
  goods_sn: string
  goods_price: DecimalText
  before_price?: DecimalText | null
  stock_num: number
  standard_value1: string | null
  standard_value2: string | null
  standard_value3: string | null
  standard_value4: string | null
  standard_value5: string | null
  /** The same five values by attribute position. */
  standard?: (string | null)[]
  status?: number
  created_at?: string | null
  updated_at?: string | null
}

/** One value row of the attribute list of a product (`api/goods/GoodsAttr`). */
export interface AttributeRow {
  /** The attribute's name, e.g. "颜色". */
  attr_name: string
  /** The values offered for it. */
  value_list: { value: string }[]
}

export interface ReviewRecord {
  id: number
  user_id: number
  goods_id: number
  info_id: number
  order_id: number
  star: number
  comment: string
  image: { image: string }[]
  user: { id: number; member_name: string }
  created_at: string | null
  images?: string | null
  shop_reply?: string | null
  reply_time?: string | null
  status?: number
}

/** The `comment` object of `api/goods/GoodsInfo`. */
export interface ReviewSummary {
  list: ReviewRecord[]
  count: number
  /** The share of good reviews in percent. */
  goods_rate?: number
}

/** `data` of `api/goods/GoodsInfo`. */
export interface GoodsInfoReply {
  goods_info: ProductRecord
  goods: GoodsRecord
  comment?: ReviewSummary
  goods_detail?: { id: number; goods_detail: string }
  /** The carousel: each entry's `goods_img` is the address of a picture or a video. */
  goods_img?: { goods_img: string }[]
  /** The caller's favourite entry for this product, or null. */
  collect_id?: number | null
  [extra: string]: unknown
}

/** A carousel banner (`api/Advise/GetAdImage`). */
export interface BannerRecord {
  advertise_image: string
  cate_id: number
  cate_title: string
}

/** A notice (`api/notice/NoticeList`); type 1 runs on the home screen, type 2 on the find-goods screen. */
export interface NoticeRecord {
  id?: number
  type: number | string
  notice_title: string
  notice_content: string
  created_at: string
}

/** A category of the category index; top-level ones carry their second level in `TwoCategory`. */
export interface CategoryRecord {
  id: number
  /** 0 for a top-level category, else the parent's `id`. */
  parent_id: number
  title: string
  image: string | null
  sort?: number | null
  status?: number
  created_at?: string | null
  updated_at?: string | null
  /** Only in a top-level record: its subcategories. */
  TwoCategory?: CategoryRecord[]
}

/** One line of the cart (`api/cart/CartList`). */
export interface CartLine {
  id: number
  goods_sum: number
  /** The product. */
  goods: ProductRecord
  /** The chosen combination; may be missing. */
  goods_info?: GoodsRecord | null
  /** Kept on the device only: 1 when the shopper marked the line. */
  ischoose?: 0 | 1
}

/** A line of an order. */
export interface OrderGoodsLine {
  id: number
  order_id: number
  goods_id: number
  info_id: number
  goods_name: string
  goods_price: DecimalText
  goods_sum: number | string
  goods_total: DecimalText
  /** 1 once the shopper has reviewed this line. */
  is_comment?: number
  created_at?: string
  updated_at?: string
  /** The product. */
  goods_info: ProductRecord | null
  /** The combination. */
  goods: GoodsRecord | null
}

/** An order as `api/user/myOrderList` lists it. Status codes 0 to 8. */
export interface OrderRecord {
  id: number
  user_id: number
  order_number: string
  refund_number?: string | null
  order_total: DecimalText
  total_sum: number
  remark: string | null
  pay_ways: number
  username: string
  phone: string
  position: string
  address_info: string
  created_at: string | null
  updated_at?: string | null
  status: number
  order_service?: Record<string, unknown> | null
  order_goods: OrderGoodsLine[]
  /** Set on the device: the status group under which the order was listed. */
  tyde?: string
}

/** Logistics of an order (`api/order/OrderLogistics`). */
export interface LogisticsRecord {
  ShipperCode: string
  LogisticCode: string
  Traces?: { AcceptTime?: string; AcceptStation?: string; [extra: string]: unknown }[] | string | null
}

/** An after-sale case (`data.service_data` of `api/order/OrderServiceRate`). */
export interface AfterSaleRecord {
  id: number
  status: number | string
  express_company: string | null
  express_number: string | null
  refund_name: string | null
  refund_phone: string | null
  refund_address: string | null
  order_id?: number
  user_id?: number
  reason?: string
  type?: number | string
  money?: DecimalText
  images?: string | null
  created_at?: string | null
  updated_at?: string | null
  admin_reason?: string | null
}

/** A delivery address. Read as `user_phone`; the add/change requests send `phone`. */
export interface AddressRecord {
  id: number
  user_id?: number
  user_name: string
  user_phone: string
  area_path: string
  address: string
  default: number
  created_at?: string | null
  status?: number
}

/** The user's profile (`api/user/personalInfo`). A missing or zero `id` means the session is gone. */
export interface UserProfile {
  id?: number
  nickname: string
  member_name: string
  phone: string
  head_image: string | null
  order_number?: number
  created_at?: string
}

/** Order counts by status group (`api/order/OrderCount`). */
export interface OrderCounts {
  pcount: number
  scount: number
  rcount: number
  ecount: number
  before_count: number
}

/** A favourite (`api/goods/GoodsCollectList`). */
export interface FavouriteRecord {
  id: number
  /** The product. */
  info: ProductRecord
  /** The chosen combination; may be absent. */
  goods?: GoodsRecord | null
}

/** A find-goods request as the service lists it (`api/goods/ProductRecord`, `api/goods/ProductDetails`). */
export interface FindGoodsRecord {
  id: number
  /** Address of the request's picture; empty when it has none. */
  image: string
  product_url: string
  product_unit: string
  created_at: string
  /** 0 searching, 1 bought, 2 found; number or text. */
  product_status: number | string
  /** The product the shop found, or null. */
  goods_info: ProductRecord | null
}

/** The current live broadcast (`api/broad/broadUrl`); `status` 1 while live. */
export interface BroadcastRecord {
  url: string
  name: string
  popularity: number
  cover: string
  status: number
  /** The same stream as MP4 / WebM, for players that can play neither HLS nor it through MSE. */
  fallbacks?: StreamFallback[]
}

/** A bullet comment of the live broadcast. */
export interface BulletRecord {
  bullet: string
  created_at: string
}

/** `data` of login and registration replies. */
export interface SessionReply {
  token: string
  [extra: string]: unknown
}

/** `data` of `api/user/uploadImage`. */
export interface UploadedImage {
  image: string
}
