/*
 * Tests the order list from loading through the actions on a card to payment. Each order becomes a
 * card whose buttons depend on its status; delete and pay go through a dialog first, while confirm
 * and cancel send at once. The backend script answers each endpoint, and an array of answers is
 * used up one request after another, which lets a test play a refusal followed by a success.
 * Several tests hold a reply open to check that repeated taps send one request, and others fake
 * the clock because the reload after an action comes with a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/common/records'
import { NETWORK_TOAST } from '@/common/helper'
import { setPaymentAdapter } from '@/platform/payment'
import { scriptCheckout } from '@/platform/payment/scripted'
import { deferred, envelope, mountScreen, networkError, pagedList, reply, type Harness, type Script } from '@/testing'

function order(id: number, status: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    user_id: 1,
    order_number: `NO${id}`,
    order_total: '36.50',
    total_sum: 3,
    remark: null,
    pay_ways: 1,
    username: '张三',
    phone: '13800138000',
    position: '北京市',
    address_info: '一号院',
    created_at: '2026-12-01 10:00:00',
    status,
    order_service: null,
    order_goods: [
      { id: id * 10, order_id: id, goods_id: 1, info_id: 2, goods_name: `商品${id}`, goods_price: '12.00', goods_sum: '3', goods_total: '36.00', goods_info: null, goods: null },
    ],
    ...extra,
  }
}

const page = (...orders: unknown[]) => envelope(pagedList(orders))

/**
 * The title is fixed whatever the type, so checking it tells something only in tests that open
 * type "1" or watch it change.
 */
async function openList(type: string, script: Script): Promise<Harness> {
  return mountScreen('pages/myorderlist/myorderlist', { title: '待付款订单', type }, { backend: script })
}

const cards = (t: Harness) => t.screen().findAll('.order-card')
/**
 * Searches inside one card, because cards of equal status carry the same button texts. The card
 * index refers to the rendered cards, which can be fewer than the orders in the reply.
 */
const button = (t: Harness, text: string, card = 0) => cards(t)[card].findAll('button').find((b) => b.text() === text)!
/**
 * The dialogs share one class and are told apart by their text. A closed one can still be found,
 * which is why the tests ask isVisible instead of exists.
 */
const dialog = (t: Harness, title: string) => t.screen().findAll('.orders-dialog').find((d) => d.text().includes(title))!
const dialogButton = (t: Harness, title: string, text: string) => dialog(t, title).findAll('button').find((b) => b.text() === text)!

// The payment adapter is shared beyond a single mounted screen, so it is reset here along with the
// clock; otherwise one test's checkout could answer in the next.
afterEach(() => {
  setPaymentAdapter(null)
  vi.useRealTimers()
})

describe('order list loading', () => {
  it('shows the group the screen was opened with, leaving out orders without goods lines', async () => {
    // Order 2 has no goods lines and gets no card, so the three orders give two cards and the
    // second card is order 3, the one with the remark.
    const t = await openList('1', { 'api/user/myOrderList': page(order(1, 1), { ...order(2, 1), order_goods: null }, order(3, 1, { remark: '轻放' })) })
    expect(t.title()).toBe('待付款订单')
    expect(t.backend.last('api/user/myOrderList')?.body).toEqual({ type: '1' })
    expect(cards(t)).toHaveLength(2)
    expect(cards(t)[0].text()).toContain('3件')
    // A null remark is shown as two dashes.
    expect(cards(t)[0].text()).toContain('订单备注--')
    expect(cards(t)[1].text()).toContain('轻放')
    await t.tap(cards(t)[0])
    expect(t.route()).toBe('pages/orderdetial/orderdetial')
    // The fixture has no tyde; the screen adds the type it was opened with to the record it hands
    // over.
    expect(JSON.parse(t.query().orderinfo)).toMatchObject({ id: 1, tyde: '1' })
  })

  it('shows "暂无数据" when the group is empty or the reply is refused', async () => {
    // The first request gets one order, the second a refusal.
    const t = await openList('0', { 'api/user/myOrderList': [page(order(1, 4)), { status: 0, message: '请先登录' }] })
    expect(cards(t)).toHaveLength(1)
    await t.tap(button(t, '删除记录'))
    await t.tap(dialogButton(t, '确定删除?', '取消'))
    // Hiding and showing the app makes the screen load again, which uses up the refusal; the card
    // from the first load must not stay.
    await t.appHide()
    await t.appShow()
    expect(t.screen().text()).toContain('暂无数据')
  })

  it('says "暂无数据" only once the reply has come, not while the list loads', async () => {
    const pending = deferred()
    const t = await openList('2', { 'api/user/myOrderList': pending.handler })
    expect(t.screen().text()).not.toContain('暂无数据')
    pending.resolve(page())
    await t.flush()
    expect(t.screen().text()).toContain('暂无数据')
  })

  it('opens the follow-up screens with their parameters', async () => {
    // The three statuses put a different follow-up button on each card: logistics on the first,
    // refund on the second, review on the third.
    const t = await openList('0', { 'api/user/myOrderList': page(order(1, 3), order(2, 2), order(3, 5)) })
    await t.tap(button(t, '查看物流', 0))
    expect(t.route()).toBe('pages/expressdetail/expressdetail')
    expect(t.query().order_id).toBe('1')
    expect(JSON.parse(t.query().orderinfo).order_number).toBe('NO1')
    // Each step has to return to the list first, since the next button is looked up there.
    await t.systemBack()
    await t.tap(button(t, '申请退款', 1))
    expect([t.route(), t.query()]).toEqual(['pages/comfigorderrefuse/comfigorderrefuse', { order_id: '2' }])
    await t.systemBack()
    await t.tap(button(t, '评价', 2))
    expect(t.route()).toBe('pages/feebackcomment/feebackcomment')
    expect(JSON.parse(t.query().orderinfo).id).toBe(3)
  })
})

