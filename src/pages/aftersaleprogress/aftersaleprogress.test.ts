/*
 * Checks the status table directly and then the after-sale progress screen built on it. The screen
 * receives an order, asks the backend for that order's case, and lets the case's status decide
 * between an input form, a read-only shipment and no shipment section. `openProgress` scripts the
 * case and the answer to a submission, so a test states just the fields it depends on. The
 * submission tests then choose a courier, type a number and compare the request, the toast and the
 * state the form is left in.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountScreen, networkError, reply, type Harness, type Handler } from '@/testing'
import { options, processtext } from './progress'

/**
 * Two ids are in play: 7 is the order, used to ask for the case, and 31 is the case, used when the
 * shipment is sent. The order's own status 7 has an empty text, so a visible status must come from
 * the case record.
 */
const order = { id: 7, status: 7, order_service: { id: 31 }, order_goods: [{ goods_name: '羊毛围巾', goods_info: { goods_image: '/img/1.png' } }] }

/**
 * The overrides are spread last and win. The null defaults describe a case with neither a courier
 * nor a return address.
 */
function record(fields: Record<string, unknown>) {
  return { id: 31, status: 1, express_company: null, express_number: null, refund_name: null, refund_phone: null, refund_address: null, ...fields }
}

/**
 * By default a submission is answered with data 1, which the screen takes as success.
 */
async function openProgress(fields: Record<string, unknown>, shipment: Handler = envelope(1, '提交成功')): Promise<Harness> {
  return mountScreen('pages/aftersaleprogress/aftersaleprogress', { orderinfo: order }, {
    backend: { 'api/order/OrderServiceRate': envelope({ service_data: record(fields) }), 'api/order/OrderServiceExpess': shipment },
    globalData: { token: 'tok' },
    loggedIn: true,
  })
}

const section = (t: Harness) => t.screen().find('.progress-shipment')
const select = (t: Harness) => t.screen().find('select')
const input = (t: Harness) => t.screen().find('.progress-input')

