/** The cart's arithmetic: marks, totals and the three parallel checkout lists. */
import { readamount } from '@/components/orders/amount'

/** The fields of a cart line that these rules read; `ischoose` lives on the device only. */
export interface MarkableLine {
  id: number
  goods_sum: number
  goods_info?: { id: number; goods_price: string } | null
  ischoose?: number
}

/** Lines that count: marked, and carrying the chosen combination (a line without one has no price). */
function counted<T extends MarkableLine>(lines: T[]): T[] {
  return lines.filter((l) => l.ischoose === 1 && l.goods_info)
}

export function cartsums(lines: MarkableLine[]): { sum_count: number; sum_price: number } {
  let sum_count = 0
  let sum_price = 0
  for (const l of counted(lines)) {
    sum_count += l.goods_sum
    sum_price += l.goods_sum * readamount(l.goods_info?.goods_price)
  }
  return { sum_count, sum_price }
}

/** The hand-over to order confirmation: one entry per checked-out line, in cart order. */
export function checkoutlists(lines: MarkableLine[]): { goods_id: number[]; cart_id: number[]; cart_sum: number[] } {
  const taken = counted(lines)
  return {
    goods_id: taken.map((l) => l.goods_info!.id),
    cart_id: taken.map((l) => l.id),
    cart_sum: taken.map((l) => l.goods_sum),
  }
}

/** Every marked line's id, lines without a combination included (they can be deleted). */
export function markedids(lines: MarkableLine[]): number[] {
  return lines.filter((l) => l.ischoose === 1).map((l) => l.id)
}
