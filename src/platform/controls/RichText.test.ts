// @vitest-environment jsdom
// (The sanitiser misbehaves under happy-dom's DOM, so this runs in jsdom, as in a browser.)
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('removes scripts, event handlers and script URLs and keeps the formatting', () => {
    const html =
      '<p><b>粗体</b><img src="a.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a></p><ul><li>一</li></ul>'
    const shown = mount(RichText, { props: { html } }).find('.hm-rich-text').element.innerHTML
    expect(shown).toBe('<p><b>粗体</b><img src="a.png" alt=""><a>x</a></p><ul><li>一</li></ul>')
  })

  it('marks a picture without a text alternative as decorative and keeps a given one', () => {
    const shown = mount(RichText, { props: { html: '<img src="a.png"><img src="b.png" alt="米">' } }).find('.hm-rich-text').element.innerHTML
    expect(shown).toBe('<img src="a.png" alt=""><img src="b.png" alt="米">')
  })

  it.each([null, undefined, ''])('shows nothing for %j', (html) => {
    expect(mount(RichText, { props: { html } }).find('.hm-rich-text').element.innerHTML).toBe('')
  })
})
