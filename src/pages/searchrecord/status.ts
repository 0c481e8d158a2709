import type { FindGoodsRecord } from '@/common/records'

// The label a find-goods record's status shows, and whether a tap on it opens the found goods.

export interface StatusLabel {
  text: string
  /** A tap opens the product the shop found. */
  opensGoods: boolean
}

const LABELS: Record<string, StatusLabel> = {
  0: { text: '找货中', opensGoods: false },
  1: { text: '已购买', opensGoods: true },
  2: { text: '购买', opensGoods: true },
}

/** The label of a status given as number or text; null for any other value (no label). */
export function statusLabel(status: FindGoodsRecord['product_status']): StatusLabel | null {
  return LABELS[String(status)] ?? null
}
