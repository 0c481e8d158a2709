import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { OrderRecord } from '@/common/records'
import { navigateTo } from '@/platform'
import { setPaymentAdapter } from '@/platform/payment'
import { scriptCheckout } from '@/platform/payment/scripted'
import { deferred, envelope, mountScreen, reply, type Harness, type Script } from '@/testing'
import OrderDetial from './orderdetial.vue'

function order(status: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 5,
    user_id: 1,
    order_number: 'HM2026120100005',
    order_total: '19.90',
    total_sum: 1,
    remark: '',
    pay_ways: 1,
    username: '张三',
    phone: '13800138000',
    position: '北京市东城区',
    address_info: '一号院',
    created_at: '2026-12-01 10:00:00',
    status,
    order_service: null,
    order_goods: [
      { id: 50, order_id: 5, goods_id: 1, info_id: 2, goods_name: '羊毛围巾', goods_price: '19.90', goods_sum: 1, goods_total: '19.90', goods_info: null, goods: null },
    ],
    ...extra,
  }
}

const List = defineComponent({ render: () => h('div', 'list') })

/** Opens the detail above a list screen, as the order list does. */
async function openDetail(item: OrderRecord, script: Script = {}): Promise<Harness> {
  const t = await mountScreen(List, {}, { route: 'pages/myorderlist/myorderlist', backend: script, screens: { 'pages/orderdetial/orderdetial': OrderDetial } })
  await navigateTo('/pages/orderdetial/orderdetial', { orderinfo: item })
  await t.flush()
  return t
}

const buttons = (t: Harness) => t.screen().findAll('.order-button').map((b) => b.text())
const button = (t: Harness, text: string) => t.screen().findAll('.order-button').find((b) => b.text() === text)!

afterEach(() => setPaymentAdapter(null))

describe('order detail', () => {
  it('shows the handed-over order and takes its status as the title', async () => {
    const t = await openDetail(order(3, { pay_ways: 2 }))
    expect(t.title()).toBe('待收货')
    const text = t.screen().text()
    for (const part of ['张三', '13800138000', '羊毛围巾', '订单编号：HM2026120100005', '付款方式：微信支付', '付款时间：2026-12-01 10:00:00']) {
      expect(text).toContain(part)
    }
    expect(buttons(t)).toEqual(['申请售后', '查看物流', '确认订单'])
    expect(t.backend.requests).toHaveLength(0)
  })

  it('pays in place with the order\'s own pay way; success shows the buttons of an order awaiting shipment', async () => {
    const t = await openDetail(order(1, { pay_ways: 2 }), { 'api/order/WxPay': { appid: 'wx', total_fee: '1990' } })
    const calls = scriptCheckout('cancel', 'paid')
    await t.tap(button(t, '确认付款'))
    expect(calls.map((c) => c.provider)).toEqual(['wxpay'])
    expect(buttons(t)).toEqual(['取消订单', '确认付款'])
    await t.tap(button(t, '确认付款'))
    expect(t.screen().find('.order-status').text()).toBe('待发货')
    expect(buttons(t)).toEqual(['申请售后'])
    expect(t.title()).toBe('未付款')
    expect(t.backend.requestsTo('api/order/OrderChangePayWays')).toHaveLength(0)
  })

  it('"申请售后" takes the detail\'s place, so going back lands on the list', async () => {
    const t = await openDetail(order(2))
    await t.tap(button(t, '申请售后'))
    expect([t.route(), t.query()]).toEqual(['pages/comfigorderrefuse/comfigorderrefuse', { order_id: '5' }])
    await t.systemBack()
    expect(t.route()).toBe('pages/myorderlist/myorderlist')
  })

  it('cancels and confirms receipt once per burst of taps, leaving the order shown as it was', async () => {
    const pending = deferred()
    const t = await openDetail(order(3), { 'api/order/ConfirmGoods': pending.handler, 'api/order/AliPay': reply('x') })
    await t.tap(button(t, '确认订单'))
    await t.tap(button(t, '确认订单'))
    expect(t.backend.requestsTo('api/order/ConfirmGoods')).toHaveLength(1)
    pending.resolve(envelope(null, '确认收货成功'))
    await t.flush()
    expect(t.lastToast()).toBe('已提交申请')
    expect(t.screen().find('.order-status').text()).toBe('待收货')
  })
})
