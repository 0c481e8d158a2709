import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../core/envelope.ts'
import { formatTime } from '../core/time.ts'
import {
  NOTIFY_PATHS,
  NOTIFY_SIGNATURE_HEADER,
  fieldsSignatureMatches,
  hmacHex,
  parseAlipayOrderText,
  type Provider,
} from '../areas/order/pay-sign.ts'

// The payment sandbox: plays both providers' cashier. The browser's cashier sheet posts the order
// information it was given; the sandbox checks its signature, "charges" the buyer and sends the shop
// the signed notify a real provider would send. Its answer tells the sheet whether the shop took the
// payment. See README.md beside this file for the protocol.

/** What the shop's notify answer means for the buyer, by HTTP status. */
const NOTIFY_REFUSALS: Record<number, string> = {
  400: '支付金额与订单不符',
  401: '支付签名无效',
  404: '订单不存在',
  409: '交易号已用于其他订单',
  503: '商户未开通该支付方式',
}

function tradeNo(prefix: string): string {
  return `${prefix}${formatTime().replace(/\D/g, '')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

/** Sends the shop a signed notify the way the provider would, and says whether the shop accepted it. */
async function notifyShop(app: FastifyInstance, provider: Provider, key: string, notify: Record<string, unknown>) {
  const raw = JSON.stringify(notify)
  const res = await app.inject({
    method: 'POST',
    url: NOTIFY_PATHS[provider],
    headers: { 'content-type': 'application/json', [NOTIFY_SIGNATURE_HEADER]: hmacHex(key, raw) },
    payload: raw,
  })
  const accepted = res.statusCode === 200 && (provider === 'alipay' ? res.body === 'success' : res.json<{ code?: string }>().code === 'SUCCESS')
  return accepted ? null : (NOTIFY_REFUSALS[res.statusCode] ?? '支付未完成，请稍后再试')
}

const paymentSandbox: FastifyPluginAsync = async (app) => {
  const { settings } = app
  const body = {
    type: 'object',
    required: ['order_info'],
    properties: { order_info: { anyOf: [{ type: 'string' }, { type: 'object' }] } },
  } as const

  app.post<{ Body: { order_info: string | Record<string, unknown> } }>('/sandbox/pay/alipay', { schema: { body } }, async (request) => {
    const key = settings.alipayKey
    if (!key) return refuse('商户未开通支付宝支付')
    const fields = typeof request.body.order_info === 'string' ? parseAlipayOrderText(request.body.order_info) : null
    if (!fields || !fieldsSignatureMatches(key, fields) || fields.app_id !== settings.alipayAppId) {
      return refuse('订单信息无效或签名不符')
    }
    let order: { out_trade_no?: unknown; total_amount?: unknown }
    try {
      order = JSON.parse(fields.biz_content ?? '') as typeof order
    } catch {
      return refuse('订单信息无效或签名不符')
    }
    const trade = tradeNo('SA')
    const failure = await notifyShop(app, 'alipay', key, {
      app_id: fields.app_id,
      out_trade_no: order.out_trade_no,
      trade_no: trade,
      total_amount: order.total_amount,
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: formatTime(),
    })
    if (failure) return refuse(`支付失败：${failure}`)
    return ok({ provider: 'alipay', out_trade_no: order.out_trade_no, trade_no: trade, total_amount: order.total_amount }, '支付成功')
  })

  app.post<{ Body: { order_info: string | Record<string, unknown> } }>('/sandbox/pay/wxpay', { schema: { body } }, async (request) => {
    const key = settings.wxpayKey
    if (!key) return refuse('商户未开通微信支付')
    let params: unknown = request.body.order_info
    if (typeof params === 'string') {
      try {
        params = JSON.parse(params)
      } catch {
        params = null
      }
    }
    const fields = params && typeof params === 'object' ? (params as Record<string, unknown>) : null
    const texts = fields && Object.values(fields).every((v) => typeof v === 'string') ? (fields as Record<string, string>) : null
    if (!texts || !fieldsSignatureMatches(key, texts) || texts.appid !== settings.wxpayAppId || !/^\d+$/.test(texts.total_fee ?? '')) {
      return refuse('订单信息无效或签名不符')
    }
    const trade = tradeNo('SW')
    const failure = await notifyShop(app, 'wxpay', key, {
      appid: texts.appid,
      mchid: texts.partnerid,
      out_trade_no: texts.out_trade_no,
      transaction_id: trade,
      trade_state: 'SUCCESS',
      amount: { total: Number(texts.total_fee), currency: 'CNY' },
      success_time: formatTime(),
    })
    if (failure) return refuse(`支付失败：${failure}`)
    return ok({ provider: 'wxpay', out_trade_no: texts.out_trade_no, trade_no: trade, total_fee: Number(texts.total_fee) }, '支付成功')
  })
}

export default paymentSandbox
