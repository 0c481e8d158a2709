// After-sale case statuses and the moves between them. The shopper's app shows 1 "待处理",
// 2, 6, 8, 9 and 11 "处理中", 3 "已处理（换货）", 4 "退款成功" and 5 "退款关闭"; in 6 and 8 it asks
// for the return shipment, which moves the case to 11.

export const CaseStatus = {
  /** Opened by the shopper, not yet looked at. */
  Pending: 1,
  /** The shop is looking at it. */
  Handling: 2,
  /** Exchanged: the replacement went out. Closed. */
  Exchanged: 3,
  /** Refunded through the provider. Closed. */
  Refunded: 4,
  /** Refused or withdrawn. Closed. */
  Closed: 5,
  /** Return approved for a refund: the shopper sends the goods back. */
  AwaitReturn: 6,
  /** Exchange approved: the shopper sends the goods back. */
  AwaitExchangeReturn: 8,
  /** The returned goods arrived at the shop. */
  ReturnReceived: 9,
  /** The shopper sent the goods back (courier and number given). */
  ReturnSent: 11,
} as const

export const CaseType = {
  RefundOnly: 0,
  ReturnAndRefund: 1,
  Exchange: 2,
} as const

/** The operator's names of the statuses (the shopper's texts say "处理中" for most). */
export const CASE_STATUS_TEXT: Record<number, string> = {
  1: '待处理',
  2: '处理中',
  3: '已处理（换货）',
  4: '退款成功',
  5: '退款关闭',
  6: '待买家寄回（退货退款）',
  8: '待买家寄回（换货）',
  9: '已收到退货',
  11: '买家已寄回',
}

export const CASE_TYPE_TEXT = ['我要退款（无需退货）', '我要退货退款', '只换不修']

/** Statuses that end a case. */
export const CLOSED_STATUSES: readonly number[] = [CaseStatus.Exchanged, CaseStatus.Refunded, CaseStatus.Closed]

/** Statuses in which the shopper enters the return shipment. */
export const RETURN_SHIPMENT_STATUSES: readonly number[] = [CaseStatus.AwaitReturn, CaseStatus.AwaitExchangeReturn]

const { Pending, Handling, Exchanged, Refunded, Closed, AwaitReturn, AwaitExchangeReturn, ReturnReceived, ReturnSent } = CaseStatus
const { RefundOnly, ReturnAndRefund, Exchange } = CaseType

/**
 * The shop's moves, by the status a case is in: the status it may move to and the case types for
 * which that move makes sense. The shopper's own move (6 or 8 to 11, the return shipment) is not here.
 */
const SHOP_MOVES: Record<number, Record<number, readonly number[]>> = {
  [Pending]: { [Handling]: [RefundOnly, ReturnAndRefund, Exchange], [Refunded]: [RefundOnly], [AwaitReturn]: [ReturnAndRefund], [AwaitExchangeReturn]: [Exchange], [Closed]: [RefundOnly, ReturnAndRefund, Exchange] },
  [Handling]: { [Refunded]: [RefundOnly], [AwaitReturn]: [ReturnAndRefund], [AwaitExchangeReturn]: [Exchange], [Closed]: [RefundOnly, ReturnAndRefund, Exchange] },
  [AwaitReturn]: { [Closed]: [ReturnAndRefund] },
  [AwaitExchangeReturn]: { [Closed]: [Exchange] },
  [ReturnSent]: { [ReturnReceived]: [ReturnAndRefund, Exchange], [Refunded]: [ReturnAndRefund], [Exchanged]: [Exchange], [Closed]: [ReturnAndRefund, Exchange] },
  [ReturnReceived]: { [Refunded]: [ReturnAndRefund], [Exchanged]: [Exchange], [Closed]: [ReturnAndRefund, Exchange] },
}

/** Why the shop may not move a case of `type` from `from` to `to`; undefined when it may. */
export function shopMoveRefusal(from: number, to: number, type: number): string | undefined {
  if (!(to in CASE_STATUS_TEXT)) return `${to} is not a case status (${Object.keys(CASE_STATUS_TEXT).join(', ')})`
  const allowed = SHOP_MOVES[from]
  if (!allowed) return `the case is ${CASE_STATUS_TEXT[from] ?? from} (${from}) and can no longer be moved`
  const types = allowed[to]
  if (!types || !types.includes(type)) {
    const next = Object.entries(allowed)
      .filter(([, t]) => t.includes(type))
      .map(([s]) => `${s} ${CASE_STATUS_TEXT[Number(s)]}`)
    return `a ${CASE_TYPE_TEXT[type]} case in ${from} ${CASE_STATUS_TEXT[from]} cannot move to ${to} ${CASE_STATUS_TEXT[to]}; it can move to: ${next.join(', ')}`
  }
  return undefined
}