describe('order list changes', () => {
  // The success toast is the screen's own text, not the "确认收货成功" of the reply, while a refusal
  // shows the service's message in double quotes. All three outcomes reload the list.
  it.each([
    ['accepted', envelope(null, '确认收货成功'), ['收货成功']],
    ['refused', { status: 0, message: '订单尚未发货' }, ['"订单尚未发货"']],
    ['unanswered', networkError(), [NETWORK_TOAST]],
  ])('confirm receipt %s: tells the shopper the outcome and reloads the list', async (_case, answer, toasts) => {
    // Faked before the screen is mounted, so that the timers it starts run on the fake clock.
    vi.useFakeTimers()
    const t = await openList('3', { 'api/user/myOrderList': page(order(1, 3)), 'api/order/ConfirmGoods': answer })
    await t.tap(button(t, '确认订单'))
    expect(t.backend.last('api/order/ConfirmGoods')?.body).toEqual({ order_id: 1 })
    expect(t.toasts()).toEqual(toasts)
    vi.advanceTimersByTime(1000)
    await t.flush()
    expect(t.backend.requestsTo('api/user/myOrderList')).toHaveLength(2)
  })

  it('cancels once for a burst of taps, then reloads', async () => {
    vi.useFakeTimers()
    // The first request stays unanswered while the second tap lands, which is the moment a double
    // cancel could slip through.
    const pending = deferred()
    const t = await openList('1', { 'api/user/myOrderList': page(order(1, 1)), 'api/order/CancelOrder': pending.handler })
    await t.tap(button(t, '取消订单'))
    await t.tap(button(t, '取消订单'))
    expect(t.backend.requestsTo('api/order/CancelOrder')).toHaveLength(1)
    pending.resolve(envelope(null, '订单已取消'))
    await t.flush()
    expect(t.lastToast()).toBe('已提交申请')
    // Accepted: still inert until the list reloads with the order's new status.
    await t.tap(button(t, '取消订单'))
    expect(t.backend.requestsTo('api/order/CancelOrder')).toHaveLength(1)
    // The reload is due within 500 ms of the accepted cancel; together with the first load that
    // makes two list requests.
    vi.advanceTimersByTime(500)
    await t.flush()
    expect(t.backend.requestsTo('api/user/myOrderList')).toHaveLength(2)
  })

  it('deletes from the dialog only when the shop accepts', async () => {
    // The shop refuses the first delete and accepts the second.
    const t = await openList('0', { 'api/user/myOrderList': page(order(4, 1, { tyde: '0' })), 'api/order/DeleteOrder': [{ status: 0, message: '订单不能删除' }, envelope(null)] })
    await t.tap(button(t, '删除记录'))
    await t.tap(dialogButton(t, '确定删除?', '确定'))
    expect(t.backend.last('api/order/DeleteOrder')?.body).toEqual({ order_id: 4 })
    // After the refusal the dialog stays open, so the same button can be tapped again.
    expect(dialog(t, '确定删除?').isVisible()).toBe(true)
    await t.tap(dialogButton(t, '确定删除?', '确定'))
    expect(t.lastToast()).toBe('删除成功')
    expect(dialog(t, '确定删除?').isVisible()).toBe(false)
    // The first load and the reload after the accepted delete; the refused attempt must not add a
    // third.
    expect(t.backend.requestsTo('api/user/myOrderList')).toHaveLength(2)
  })
})

