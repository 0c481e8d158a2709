import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AddressRecord } from '@/common/records'
import { navigateTo } from '@/platform'
import { setPaymentAdapter, type PaymentResult } from '@/platform/payment'
import { scriptCheckout } from '@/platform/payment/scripted'
import { deferred, envelope, mountScreen, reply, type Harness, type Script } from '@/testing'
import OrderComfig from './ordercomfig.vue'

const HOME: AddressRecord = { id: 1, user_name: '张三', user_phone: '13800138000', area_path: '北京市东城区', address: '一号院', default: 1 }
const OFFICE: AddressRecord = { id: 2, user_name: '李四', user_phone: '13900139000', area_path: '上海市黄浦区', address: '二号楼', default: 0 }

function goods(id: number, goods_price: string, sum?: number) {
  return {
    id,
    info_id: id + 100,
    goods_sn: `SN${id}`,
    goods_price,
    stock_num: 9,
    standard_value1: `色${id}`,
    standard_value2: `码${id}`,
    standard_value3: null,
    standard_value4: null,
    standard_value5: null,
    info: { id: id + 100, goods_title: `商品${id}`, goods_introduce: '', goods_image: '', goods_price, freight: 0 },
    ...(sum === undefined ? {} : { sum }),
  }
}

const priced = (lines: unknown[], address: AddressRecord | null = HOME) => envelope({ address: { address }, goods: lines })

const Base = defineComponent({ render: () => h('div', 'base') })

/** Opens order confirmation the way its callers do: base screen → product detail → confirmation. */
async function openConfirm(query: Record<string, string>, script: Script): Promise<Harness> {
  const t = await mountScreen(Base, {}, { backend: script, screens: { 'pages/ordercomfig/ordercomfig': OrderComfig } })
  await navigateTo('/pages/productdetail/productdetail')
  await navigateTo('/pages/ordercomfig/ordercomfig', query)
  await t.flush()
  return t
}

const fromCart = { goods_id: '[11,12]', cart_id: '[5,6]', cart_sum: '[2,1]' }
const qtys = (t: Harness) => t.screen().findAll('.qty-value').map((q) => q.text())
const bar = (t: Harness) => t.screen().find('.confirm-bar').text()
const submit = (t: Harness) => t.screen().find('.confirm-submit')

afterEach(() => {
  setPaymentAdapter(null)
  vi.useRealTimers()
})

describe('order confirmation pricing and quantities', () => {
  it('from the cart takes the cart quantities whatever the reply says, on load and again on show', async () => {
    const t = await openConfirm(fromCart, { 'api/order/OrderConfirm': priced([goods(11, '10.00', 7), goods(12, '5.50')]) })
    const pricing = t.backend.requestsTo('api/order/OrderConfirm')
    expect(pricing).toHaveLength(2)
    expect(pricing[0].body).toEqual({ goods_id: [11, 12], cart_id: [5, 6] })
    expect(qtys(t)).toEqual(['2', '1'])
    expect(bar(t)).toContain('共3件，合计：¥25.50')
    expect(t.screen().text()).toContain('张三')
  })

  it('buy now starts at the reply quantity or 1, and the stepper never goes below 1', async () => {
    const t = await openConfirm({ goods_id: '[30]' }, { 'api/order/OrderConfirm': priced([goods(30, '19.90')]) })
    expect(t.backend.last('api/order/OrderConfirm')?.body).toEqual({ goods_id: [30], cart_id: [] })
    const [minus, plus] = [t.screen().find('[aria-label="减少"]'), t.screen().find('[aria-label="增加"]')]
    await t.tap(minus)
    expect(qtys(t)).toEqual(['1'])
    for (let i = 0; i < 3; i++) await t.tap(plus)
    expect(qtys(t)).toEqual(['4'])
    expect(bar(t)).toContain('共4件，合计：¥79.60')
    expect(t.screen().find('.confirm-line-total').text()).toBe('共4件，小计：¥79.60')
  })

  it('takes the address chosen in the address list without pricing again, and prices again when none was chosen', async () => {
    const t = await openConfirm({ goods_id: '[30]' }, { 'api/order/OrderConfirm': priced([goods(30, '19.90', 2)]) })
    await t.tap(t.screen().find('[aria-label="增加"]'))
    t.globalData.choosed_address = 'left from before'
    await t.tap(t.screen().find('.confirm-address'))
    expect(t.route()).toBe('pages/myaddresslist/myaddresslist')
    expect(t.query()).toEqual({ type: 'choose' })
    expect(t.globalData.choosed_address).toBe('')

    t.globalData.choosed_address = JSON.stringify(OFFICE)
    await t.systemBack()
    expect(t.backend.requestsTo('api/order/OrderConfirm')).toHaveLength(2)
    expect(t.screen().find('.confirm-address').text()).toContain('李四')
    expect(qtys(t)).toEqual(['3'])

    await t.tap(t.screen().find('.confirm-address'))
    await t.systemBack()
    expect(t.backend.requestsTo('api/order/OrderConfirm')).toHaveLength(3)
    expect(t.screen().find('.confirm-address').text()).toContain('张三')
    expect(qtys(t)).toEqual(['2'])
  })
})

