// Paying an order: `payali`, `paywechart` and `OrderChangePayWays`, members of the request layer.
// The phone holds no payment secrets: it asks the shop for the provider's order information and hands
// it to the platform's checkout, which reports success or failure. The shop learns of a payment only
// from the provider's notify, never from the phone.
import { globalData } from '@/store/globalData'
import { showToast } from '@/platform/feedback'
import { request, type HttpFailure, type HttpResponse } from '@/platform/http'
import { requestPayment, type PaymentProvider } from '@/platform/payment'
// helper loads this module on first use, so payment code stays out of the first load; the circle is that price.
import { helper, plainRequest, registerPaymentMembers, type PaymentMembers } from './helper'

type Done = (result: unknown) => void

function checkout(provider: PaymentProvider, orderInfo: unknown, success?: Done, fail?: Done): void {
  void requestPayment({ provider, orderInfo }).then((outcome) => {
    if (outcome.ok) {
      showToast({ title: '支付成功', icon: 'none' })
      success?.(outcome.result)
    } else {
      showToast({ title: '支付失败', icon: 'none' })
      fail?.(outcome)
    }
  })
}

/** Pays an order through Alipay: its order text goes to the checkout exactly as the shop wrote it. */
export function payali(order_id: number | string, success?: Done, fail?: Done): void {
  plainRequest({
    url: 'api/order/AliPay',
    data: { order_id },
    success: (body) => checkout('alipay', body, success, fail),
    fail,
  })
}

/** Pays an order through WeChat Pay: its parameters go to the checkout as JSON text. */
export function paywechart(order_id: number | string, success?: Done, fail?: Done): void {
  plainRequest({
    url: 'api/order/WxPay',
    data: { order_id },
    success: (body) => checkout('wxpay', JSON.stringify(body), success, fail),
    fail,
  })
}

/**
 * Tells the shop the pay way chosen for an existing order. Resolves with the whole reply, whatever it
 * holds; rejects with the failure record when no reply arrives, so the caller can say so and let the
 * shopper try again instead of waiting forever.
 */
export function OrderChangePayWays(fields: { order_id: number | string; pay_ways: number | string }): Promise<HttpResponse> {
  return request({
    // The path keeps its leading slash: the address has two slashes after the base URL.
    url: helper.baseurl + '/api/order/OrderChangePayWays',
    method: 'POST',
    data: { order_id: fields.order_id, pay_ways: fields.pay_ways },
    header: { 'content-type': 'application/json', token: globalData.token },
  }).then((reply) => (reply.ok ? reply : Promise.reject<HttpResponse>(reply as HttpFailure)))
}

/** Pays with the order's pay way: only 1 (number or text) is Alipay, every other value WeChat Pay. */
export function paybyway(pay_ways: unknown, order_id: number | string, success?: Done, fail?: Done): void {
  if (Number(pay_ways) === 1) helper.payali(order_id, success, fail)
  else helper.paywechart(order_id, success, fail)
}

export const paymentMembers: PaymentMembers = { payali, paywechart, OrderChangePayWays }

// Loading this module makes the payment members of `helper` work.
registerPaymentMembers(paymentMembers)
