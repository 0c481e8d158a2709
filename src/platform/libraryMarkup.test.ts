/*
 * Draws fragments of the UI library's markup into the page, before and after the repairs start,
 * and checks which attributes they end up with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { repairLibraryMarkup } from './libraryMarkup'

let stop: () => void = () => undefined
afterEach(() => {
  // Disconnects the test's observer before the body is emptied, so it does not act on the next
  // test's markup.
  stop()
  document.body.innerHTML = ''
})

describe('repairs of the UI library markup', () => {
  it('repairs what is there and what is drawn later, and leaves a given name alone', async () => {
    document.body.innerHTML = '<div class="van-picker-column"><ul><li role="button">北京</li></ul></div>'
    stop = repairLibraryMarkup()
    expect(document.querySelector('ul')?.getAttribute('role')).toBe('none')
    document.body.insertAdjacentHTML('beforeend', '<div class="van-overlay" role="button"></div><div class="van-overlay" role="button" title="收起"></div><i class="van-icon"><img class="van-icon__image" src="tick.svg"></i>')
    // The browser delivers mutation records in a microtask, so a zero timeout, which runs later,
    // finds the new nodes already repaired.
    await new Promise((r) => setTimeout(r))
    expect([...document.querySelectorAll('.van-overlay')].map((el) => el.getAttribute('title'))).toEqual(['关闭', '收起'])
    expect(document.querySelector('.van-icon__image')?.getAttribute('alt')).toBe('')
  })

  it('names no ground that a tap does not close', async () => {
    stop = repairLibraryMarkup()
    document.body.insertAdjacentHTML('beforeend', '<div class="van-overlay"></div>')
    await new Promise((r) => setTimeout(r))
    expect(document.querySelector('.van-overlay')?.hasAttribute('title')).toBe(false)
  })
})
