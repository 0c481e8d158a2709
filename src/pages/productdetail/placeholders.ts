import type { GoodsRecord, ProductRecord, ReviewRecord } from '@/common/records'

// What product detail shows before its first reply: blanks, a price of "0" and no stock.

export function blankProduct(): ProductRecord {
  return { id: 0, goods_image: '', goods_title: '', goods_price: '0', before_price: '', goods_introduce: '', freight: 0, sell_count: 0 }
}

export function blankGoods(): GoodsRecord {
  return {
    id: 0,
    info_id: 0,
    goods_sn: '',
    goods_price: '0',
    before_price: null,
    stock_num: 0,
    standard_value1: null,
    standard_value2: null,
    standard_value3: null,
    standard_value4: null,
    standard_value5: null,
    standard: [],
  }
}

export function blankReview(): ReviewRecord {
  return {
    id: 0,
    user_id: 0,
    goods_id: 0,
    info_id: 0,
    order_id: 0,
    star: 0,
    comment: '',
    image: [],
    user: { id: 0, member_name: '' },
    created_at: '',
  }
}

/** A product id from the route: a number when it reads as one, so the service gets its own type. */
export function idParam(text: string): number | string {
  return /^\d+$/.test(text) ? Number(text) : text
}
