import { createHmac, timingSafeEqual } from 'node:crypto'

// Signatures shared by the shop and the payment providers: HMAC-SHA256 with the provider's key, as
// lower-case hex. Order information is signed over its fields in key order ("a=1&b=2", the `sign`
// field and empty fields left out); a notify is signed over its raw body.

export type Provider = 'alipay' | 'wxpay'

export function hmacHex(key: string, data: string | Buffer): string {
  return createHmac('sha256', key).update(data).digest('hex')
}

/** Compares a received signature with the expected one in constant time. */
export function signatureMatches(key: string, data: string | Buffer, signature: unknown): boolean {
  if (!key || typeof signature !== 'string' || !/^[0-9a-f]{64}$/i.test(signature)) return false
  return timingSafeEqual(Buffer.from(hmacHex(key, data), 'hex'), Buffer.from(signature, 'hex'))
}

/** The text a field set is signed over. */
export function canonicalText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function signFields(key: string, fields: Record<string, string>): string {
  return hmacHex(key, canonicalText(fields))
}

export function fieldsSignatureMatches(key: string, fields: Record<string, string>): boolean {
  return signatureMatches(key, canonicalText(fields), fields.sign)
}

/** The header that carries a notify's signature over its raw body. */
export const NOTIFY_SIGNATURE_HEADER = 'x-pay-signature'

/** Where each provider sends its payment notifications. */
export const NOTIFY_PATHS: Record<Provider, string> = {
  alipay: '/api/pay/notify/alipay',
  wxpay: '/api/pay/notify/wxpay',
}

// --- Alipay: the order text an app checkout takes: "k=v&…&sign=…", every value URL-encoded. ---

export interface AlipayOrder {
  out_trade_no: string
  total_amount: string
  subject: string
}

export function alipayOrderText(key: string, appId: string, notifyUrl: string, order: AlipayOrder, timestamp: string): string {
  const fields: Record<string, string> = {
    app_id: appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp,
    version: '1.0',
    notify_url: notifyUrl,
    biz_content: JSON.stringify({ ...order, product_code: 'QUICK_MSECURITY_PAY' }),
  }
  const signed = { ...fields, sign: signFields(key, fields) }
  return Object.entries(signed)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

/** The fields of an Alipay order text, decoded; null when it is not one. */
export function parseAlipayOrderText(text: string): Record<string, string> | null {
  if (!text.includes('=')) return null
  const fields: Record<string, string> = {}
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=')
    if (at <= 0) return null
    try {
      fields[pair.slice(0, at)] = decodeURIComponent(pair.slice(at + 1))
    } catch {
      return null
    }
  }
  return fields
}

// --- WeChat Pay: the app-payment parameters, with the shop's trade number and amount in cents. ---

export interface WxpayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  out_trade_no: string
  /** The amount in cents, as text. */
  total_fee: string
  sign: string
}

export function wxpayParams(
  key: string,
  ids: { appId: string; mchId: string },
  order: { out_trade_no: string; total_fee: number },
  prepayId: string,
  nonce: string,
  timestamp: string,
): WxpayParams {
  const fields = {
    appid: ids.appId,
    partnerid: ids.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce,
    timestamp,
    out_trade_no: order.out_trade_no,
    total_fee: String(order.total_fee),
  }
  return { ...fields, sign: signFields(key, fields) }
}
