import { describe, expect, it, vi } from 'vitest'
import { envelope, mountScreen } from '@/testing'
import type { GoodsInfoReply } from '@/common/records'

// The attribute sheet's code arrives only when the test lets it: what a shopper on a slow network
// sees when tapping "已选" before it is there.
const gate = vi.hoisted(() => {
  let open = () => {}
  const arrived = new Promise<void>((resolve) => (open = resolve))
  return { arrived, open: () => open() }
})
vi.mock('./AttributeSheet.vue', async (importOriginal) => {
  await gate.arrived
  return importOriginal()
})

const info = envelope<GoodsInfoReply>({
  goods_img: [{ goods_img: 'http://shop.test/p/12-a.png' }],
  goods_info: { id: 12, goods_image: '', goods_title: '纯棉连衣裙', goods_price: '199.00', before_price: '', goods_introduce: '', freight: 0, sell_count: 0 },
  goods: {
    id: 101,
    info_id: 12,
    goods_sn: 'SN-101',
    goods_price: '199.00',
    stock_num: 5,
    standard_value1: '红色',
    standard_value2: null,
    standard_value3: null,
    standard_value4: null,
    standard_value5: null,
    standard: ['红色', null, null, null, null],
  },
  comment: { list: [], count: 0, goods_rate: 100 },
  goods_detail: { id: 1, goods_detail: '' },
  collect_id: null,
})

describe('the attribute sheet tapped before its code is there', () => {
  it('shows the row loading, and opens the sheet once the code is in', async () => {
    const t = await mountScreen('pages/productdetail/productdetail', { id: '12' }, {
      backend: { 'api/goods/GoodsInfo': info, 'api/goods/GoodsAttr': envelope([{ attr_name: '颜色', value_list: [{ value: '红色' }] }]) },
    })
    const row = () => t.screen().find('.detail__chosen')
    await row().trigger('click')
    await t.flush()
    expect(row().find('.detail__choose').text()).toBe('加载中…')
    expect(row().attributes('aria-busy')).toBe('true')
    expect(t.screen().find('.sheet__row').exists()).toBe(false)

    gate.open()
    await vi.waitFor(() => expect(t.screen().findAll('.sheet__chip--on').map((chip) => chip.text())).toEqual(['红色']))
    expect(row().find('.detail__choose').text()).toBe('选择')
    expect(row().attributes('aria-busy')).toBe('false')
    // Closed and opened again: at once, from the code already there.
    await t.screen().find('.sheet__sure').trigger('click')
    await row().trigger('click')
    await t.flush()
    expect(row().find('.detail__choose').text()).toBe('选择')
  })
})
