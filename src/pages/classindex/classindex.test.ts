/*
 * Checks the category index: top categories on the left, the subcategories of the selected one on
 * the right, and a search row. One reply delivers both levels, so switching category works on data
 * already loaded, and the tests then follow the navigation to the goods list or the search list.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountScreen } from '@/testing'
import type { CategoryRecord } from '@/common/records'
import placeholderImage from '@/static/default_picture.svg'

/**
 * Builds a subcategory whose `parent_id` must match the top category that holds it in
 * `TwoCategory`.
 */
const sub = (id: number, parent_id: number, title: string): CategoryRecord => ({ id, parent_id, title, image: `c${id}.png`, status: 1 })
const categories: CategoryRecord[] = [
  { id: 1, parent_id: 0, title: '女装', image: null, status: 1, TwoCategory: [sub(11, 1, '连衣裙'), sub(12, 1, '半身裙')] },
  { id: 2, parent_id: 0, title: '男装', image: null, status: 1, TwoCategory: [sub(21, 2, '衬衫')] },
]

const subTitles = (t: Awaited<ReturnType<typeof mountScreen>>) => t.screen().findAll('.classindex__subtitle').map((el) => el.text())

describe('category index', () => {
  it('shows the sample until the reply, then the reply', async () => {
    // A refused reply leaves the built-in sample in place, which lets the test inspect it after
    // mounting has settled.
    const t = await mountScreen('pages/classindex/classindex', {}, { backend: { 'api/goods/CategroyList': { status: 0, message: '维护中' } } })
    expect(t.screen().find('.classindex__top').text()).toBe('女生服饰')
    expect(subTitles(t)).toEqual(['连衣裙', '棉衣'])
    expect(t.screen().findAll('.classindex__pic img').map((img) => img.attributes('src'))).toEqual([placeholderImage, placeholderImage])
  })

  it('switches the right column without a request and opens a subcategory with both titles', async () => {
    const t = await mountScreen('pages/classindex/classindex', {}, { backend: { 'api/goods/CategroyList': envelope(categories) } })
    expect(t.backend.last('api/goods/CategroyList')?.method).toBe('GET')
    // The count is taken after loading, so any request caused by the switch would raise it.
    const sent = t.backend.requests.length
    await t.screen().findAll('.classindex__top')[1].trigger('click')
    await t.flush()
    expect(t.backend.requests.length).toBe(sent)
    expect(subTitles(t)).toEqual(['衬衫'])
    await t.screen().find('.classindex__sub-link').trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/classlist/classlist')
    // The titles come from both levels, and the id is the subcategory's 21, not its parent's 2.
    expect(t.query()).toEqual({ cate_id: '21', titlename: '男装', subtitlename: '衬衫' })
  })

  it('"搜索" opens the search list with the typed text', async () => {
    const t = await mountScreen('pages/classindex/classindex', {}, { backend: { 'api/goods/CategroyList': envelope(categories) } })
    // The ampersand would split the query if the text were not encoded on the way.
    await t.screen().find('.search-row__input').setValue('裙 & 衫')
    await t.screen().find('.search-row__button').trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/productlist/productlist')
    expect(t.query()).toEqual({ name: '裙 & 衫' })
  })
})