describe('order confirmation "结算"', () => {
  const script = (extra: Script = {}): Script => ({
    'api/order/OrderConfirm': priced([goods(11, '10.00'), goods(12, '5.50')]),
    'api/order/CreateOrder': envelope(88),
    'api/order/AliPay': reply('app_id=1&biz_content=%7B%7D&sign=s'),
    'api/order/WxPay': { appid: 'wx', total_fee: '2550' },
    ...extra,
  })

  it('creates the order with its lines and cart lines, pays it with the chosen way, and goes back one screen', async () => {
    vi.useFakeTimers()
    const t = await openConfirm(fromCart, script())
    const calls = scriptCheckout('paid')
    await t.screen().find('textarea').setValue('放门口')
    await t.tap(t.screen().findAll('.confirm-payway')[0]) // 微信支付
    await t.tap(submit(t))
    expect(t.backend.last('api/order/CreateOrder')?.body).toEqual({
      total_sum: 3,
      order_total: 25.5,
      pay_ways: 2,
      username: '张三',
      phone: '13800138000',
      position: '北京市东城区',
      address_info: '一号院',
      address_id: 1,
      remark: '放门口',
      is_cart: 0,
      cart_id: [5, 6],
      goods: [
        { info_id: 111, goods_id: 11, goods_name: '商品11', goods_total: 20, goods_sum: 2, goods_price: '10.00', standard_value1: '色11', standard_value2: '码11', goods_sn: 'SN11' },
        { info_id: 112, goods_id: 12, goods_name: '商品12', goods_total: 5.5, goods_sum: 1, goods_price: '5.50', standard_value1: '色12', standard_value2: '码12', goods_sn: 'SN12' },
      ],
      standard_value1: '色11',
      standard_value2: '码11',
      goods_sn: 'SN11',
    })
    expect(t.backend.last('api/order/WxPay')?.body).toEqual({ order_id: 88 })
    expect(calls.map((c) => c.provider)).toEqual(['wxpay'])
    expect(t.lastToast()).toBe('支付成功')
    expect(t.route()).toBe('pages/ordercomfig/ordercomfig')
    vi.advanceTimersByTime(500)
    await t.flush()
    expect(t.route()).toBe('pages/productdetail/productdetail')
  })

  it('goes back two screens after paying when opened from the find-goods records', async () => {
    vi.useFakeTimers()
    const t = await openConfirm({ goods_id: '[11]', num: '1' }, script())
    scriptCheckout('paid')
    await t.tap(submit(t))
    expect(t.backend.last('api/order/AliPay')?.body).toEqual({ order_id: 88 })
    vi.advanceTimersByTime(500)
    await t.flush()
    expect(t.route()).toBe('pages/test/screen')
  })

  it.each([
    ['after the checkout', false],
    ['while the checkout is open', true],
  ])('takes a shopper who went back %s no further back', async (_when, duringCheckout) => {
    vi.useFakeTimers()
    const t = await openConfirm({ goods_id: '[11]' }, script())
    let pay: (r: PaymentResult) => void = () => undefined
    const paid = new Promise<PaymentResult>((resolve) => (pay = resolve))
    setPaymentAdapter(() => paid)
    if (!duringCheckout) pay({ ok: true, result: null })
    await t.tap(submit(t))
    await t.systemBack()
    pay({ ok: true, result: null })
    await t.flush()
    vi.advanceTimersByTime(500)
    await t.flush()
    expect(t.route()).toBe('pages/productdetail/productdetail')
  })

  it('creates one order for a burst of taps, and is usable again after a refusal or a failed payment', async () => {
    const pending = deferred()
    const t = await openConfirm(fromCart, script({ 'api/order/CreateOrder': pending.handler }))
    const calls = scriptCheckout('cancel')
    await t.tap(submit(t))
    await t.tap(submit(t))
    expect(t.backend.requestsTo('api/order/CreateOrder')).toHaveLength(1)
    pending.resolve({ status: 0, message: '库存不足' })
    await t.flush()
    expect(t.lastToast()).toBe('"库存不足"')
    expect(calls).toHaveLength(0)

    t.backend.on('api/order/CreateOrder', envelope(89))
    await t.tap(submit(t))
    expect(t.lastToast()).toBe('支付失败')
    expect(t.route()).toBe('pages/ordercomfig/ordercomfig')
    await t.tap(submit(t))
    expect(t.backend.requestsTo('api/order/CreateOrder')).toHaveLength(3)
  })

  it('asks for an address when the shopper has none, and sends nothing', async () => {
    const t = await openConfirm({ goods_id: '[11]' }, script({ 'api/order/OrderConfirm': priced([goods(11, '10.00')], null) }))
    expect(t.screen().find('.confirm-address').text()).toContain('请点击新增地址')
    await t.tap(submit(t))
    expect(t.lastToast()).toBe('请新增收货地址后在试')
    expect(t.backend.requestsTo('api/order/CreateOrder')).toHaveLength(0)
  })
})
