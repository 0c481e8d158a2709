import type { Generated } from 'kysely'

// Tables of the catalogue: categories, products, their attributes and purchasable combinations,
// carousel entries, reviews and favourites. Amounts are whole cents; the wire's decimal texts are
// made by core/money.ts. Picture addresses are stored either absolute ("https://…", as uploads hand
// them out) or relative to the public URL ("uploads/art/p-1.svg", "media/demo-clip.mp4").

export interface CategoryTable {
  id: Generated<number>
  /** null for a top-level category (0 on the wire). */
  parent_id: number | null
  title: string
  image: string | null
  sort: number
  /** 1 shown, 0 hidden. */
  status: Generated<number>
  created_at: string | null
  updated_at: string | null
}

/** A product as a whole (the wire's product record). */
export interface ProductTable {
  id: Generated<number>
  class_id: number
  /** The main picture (full size). */
  goods_image: string
  /** A small variant of the main picture for the goods grids; null: the grids use `goods_image`. */
  goods_thumb: string | null
  goods_title: string
  /** The title folded for search (see areas/goods/search.ts); kept in step with `goods_title`. */
  search_name: string
  goods_price_cents: number
  /** Reference price; null when the product has none. */
  before_price_cents: number | null
  goods_introduce: string
  freight_cents: number
  sell_count: number
  /** 1 on sale, 0 off the shelf. */
  status: number
  /** 1 a new product (listed under new goods), 0 otherwise. */
  is_new: number
  /** 1 listed on the home screen's goods grid, 0 otherwise. */
  is_first: number
  /** The illustrated description (HTML). */
  goods_detail: string
  created_at: string
  updated_at: string
}

/** Search index of product names: every single character and every pair of neighbours of `search_name`. */
export interface ProductGramTable {
  gram: string
  product_id: number
}

/** One attribute of a product (colour, size …), at position 1 to 5; its values are `attribute_values`. */
export interface AttributeTable {
  id: Generated<number>
  info_id: number
  /** 1 to 5: the goods record's `standard_value<position>` holds this attribute's value. */
  position: number
  attr_name: string
}

export interface AttributeValueTable {
  id: Generated<number>
  attribute_id: number
  value: string
  sort: number
}

/** One purchasable combination of attribute values of a product (the wire's goods record). */
export interface GoodsTable {
  id: Generated<number>
  info_id: number
  goods_sn: string
  goods_price_cents: number
  before_price_cents: number | null
  stock_num: number
  standard_value1: string | null
  standard_value2: string | null
  standard_value3: string | null
  standard_value4: string | null
  standard_value5: string | null
  status: number
  created_at: string
  updated_at: string
}

/** A carousel entry of product detail: the address of a picture or a video. */
export interface PictureTable {
  id: Generated<number>
  info_id: number
  goods_img: string
  sort: number
}

/** A shopper's review of a product (the wire's review record). */
export interface CommentTable {
  id: Generated<number>
  /** The reviewer; null when the account is gone. */
  user_id: number | null
  info_id: number
  goods_id: number | null
  order_id: number | null
  /** 0 to 5. */
  star: number
  comment: string
  /** JSON text: the list of picture addresses. */
  images: string
  shop_reply: string | null
  reply_time: string | null
  /** 1 shown, 0 hidden by the shop. */
  status: Generated<number>
  created_at: string
  /** The order line a shopper's review is about (`order_goods.id`), once per line; null for the demo's reviews. */
  order_line_id: number | null
}

/** A shopper's favourite: one per user and product. */
export interface CollectTable {
  id: Generated<number>
  user_id: number
  info_id: number
  /** The combination shown when it was favourited; null when it has since gone. */
  goods_id: number | null
  created_at: string
}

export interface CatalogueTables {
  categories: CategoryTable
  products: ProductTable
  product_grams: ProductGramTable
  attributes: AttributeTable
  attribute_values: AttributeValueTable
  goods: GoodsTable
  pictures: PictureTable
  comments: CommentTable
  collects: CollectTable
}