describe('order list payment', () => {
  // Two payable orders and an accepting answer for every step. The AliPay endpoint replies with
  // one signed text, the WxPay endpoint with an object of fields. A test passes only the answers
  // it wants changed.
  const script = (extra: Script = {}): Script => ({
    'api/user/myOrderList': page(order(1, 1), order(2, 1)),
    'api/order/OrderChangePayWays': envelope(null),
    'api/order/AliPay': reply('app_id=1&biz_content=%7B%7D&sign=s'),
    'api/order/WxPay': { appid: 'wx', total_fee: '3650' },
    ...extra,
  })

  it('sets the pay way, pays, and switches the list to the orders awaiting shipment', async () => {
    const t = await openList('1', script())
    // Takes the checkout outcomes in the order they will be used and returns the log of calls,
    // which fills up as payments start.
    const calls = scriptCheckout('paid')
    await t.tap(button(t, '确认付款', 1))
    expect(dialog(t, '请选择支付方式').isVisible()).toBe(true)
    await t.tap(dialog(t, '请选择支付方式').findAll('.van-radio').find((r) => r.text() === '支付宝')!)
    await t.tap(dialogButton(t, '请选择支付方式', '确定'))
    const change = t.backend.last('api/order/OrderChangePayWays')!
    // Order 2 is the second card, and choosing "支付宝" sends pay_ways "1". The raw path keeps its
    // double slash even though the script key is written without it.
    expect([change.rawPath, change.body]).toEqual(['//api/order/OrderChangePayWays', { order_id: 2, pay_ways: '1' }])
    expect(calls.map((c) => c.provider)).toEqual(['alipay'])
    expect(dialog(t, '请选择支付方式').isVisible()).toBe(false)
    expect(t.title()).toBe('待发货订单')
    // Paying moves the screen from type "1" to type "2", so title and list must change together.
    expect(t.backend.last('api/user/myOrderList')?.body).toEqual({ type: '2' })
  })

  it('pays the order whose "确认付款" was tapped even when a reload meanwhile moved another into its place', async () => {
    // The first load gives orders 1 and 2, the second 3 and 1. The tapped position 0 then belongs
    // to order 3, so a screen that remembered the index instead of the order would pay the wrong
    // one.
    const t = await openList('1', script({ 'api/user/myOrderList': [page(order(1, 1), order(2, 1)), page(order(3, 1), order(1, 1))] }))
    scriptCheckout('paid')
    await t.tap(button(t, '确认付款', 0))
    await t.appHide()
    await t.appShow()
    // Makes sure the reload really changed the cards while the dialog was open; without that the
    // test would prove nothing.
    expect(cards(t)[0].text()).toContain('商品3')
    await t.tap(dialogButton(t, '请选择支付方式', '确定'))
    // No radio was touched, so this also pins the preselected way: pay_ways "2", followed by the
    // WxPay request.
    expect(t.backend.last('api/order/OrderChangePayWays')?.body).toEqual({ order_id: 1, pay_ways: '2' })
    expect(t.backend.last('api/order/WxPay')?.body).toEqual({ order_id: 1 })
  })

  it('keeps the dialog usable after a pay-way request without reply or a failed payment', async () => {
    const t = await openList('1', script({ 'api/order/OrderChangePayWays': [networkError(), envelope(null)] }))
    // The first tap ends at the pay-way request and starts no checkout, so "cancel" is used by the
    // second tap and "paid" by the third.
    const calls = scriptCheckout('cancel', 'paid')
    await t.tap(button(t, '确认付款'))
    await t.tap(dialogButton(t, '请选择支付方式', '确定'))
    expect(t.lastToast()).toBe(NETWORK_TOAST)
    expect(calls).toHaveLength(0)
    // The button must be enabled again after the lost reply, or the shopper could not retry from
    // the open dialog.
    expect(dialogButton(t, '请选择支付方式', '确定').attributes('disabled')).toBeUndefined()

    await t.tap(dialogButton(t, '请选择支付方式', '确定'))
    expect(calls.map((c) => c.provider)).toEqual(['wxpay'])
    expect(t.lastToast()).toBe('支付失败')
    expect(dialog(t, '请选择支付方式').isVisible()).toBe(true)

    await t.tap(dialogButton(t, '请选择支付方式', '确定'))
    expect(t.lastToast()).toBe('支付成功')
    expect(t.title()).toBe('待发货订单')
  })

  it('starts one payment for a burst of taps on "确定"', async () => {
    const pending = deferred()
    const t = await openList('1', script({ 'api/order/OrderChangePayWays': pending.handler }))
    scriptCheckout('paid')
    await t.tap(button(t, '确认付款'))
    await t.tap(dialogButton(t, '请选择支付方式', '确定'))
    // Lands while the pay-way request of the first tap is still open, so it must be ignored.
    await t.tap(dialogButton(t, '请选择支付方式', '确定'))
    pending.resolve(envelope(null))
    await t.flush()
    // Both steps are counted, since a second tap could be dropped at the first request and still
    // start another payment after it.
    expect(t.backend.requestsTo('api/order/OrderChangePayWays')).toHaveLength(1)
    expect(t.backend.requestsTo('api/order/WxPay')).toHaveLength(1)
  })
})
