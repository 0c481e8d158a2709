// The browser's checkout: the shop's payment sandbox plays both providers. The sheet shows the
// provider and the amount; "确认支付" posts the order information to the sandbox, which checks its
// signature and notifies the shop the way the provider would. The phone never tells the shop itself
// that an order was paid.
import { createApp, h } from 'vue'
import { baseurl } from '@/settings'
import { request } from '../http'
import type { Envelope } from '@/common/records'
import CashierSheet from './CashierSheet.vue'
import { orderamount, orderrefusal } from './orderamount'
import type { PaymentAdapter, PaymentProvider } from './types'

const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** Hands the order information to the provider stand-in; null when the payment went through, else why not. */
async function settle(provider: PaymentProvider, orderInfo: unknown): Promise<{ refusal: string | null; result: unknown }> {
  const reply = await request<Envelope>({
    url: `${baseurl}sandbox/pay/${provider}`,
    method: 'POST',
    data: { order_info: orderInfo },
  })
  if (!reply.ok) return { refusal: '网络波动，请重新支付', result: null }
  const body = reply.data
  if (reply.statusCode === 200 && body && typeof body === 'object' && Number(body.status) === 1) {
    return { refusal: null, result: body.data ?? null }
  }
  const message = body && typeof body === 'object' && body.message ? body.message : '支付未完成，请稍后再试'
  return { refusal: message, result: null }
}

export const sandboxCashier: PaymentAdapter = ({ provider, orderInfo }) =>
  new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'sandbox-cashier'
    document.body.appendChild(host)
    let result: unknown = null
    const app = createApp({
      render: () =>
        h(CashierSheet, {
          providername: PROVIDER_NAMES[provider],
          amount: orderamount(provider, orderInfo),
          refusal: orderrefusal(orderInfo),
          confirm: async () => {
            const outcome = await settle(provider, orderInfo)
            result = outcome.result
            return outcome.refusal
          },
          onPaid: () => close({ ok: true, result }),
          onCancel: () => close({ ok: false, errMsg: 'requestPayment:fail cancel' }),
        }),
    })
    const close = (outcome: Parameters<typeof resolve>[0]) => {
      app.unmount()
      host.remove()
      resolve(outcome)
    }
    app.mount(host)
  })
