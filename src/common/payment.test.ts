/*
 * Follows a payment from the request for order information to the outcome of the checkout, without
 * mounting a screen. `shop` replaces the HTTP transport with a scripted backend and
 * `scriptCheckout` replaces the checkout with one whose outcome is fixed; both must be in place
 * before a payment starts. Results are then read from the recorded requests, the checkout calls,
 * the handlers and the global feedback record.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { feedbackRecord } from '@/platform/feedback'
import { setHttpTransport } from '@/platform/http'
import { setPaymentAdapter } from '@/platform/payment'
import { scriptCheckout } from '@/platform/payment/scripted'
import { globalData } from '@/store/globalData'
import { createBackend, flushAll, networkError, reply, type Script } from '@/testing'
import { helper } from './helper'
import { OrderChangePayWays, paybyway } from './payment'

/**
 * The transport is global, so each call replaces the backend of the one before.
 */
function shop(script: Script) {
  const backend = createBackend(script)
  setHttpTransport(backend.transport)
  return backend
}

/**
 * A function, so that each use reads the history as it stands at that moment.
 */
const toasts = () => feedbackRecord.toastHistory.map((t) => t.title)
/**
 * Contains separators and percent escapes, so parsing or encoding it again on the way to the
 * checkout would change it and fail the comparison.
 */
const ALIPAY_TEXT = 'app_id=2021&biz_content=%7B%22total_amount%22%3A%2236.50%22%7D&sign=abc'
const WX_PARAMS = { appid: 'wx1', partnerid: '1', prepayid: 'p1', total_fee: '3650', sign: 'S' }

// Removes the scripted checkout, so that its outcome does not carry over into the next test.
afterEach(() => setPaymentAdapter(null))

describe('OrderChangePayWays', () => {
  it('posts to the doubled-slash path with a token header even without a session, and resolves with any reply', async () => {
    const backend = shop({ 'api/order/OrderChangePayWays': reply({ status: 0, message: '订单不存在' }) })
    // A status 0 reply resolves like any other: no reply rules apply, so the caller has to inspect
    // `answer.data` itself.
    const answer = await OrderChangePayWays({ order_id: 7, pay_ways: '1' })
    const sent = backend.last()!
    expect(sent.url).toBe(`${helper.baseurl}/api/order/OrderChangePayWays`)
    // `baseurl` ends in "/" and the path starts with one; both slashes are sent.
    expect(sent.rawPath).toBe('//api/order/OrderChangePayWays')
    expect(sent.headers).toMatchObject({ token: '', 'content-type': 'application/json' })
    expect(sent.body).toEqual({ order_id: 7, pay_ways: '1' })
    expect(answer.data).toEqual({ status: 0, message: '订单不存在' })
    expect(feedbackRecord.loading).toBeNull()
  })

  it('sends the session token and rejects when no reply arrives', async () => {
    globalData.token = 'tok-1'
    const backend = shop({ 'api/order/OrderChangePayWays': networkError() })
    // Unlike `requesthttp`, which reports through `fail`, this call rejects, so its callers must
    // handle the rejection.
    await expect(OrderChangePayWays({ order_id: 7, pay_ways: 2 })).rejects.toMatchObject({ ok: false })
    expect(backend.last()!.headers.token).toBe('tok-1')
  })
})

describe('payali / paywechart', () => {
  it('hands the Alipay order text to the checkout unchanged and reports success', async () => {
    globalData.token = 'tok-2'
    const backend = shop({ 'api/order/AliPay': reply(ALIPAY_TEXT) })
    const calls = scriptCheckout('paid')
    // Both handlers write to one list, so the exact comparison also proves that only one of them
    // ran, and only once.
    const results: unknown[] = []
    helper.payali(9, (r) => results.push(r), () => results.push('fail'))
    await flushAll()
    expect(backend.last()!.body).toEqual({ order_id: 9 })
    expect(backend.last()!.headers.token).toBe('tok-2')
    expect(calls).toEqual([{ provider: 'alipay', orderInfo: ALIPAY_TEXT }])
    expect(toasts()).toEqual(['支付成功'])
    expect(results).toEqual([{ resultStatus: '9000' }])
  })

  it('hands the WeChat Pay parameters over as JSON text and reports a cancelled checkout as failure', async () => {
    shop({ 'api/order/WxPay': WX_PARAMS })
    const calls = scriptCheckout('cancel')
    const results: unknown[] = []
    helper.paywechart(9, () => results.push('ok'), (e) => results.push(e))
    await flushAll()
    expect(calls[0].provider).toBe('wxpay')
    // Parsed before comparing, so the order of the keys in the text does not matter.
    expect(JSON.parse(calls[0].orderInfo as string)).toEqual(WX_PARAMS)
    expect(toasts()).toEqual(['支付失败'])
    // Leaving the checkout counts as a failure: `fail` receives the record and the failure toast
    // is shown.
    expect(results).toEqual([{ ok: false, errMsg: 'requestPayment:fail cancel' }])
  })

  it('starts no checkout when the order information request gets no reply', async () => {
    shop({ 'api/order/AliPay': networkError() })
    const calls = scriptCheckout('paid')
    const results: unknown[] = []
    helper.payali(9, () => results.push('ok'), () => results.push('fail'))
    await flushAll()
    // The checkout opens only once the order information has arrived, so a lost request ends the
    // payment before it.
    expect(calls).toHaveLength(0)
    expect(toasts()[0]).toMatch(/^请求失败,请稍后重试\{"ok":false,"errMsg":".+"\}$/)
    expect(results).toEqual(['fail'])
    expect(feedbackRecord.loading).toBeNull()
  })
})

describe('paying by pay way', () => {
  // Of these values only 1, as number or text, leads to Alipay; the others, even 3 and null, go to
  // WeChat Pay.
  it.each([
    [1, 'api/order/AliPay', 'alipay'],
    ['1', 'api/order/AliPay', 'alipay'],
    [2, 'api/order/WxPay', 'wxpay'],
    ['2', 'api/order/WxPay', 'wxpay'],
    [3, 'api/order/WxPay', 'wxpay'],
    [null, 'api/order/WxPay', 'wxpay'],
  ])('pay_ways %j asks %s and opens the %s checkout', async (pay_ways, path, provider) => {
    // Both paths are scripted, so a wrong choice shows up as the wrong path and provider, not as
    // an unanswered request.
    const backend = shop({ 'api/order/AliPay': reply(ALIPAY_TEXT), 'api/order/WxPay': WX_PARAMS })
    const calls = scriptCheckout('paid')
    paybyway(pay_ways, 5)
    await flushAll()
    expect(backend.requests.map((r) => r.path)).toEqual([path])
    expect(calls.map((c) => c.provider)).toEqual([provider])
  })
})
