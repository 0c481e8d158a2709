// @vitest-environment jsdom
// (The sanitiser misbehaves under happy-dom, so the shown description is checked in jsdom, as in a browser.)
import { describe, expect, it, vi } from 'vitest'
import { envelope, mountScreen } from '@/testing'
import { prepareDescription } from './description'

describe('description', () => {
  it.each([
    ['<img src="a.png">', '<img style="width:100%;" src="a.png">'],
    ['<p>说明<IMG SRC="b.png" class="pic"/></p>', '<p>说明<img style="width:100%;" SRC="b.png" class="pic"/></p>'],
    ['<img><img\nsrc="c.png" style="height:9px">', '<img style="width:100%;"><img style="width:100%;"\nsrc="c.png" style="height:9px">'],
    ['<imgx src="d"><p>no picture</p>', '<imgx src="d"><p>no picture</p>'],
    ['', ''],
  ])('widens every picture ahead of its own attributes: %s', (html, prepared) => {
    expect(prepareDescription(html)).toBe(prepared)
  })

  it('shows the description widened and without active content, its own picture style overridden', async () => {
    const detail = '<p>面料<b>说明</b></p><img src="d1.png" style="height:9px" onerror="alert(1)"><script>alert(2)</script><IMG src="d2.png">'
    const t = await mountScreen('pages/productdetail/productdetail', { id: '12' }, {
      backend: {
        'api/goods/GoodsInfo': envelope({
          goods_img: [],
          goods_info: { id: 12, goods_image: 'p.png', goods_title: '商品', goods_price: '1.00' },
          goods: { id: 1, info_id: 12, goods_sn: 'SN', goods_price: '1.00', stock_num: 1, standard: [] },
          goods_detail: { id: 1, goods_detail: detail },
        }),
        'api/goods/GoodsAttr': envelope([]),
      },
    })
    // The rich-text control's code loads after the screen's own.
    await vi.waitFor(() =>
      expect(t.screen().find('.detail__description').element.innerHTML).toBe(
        '<p>面料<b>说明</b></p><img style="width:100%;" src="d1.png" alt=""><img style="width:100%;" src="d2.png" alt="">',
      ),
    )
  })
})
