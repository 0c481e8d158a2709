// The after-sale statuses as the progress screen shows them, and the couriers of a return shipment.

/** The status text of an after-sale status, which may arrive as a number or as digits; "" outside the table. */
export function processtext(status: unknown): string {
  switch (Number(status)) {
    case 1:
      return '待处理'
    case 2:
    case 6:
    case 8:
    case 9:
    case 11:
      return '处理中'
    case 3:
      return '已处理（换货）'
    case 4:
      return '退款成功'
    case 5:
      return '退款关闭'
    default:
      return ''
  }
}

/** Whether the status asks the shopper for the return shipment (the form opens for input). */
export function asksforshipment(status: unknown): boolean {
  const code = Number(status)
  return code === 6 || code === 8
}

export const options = [
  { value: 'SF', text: '顺丰速运' },
  { value: 'HTKY', text: '百世快递' },
  { value: 'ZTO', text: '中通快递' },
  { value: 'STO', text: '申通快递' },
  { value: 'YTO', text: '圆通速递' },
  { value: 'YD', text: '韵达速递' },
  { value: 'YZPY', text: '邮政快递包裹' },
  { value: 'EMS', text: 'EMS' },
  { value: 'HHTT', text: '天天快递' },
  { value: 'JD', text: '京东快递' },
  { value: 'UC', text: '优速快递' },
  { value: 'DBL', text: '德邦快递' },
  { value: 'ZJS', text: '宅急送' },
] as const
