/*
 * Mounts the express detail screen with a scripted logistics reply and checks the courier name,
 * the waybill number and the trace rows it renders. The order travels in as a ready record next to
 * its id, so the goods name comes from the caller while courier and traces come from the reply.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountScreen, type Harness } from '@/testing'

const item = { id: 5, order_goods: [{ goods_name: '羊毛围巾', goods_info: { goods_image: '/img/1.png' } }] }

async function openLogistics(answer: Record<string, unknown>): Promise<Harness> {
  return mountScreen('pages/expressdetail/expressdetail', { order_id: '5', orderinfo: item }, { backend: { 'api/order/OrderLogistics': answer } })
}

const rows = (t: Harness) => t.screen().findAll('.express-trace').map((r) => r.text())

describe('logistics', () => {
  it('shows the courier and every trace entry in the order received', async () => {
    const Traces = [1, 2, 3].map((n) => ({ AcceptTime: `2026-12-0${n} 08:00`, AcceptStation: `第${n}站` }))
    const t = await openLogistics(envelope({ ShipperCode: 'SF', LogisticCode: 'SF100', Traces }))
    // The route carries the id as the text '5', but the body must hold the number 5, and toEqual
    // would not accept one for the other.
    expect(t.backend.last('api/order/OrderLogistics')?.body).toEqual({ order_id: 5 })
    expect(t.screen().text()).toContain('羊毛围巾')
    expect(t.screen().find('.express-company').text()).toBe('SF快递')
    expect(t.screen().find('.express-number').text()).toBe('快递单号：SF100')
    expect(rows(t)).toEqual(['2026-12-01 08:00第1站', '2026-12-02 08:00第2站', '2026-12-03 08:00第3站'])
  })

  // These forms of a reply without traces lead to one placeholder row, unlike the refused request
  // below, which leaves no row.
  it.each([[[]], [null], [''], [undefined]])('shows one "正在揽件中..." row when Traces is %j', async (Traces) => {
    const t = await openLogistics(envelope({ ShipperCode: 'SF', LogisticCode: 'SF100', Traces }))
    expect(rows(t)).toEqual(['正在揽件中...'])
  })

  it('shows an empty courier card and no trace when the shop refuses', async () => {
    const t = await openLogistics({ status: 0, message: '暂无物流信息' })
    expect(t.screen().find('.express-company').text()).toBe('快递')
    expect(rows(t)).toEqual([])
  })
})
