import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing'

describe('notice content', () => {
  it('shows the notice as rich text: pictures, bold and lists', async () => {
    const content = '<p><b>年货节</b> 满100减20 &amp; 包邮</p><img src="http://shop.test/n/1.png"><ul><li>一</li><li>二</li></ul>'
    const t = await mountScreen('pages/notecontent/notecontent', { notecontent: content })
    expect(t.title()).toBe('公告详情')
    expect(t.screen().find('.hm-rich-text img').attributes('src')).toBe('http://shop.test/n/1.png')
    expect(t.screen().findAll('.hm-rich-text li')).toHaveLength(2)
    expect(t.backend.requests).toHaveLength(0)
  })

  it('stays empty without content', async () => {
    const t = await mountScreen('pages/notecontent/notecontent', {})
    expect(t.screen().find('.hm-rich-text').text()).toBe('')
  })
})
