import type { ProductRecord } from '@/common/records'

/** What a goods tile reads of a product record. */
export type GoodsTile = Pick<ProductRecord, 'id' | 'goods_image' | 'goods_title' | 'before_price' | 'goods_price'>
