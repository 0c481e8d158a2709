/** Order status codes, their texts, and which actions each screen offers for an order. */

/** The status text by code (0 … 8); code 0 is shown as two blanks. */
export const statuslist: readonly string[] = ['  ', '未付款', '待发货', '待收货', '已完成', '待评价', '已取消', '售后中', '已退款']

export function statustext(status: unknown): string {
  return statuslist[Number(status)] ?? ''
}

/** What an order button does; the screens map each to their own handler. */
export type OrderAction = 'delete' | 'cancel' | 'pay' | 'aftersale' | 'logistics' | 'confirm' | 'review' | 'progress'

export interface OrderButton {
  action: OrderAction
  text: string
  /** highlighted buttons are the main step for the order's status */
  highlighted: boolean
}

/** The fields of an order record that decide its buttons. */
export interface OrderButtonFacts {
  status: number | string
  order_service?: unknown
  /** the status group the order was listed under (set by the order list) */
  tyde?: string
}

/** An after-sale request counts as present unless it is missing, null, an empty text or an empty list/record. */
export function hasservice(order_service: unknown): boolean {
  if (order_service === null || order_service === undefined || order_service === '') return false
  if (Array.isArray(order_service)) return order_service.length > 0
  if (typeof order_service === 'object') return Object.keys(order_service).length > 0
  return Boolean(order_service)
}

interface Rule {
  button: OrderButton
  when: (status: number, service: boolean, tyde: string) => boolean
}

const plain = (action: OrderAction, text: string): OrderButton => ({ action, text, highlighted: false })
const main = (action: OrderAction, text: string): OrderButton => ({ action, text, highlighted: true })

// Card buttons of the order list, in the order shown.
const listrules: Rule[] = [
  { button: plain('delete', '删除记录'), when: (s) => [8, 6, 5, 4].includes(s) },
  // An unpaid order may be dropped only from the "all orders" group.
  { button: plain('delete', '删除记录'), when: (s, _v, tyde) => s === 1 && tyde === '0' },
  { button: plain('cancel', '取消订单'), when: (s) => s === 1 },
  { button: main('pay', '确认付款'), when: (s) => s === 1 },
  { button: plain('aftersale', '申请退款'), when: (s, v) => s === 2 && !v },
  { button: plain('logistics', '查看物流'), when: (s) => s === 3 },
  { button: main('confirm', '确认订单'), when: (s) => s === 3 },
  { button: main('review', '评价'), when: (s) => s === 5 },
  // An order that already has an after-sale request cannot start a second one.
  { button: plain('aftersale', '申请售后'), when: (s, v) => s === 5 && !v },
  { button: plain('progress', '售后进度'), when: (_s, v) => v },
]

// Buttons of the order detail, in the order shown.
const detailrules: Rule[] = [
  { button: plain('cancel', '取消订单'), when: (s) => s === 1 },
  { button: main('pay', '确认付款'), when: (s) => s === 1 },
  { button: plain('aftersale', '申请售后'), when: (s, v) => s === 2 && !v },
  { button: plain('aftersale', '申请售后'), when: (s, v) => s === 3 && !v },
  { button: plain('logistics', '查看物流'), when: (s) => s === 3 },
  { button: main('confirm', '确认订单'), when: (s) => s === 3 },
  { button: plain('aftersale', '申请售后'), when: (s, v) => s === 4 && !v },
  { button: main('review', '评价'), when: (s) => s === 4 },
  { button: plain('progress', '售后进度'), when: (_s, v) => v },
]

function pick(rules: Rule[], order: OrderButtonFacts): OrderButton[] {
  const status = Number(order.status)
  const service = hasservice(order.order_service)
  const tyde = String(order.tyde ?? '')
  return rules.filter((r) => r.when(status, service, tyde)).map((r) => r.button)
}

export const listbuttons = (order: OrderButtonFacts): OrderButton[] => pick(listrules, order)
export const detailbuttons = (order: OrderButtonFacts): OrderButton[] => pick(detailrules, order)
