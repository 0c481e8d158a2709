import type { Generated } from 'kysely'

// Tables of the catalogue: categories, products and their purchasable combinations. Amounts are
// whole cents; the wire's decimal texts are made by core/money.ts. The catalogue area adds its
// other tables (attributes, pictures, reviews, favourites, banners, notices …) here.

export interface CategoryTable {
  id: Generated<number>
  /** null for a top-level category. */
  parent_id: number | null
  title: string
  image: string | null
  sort: number
}

/** A product as a whole (the wire's product record). */
export interface ProductTable {
  id: Generated<number>
  class_id: number
  goods_image: string
  goods_title: string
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
  is_first: number
  goods_detail: string
  created_at: string
  updated_at: string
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

export interface CatalogueTables {
  categories: CategoryTable
  products: ProductTable
  goods: GoodsTable
}
