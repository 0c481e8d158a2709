/*
 * Checks how an amount is read out of order information, and how the sandbox cashier sheet plays a
 * payment from click to result. The sheet cases run the real requestPayment with only the HTTP
 * transport replaced: openSheet starts a payment, waits for the sheet to appear and returns
 * handles to its buttons, the backend and the outcome. The cases share document.body, so each ends
 * with its sheet closed; one left open would be found first by the next case's selector.
 */
import { describe, expect, it, vi } from 'vitest'
import { setHttpTransport } from '@/platform/http'
import { createBackend, flushAll, networkError, type Handler } from '@/testing'
import { requestPayment, type PaymentResult } from './index'
import { orderamount } from './orderamount'

/**
 * The JSON is percent-encoded because a bare "&" or "+" inside it would be altered when
 * URLSearchParams splits the text.
 */
const aliText = (biz: unknown) => `app_id=2021&biz_content=${encodeURIComponent(JSON.stringify(biz))}&sign=x`

describe('amount read from the order information', () => {
  // 36.5 yuan is padded to "36.50", and 3650 fen is divided by 100 to reach the same text. A
  // missing total_amount turns into NaN and so gives "".
  it.each([
    ['alipay', aliText({ out_trade_no: 'A1', total_amount: '36.5' }), '36.50'],
    ['alipay', aliText({ out_trade_no: 'A1' }), ''],
    ['alipay', 'not an order', ''],
    ['alipay', { status: 0, message: '订单已支付' }, ''],
    ['wxpay', JSON.stringify({ appid: 'wx', total_fee: '3650' }), '36.50'],
    ['wxpay', JSON.stringify({ appid: 'wx', total_fee: '1' }), '0.01'],
    ['wxpay', JSON.stringify({ status: 0, message: '订单已支付' }), ''],
    ['wxpay', '<html>', ''],
  ] as const)('%s %j → %j', (provider, info, amount) => {
    expect(orderamount(provider, info)).toBe(amount)
  })
})

describe('sandbox cashier sheet', () => {
  // The payment is not awaited here: it settles only after a click or back event the case has yet
  // to trigger. Until then outcome.value stays undefined.
  async function openSheet(answer: Handler, orderInfo: unknown = aliText({ total_amount: '12.00' })) {
    const backend = createBackend({ 'sandbox/pay/alipay': answer })
    setHttpTransport(backend.transport)
    const outcome: { value?: PaymentResult } = {}
    void requestPayment({ provider: 'alipay', orderInfo }).then((r) => (outcome.value = r))
    // The sheet's code loads when the first payment starts.
    await vi.waitFor(() => expect(document.querySelector('.sandbox-cashier')).not.toBeNull())
    // The cast hides that an absent button gives undefined, which the refusal case relies on.
    const button = (text: string) => [...document.querySelectorAll('.sandbox-cashier button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
    return { backend, outcome, button, sheet: () => document.querySelector('.sandbox-cashier') }
  }

  it('shows the provider and amount, and completes through the provider stand-in', async () => {
    const s = await openSheet({ status: 1, message: '支付成功', data: { trade_no: 'SA1' } })
    expect(s.sheet()?.textContent).toContain('支付宝')
    expect(s.sheet()?.textContent).toContain('¥12.00')
    s.button('确认支付').click()
    await flushAll()
    expect(s.backend.last()?.body).toEqual({ order_info: aliText({ total_amount: '12.00' }) })
    expect(s.outcome.value).toEqual({ ok: true, result: { trade_no: 'SA1' } })
    expect(s.sheet()).toBeNull()
  })

  it('keeps the sheet open with the reason when the stand-in refuses or cannot be reached, and cancels as a failure', async () => {
    // The two answers are used in order, one for each click on the confirm button.
    const s = await openSheet([{ status: 0, message: '支付失败：订单已取消或已支付' }, networkError()])
    s.button('确认支付').click()
    await flushAll()
    expect(s.sheet()?.textContent).toContain('支付失败：订单已取消或已支付')
    s.button('确认支付').click()
    await flushAll()
    expect(s.sheet()?.textContent).toContain('网络波动，请重新支付')
    // A refusal goes back to the sheet without closing it, so the payment promise is still pending
    // and the shopper can retry.
    expect(s.outcome.value).toBeUndefined()
    s.button('取消').click()
    await flushAll()
    expect(s.outcome.value).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    expect(s.sheet()).toBeNull()
  })

  it('goes away as a cancel when the system back leaves the screen under it', async () => {
    const s = await openSheet({ status: 1 })
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushAll()
    expect(s.outcome.value).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    expect(s.sheet()).toBeNull()
    expect(s.backend.requests).toHaveLength(0)
  })

  it('says why when the shop answered a refusal instead of order information, and posts nothing', async () => {
    // A record with `status` but no `sign` is what orderrefusal treats as a refusal.
    const s = await openSheet({ status: 1 }, { status: 0, message: '该订单已支付' })
    expect(s.sheet()?.textContent).toContain('该订单已支付')
    expect(s.button('确认支付')).toBeUndefined()
    s.button('取消').click()
    await flushAll()
    expect(s.outcome.value).toMatchObject({ ok: false })
    expect(s.backend.requests).toHaveLength(0)
  })
})
