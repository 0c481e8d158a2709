/** Order confirmation's arithmetic: quantities, amounts and the lines of a new order. */
import { readamount } from '@/components/orders/amount'

/** The fields of a priced goods record (with its product in `info`) that these rules read. */
export interface PricedLine {
  id: number
  goods_price: string
  goods_sn?: string | null
  standard_value1?: string | null
  standard_value2?: string | null
  info: { id: number; goods_title: string }
  sum?: number | null
}

/** A line's quantity: its `sum`, or 1 while that is missing or 0. */
export function lineqty(line: PricedLine): number {
  return line.sum ? line.sum : 1
}

export function linetotal(line: PricedLine): number {
  return readamount(line.goods_price) * lineqty(line)
}

export function ordersums(goods: PricedLine[]): { total_sum: number; order_total: number } {
  let total_sum = 0
  let order_total = 0
  for (const line of goods) {
    total_sum += lineqty(line)
    order_total += linetotal(line)
  }
  return { total_sum, order_total }
}

/**
 * Writes each line's quantity after a pricing reply: the cart's quantities when the screen came from
 * the cart, else the reply's own `sum` (or 1).
 */
export function setquantities(goods: PricedLine[], cart_sum: number[]): void {
  goods.forEach((line, i) => {
    const fromcart = cart_sum.length > 0 ? cart_sum[i] : undefined
    line.sum = fromcart ?? lineqty(line)
  })
}

export interface OrderLine {
  info_id: number
  goods_id: number
  goods_name: string
  goods_total: number
  goods_sum: number
  goods_price: string
  standard_value1: string
  standard_value2: string
  goods_sn: string
}

export function orderlines(goods: PricedLine[]): OrderLine[] {
  return goods.map((line) => ({
    info_id: line.info.id,
    goods_id: line.id,
    goods_name: line.info.goods_title,
    goods_total: linetotal(line),
    goods_sum: lineqty(line),
    goods_price: line.goods_price,
    standard_value1: line.standard_value1 ?? '',
    standard_value2: line.standard_value2 ?? '',
    goods_sn: line.goods_sn ?? '',
  }))
}
