/*
 * Mounts the find-goods detail screen for id 7 with one scripted reply of its details endpoint and
 * reads the result from the DOM. One case covers a filled record, the other covers replies that
 * bring none.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountScreen, type Answer } from '@/testing'

const open = (answer: Answer) =>
  mountScreen('pages/searchrecord/searchdeatil', { id: '7' }, { backend: { 'api/goods/ProductDetails': answer }, globalData: { token: 'tok' } })

describe('find-goods detail screen', () => {
  it('shows the request read-only, its link as plain text', async () => {
    // A script address stands in for the link: it must appear as a textarea's value, and the case
    // ends by requiring that the screen holds no anchor to tap.
    const link = 'javascript:alert(document.cookie)'
    const h = await open(envelope([{ id: 7, product_url: link, product_unit: 'XL 红色', image: 'http://shop.test/uploads/7.png', product_status: 0, goods_info: null }]))
    expect(h.backend.last('api/goods/ProductDetails')?.body).toEqual({ id: '7' })
    const [url, unit] = h.screen().findAll('textarea')
    expect((url.element as HTMLTextAreaElement).value).toBe(link)
    expect(url.attributes('readonly')).toBeDefined()
    expect((unit.element as HTMLTextAreaElement).value).toBe('XL 红色')
    expect(h.screen().find('img').attributes('src')).toBe('http://shop.test/uploads/7.png')
    expect(h.screen().find('a').exists()).toBe(false)
  })

  it.each([
    ['an empty list', envelope([])],
    ['a refusal', { status: 0, message: '找货记录不存在', data: null }],
  ])('leaves the card empty for %s', async (_, answer) => {
    const h = await open(answer)
    // Both textareas are still rendered, only blank, and no picture element is created without an
    // address.
    expect(h.screen().findAll('textarea').map((t) => (t.element as HTMLTextAreaElement).value)).toEqual(['', ''])
    expect(h.screen().find('img').exists()).toBe(false)
  })
})
