/*
 * Checks that the picture viewer hands its url to the image unchanged, query string and fragment
 * included, and renders no image when the url is missing.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing'

describe('picture viewer', () => {
  it('shows the picture of its url as given', async () => {
    const url = 'http://shop.test/r/2.png?a=1&b=2#x'
    const t = await mountScreen('pages/bigpic/bigpic', { url })
    expect(t.title()).toBe('查看大图')
    expect(t.screen().find('img').attributes('src')).toBe(url)
  })

  it('stays black and empty without a url', async () => {
    const t = await mountScreen('pages/bigpic/bigpic', {})
    expect(t.screen().find('img').exists()).toBe(false)
  })
})
