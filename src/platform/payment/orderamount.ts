// Reads the amount out of the order information the shop issued, for the cashier sheet to show.
// Alipay's order text is a form-encoded list whose `biz_content` JSON carries `total_amount` (yuan);
// WeChat Pay's parameters carry `total_fee` (fen). Anything unreadable gives "".
import type { PaymentProvider } from './types'

function record(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

function yuan(value: unknown): string {
  const n = Number(value)
  return value !== '' && value !== null && Number.isFinite(n) && n >= 0 ? n.toFixed(2) : ''
}

export function orderamount(provider: PaymentProvider, orderInfo: unknown): string {
  if (provider === 'alipay') {
    if (typeof orderInfo !== 'string') return ''
    const biz = record(new URLSearchParams(orderInfo).get('biz_content'))
    return yuan(biz?.total_amount)
  }
  const fee = record(orderInfo)?.total_fee
  return /^\d+$/.test(String(fee ?? '')) ? yuan(Number(fee) / 100) : ''
}

/**
 * The shop answers an envelope instead of order information when the order cannot be paid (for
 * example "该订单已支付"); gives its message so the sheet can say why, else null.
 */
export function orderrefusal(orderInfo: unknown): string | null {
  const body = record(orderInfo)
  if (!body || !('status' in body) || 'sign' in body) return null
  return typeof body.message === 'string' && body.message !== '' ? body.message : '订单信息无效'
}