describe('after-sale progress', () => {
  // Numbers and digit strings must give the same text. 7 and 10 are gaps in the table, while ""
  // and null both convert to 0, which is not listed either.
  it.each([
    [1, '待处理'], ['1', '待处理'], [2, '处理中'], [3, '已处理（换货）'], ['4', '退款成功'], [5, '退款关闭'],
    [6, '处理中'], ['8', '处理中'], [9, '处理中'], ['11', '处理中'], [7, ''], [10, ''], ['', ''], [null, ''],
  ])('shows status %j as "%s"', (status, text) => {
    expect(processtext(status)).toBe(text)
  })

  it('asks for the case of the order and shows its goods and status', async () => {
    const t = await openProgress({ status: 1 })
    expect(t.backend.last('api/order/OrderServiceRate')?.body).toEqual({ order_id: 7 })
    expect(t.screen().find('.progress-name').text()).toBe('羊毛围巾')
    expect(t.screen().find('.progress-status').text()).toBe('待处理')
    // No courier stored and not asked for: no shipment section.
    expect(section(t).exists()).toBe(false)
  })

  // The stored courier and number are supplied on purpose: in a status that asks for a shipment
  // the form must start blank instead of showing "SF" and "OLD".
  it.each([[6], ['8']])('opens an empty form for input in status %j, with the courier list', async (status) => {
    const t = await openProgress({ status, express_company: 'SF', express_number: 'OLD' })
    expect(t.screen().find('.progress-status').text()).toBe('处理中')
    expect(section(t).find('.progress-heading').text()).toBe('请输入物流信息:')
    expect((select(t).element as HTMLSelectElement).value).toBe('')
    // The select lists the empty choice first and then the 13 shared couriers in their order, 14
    // entries in total.
    expect(select(t).findAll('option').map((o) => o.text())).toEqual(['请选择', ...options.map((o) => o.text)])
    expect((input(t).element as HTMLInputElement).value).toBe('')
    expect(section(t).find('.progress-submit').exists()).toBe(true)
  })

  // Status 4 asks for nothing, but a stored shipment is still displayed with its values filled in.
  it('shows a stored shipment without a button in a status that does not ask for one', async () => {
    const t = await openProgress({ status: 4, express_company: 'ZTO', express_number: 'ZT100' })
    expect(t.screen().find('.progress-status').text()).toBe('退款成功')
    expect(section(t).find('.progress-heading').text()).toBe('退货物流信息:')
    expect((select(t).element as HTMLSelectElement).value).toBe('ZTO')
    expect((input(t).element as HTMLInputElement).value).toBe('ZT100')
    expect(section(t).find('.progress-submit').exists()).toBe(false)
  })

  // A null field drops its own row, and with three nulls the whole card is absent, which the table
  // marks with null instead of a list.
  it.each([
    ['only the address', { refund_address: '杭州市余杭区 88 号' }, ['退货地址: 杭州市余杭区 88 号']],
    ['all three', { refund_name: '禾满集售后', refund_phone: '4008001234', refund_address: '杭州' }, ['收货人: 禾满集售后', '电话: 4008001234', '退货地址: 杭州']],
    ['none', {}, null],
  ])('shows the return address rows present: %s', async (_case, fields, rows) => {
    const t = await openProgress({ status: 2, ...fields })
    const card = t.screen().find('.progress-address')
    if (rows === null) expect(card.exists()).toBe(false)
    else {
      expect(card.find('.progress-heading').text()).toBe('退货信息:')
      expect(card.findAll('.progress-line').map((l) => l.text())).toEqual(rows)
    }
  })

  // Each row leaves one half empty, so a check that looked at just the courier or just the number
  // would let one of them through.
  it.each([
    ['a courier without a number', 'SF', ''],
    ['a number without a courier', '', 'SF100'],
  ])('refuses %s and sends nothing', async (_case, courier, number) => {
    const t = await openProgress({ status: 8 })
    await select(t).setValue(courier)
    await input(t).setValue(number)
    await t.tap(section(t).find('.progress-submit'))
    expect(t.toastRecords().at(-1)).toMatchObject({ title: '物流公司和单号不能为空', duration: 2000 })
    expect(t.backend.requestsTo('api/order/OrderServiceExpess')).toEqual([])
  })

  // Success is read from the reply's data, and 1 may arrive as a number or as text.
  it.each([[envelope(1)], [envelope('1')]])('sends the case id, courier, number and status "11"; data %j is success', async (answer) => {
    const t = await openProgress({ status: 6 }, answer)
    await select(t).setValue('JD')
    await input(t).setValue('JD0001')
    await t.tap(section(t).find('.progress-submit'))
    const sent = t.backend.last('api/order/OrderServiceExpess')!
    // Here `order_id` carries the case id 31, not the order id 7 that the first request sends
    // under the same name. The status goes out as the text "11".
    expect(sent.body).toEqual({ order_id: 31, express_company: 'JD', express_number: 'JD0001', status: '11' })
    expect(sent.headers.token).toBe('tok')
    expect(t.toastRecords().at(-1)).toMatchObject({ title: '提交成功', duration: 2000 })
    // The new heading and the missing button show that the form has switched to its read-only
    // state, keeping the chosen courier.
    expect(section(t).find('.progress-heading').text()).toBe('退货物流信息:')
    expect(section(t).find('.progress-submit').exists()).toBe(false)
    expect((select(t).element as HTMLSelectElement).value).toBe('JD')
    // The status text is not refreshed.
    expect(t.screen().find('.progress-status').text()).toBe('处理中')
  })

  // A refusal shows the screen's own "提交失败" and not the shop's message. Without a reply no toast
  // appears, hence undefined. Either way the button must stay so the shopper can try again.
  it.each([
    ['a refusal', reply({ status: 0, message: '该售后申请当前不需要填写退货物流', data: null }), '提交失败'],
    ['no reply at all', networkError(), undefined],
  ])('keeps the form open after %s', async (_case, answer, toast) => {
    const t = await openProgress({ status: 6 }, answer)
    await select(t).setValue('SF')
    await input(t).setValue('SF100')
    await t.tap(section(t).find('.progress-submit'))
    expect(t.lastToast()).toBe(toast)
    expect(section(t).find('.progress-submit').exists()).toBe(true)
  })

  it('clears the chosen courier', async () => {
    const t = await openProgress({ status: 6 })
    await select(t).setValue('EMS')
    await t.tap(t.screen().find('.progress-clear'))
    // The empty value is the "请选择" entry, the same state in which the form opens.
    expect((select(t).element as HTMLSelectElement).value).toBe('')
  })
})
