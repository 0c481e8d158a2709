// @vitest-environment jsdom
// (The sanitiser misbehaves under happy-dom, so the rich text is checked in jsdom, as in a browser.)
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing'

describe('notice content', () => {
  it('shows the notice as rich text: pictures, bold and lists', async () => {
    const content = '<p><b>年货节</b> 满100减20 &amp; 包邮</p><img src="http://shop.test/n/1.png"><ul><li>一</li><li>二</li></ul>'
    const t = await mountScreen('pages/notecontent/notecontent', { notecontent: content })
    expect(t.title()).toBe('公告详情')
    expect(t.screen().find('.hm-rich-text img').attributes('src')).toBe('http://shop.test/n/1.png')
    expect(t.screen().findAll('.hm-rich-text li')).toHaveLength(2)
    expect(t.screen().find('.hm-rich-text b').text()).toBe('年货节')
    expect(t.screen().find('.hm-rich-text p').text()).toBe('年货节 满100减20 & 包邮')
    expect(t.backend.requests).toHaveLength(0)
  })

  it('drops active content from the notice', async () => {
    const content = '<p onclick="alert(1)">公告</p><script>alert(2)</script><img src="x.png" onerror="alert(3)">'
    const t = await mountScreen('pages/notecontent/notecontent', { notecontent: content })
    expect(t.screen().find('.hm-rich-text').element.innerHTML).toBe('<p>公告</p><img src="x.png" alt="">')
  })

  it('stays empty without content', async () => {
    const t = await mountScreen('pages/notecontent/notecontent', {})
    expect(t.screen().find('.hm-rich-text').text()).toBe('')
  })
})
