/*
 * Drives the scroll area with touch and scroll events and checks its texts and the `down` and `up`
 * events it emits. Each event carries a completion callback, which the cases call themselves in
 * place of the screen. Fake timers then step to one millisecond before and exactly onto each
 * deadline. A tick is awaited after a timer fires, because the text changes only with the next
 * render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PullScroll from './PullScroll.vue'

// Done after each case, so that a failed one cannot leave its fake clock to the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * With `release` false the finger stays down, which lets a case read the text of a pull still in
 * progress.
 */
async function pull(wrapper: ReturnType<typeof mount>, from: number, to: number, release = true) {
  await wrapper.trigger('touchstart', { touches: [{ clientY: from }] })
  await wrapper.trigger('touchmove', { touches: [{ clientY: to }] })
  if (release) await wrapper.trigger('touchend')
}

const shown = (wrapper: ReturnType<typeof mount>) => wrapper.text().trim()

describe('pull texts', () => {
  // Both directions use the same distances: 60 px is too short, 120 px is enough. For the upward
  // pull, 200 to 140 is 60 and 200 to 80 is 120.
  it.each([
    ['down', 0, 60, '正在下拉'],
    ['down', 0, 120, '释放刷新'],
    ['up', 200, 140, '获取更多数据'],
    ['up', 200, 80, '释放加载'],
  ])('pulling %s from %i to %i shows "%s"', async (_side, from, to, text) => {
    const wrapper = mount(PullScroll)
    await pull(wrapper, from, to, false)
    expect(shown(wrapper)).toBe(text)
  })

  it('a short pull calls nothing', async () => {
    const wrapper = mount(PullScroll)
    await pull(wrapper, 0, 60)
    expect(wrapper.emitted('down')).toBeUndefined()
    expect(shown(wrapper)).toBe('')
  })
})

describe('after the release', () => {
  it('calls the handler and hides its text one second after the completion callback', async () => {
    vi.useFakeTimers()
    const wrapper = mount(PullScroll)
    await pull(wrapper, 0, 120)
    // The first `down` event's argument list is taken apart here; its first argument is the
    // completion callback.
    const [done] = wrapper.emitted<[() => void]>('down')![0]
    expect(shown(wrapper)).toBe('正在加载中...')
    vi.advanceTimersByTime(500)
    done()
    // The callback came at 500 ms, so the text has to last until 1500 ms, well before the
    // four-second limit could hide it.
    vi.advanceTimersByTime(999)
    await wrapper.vm.$nextTick()
    expect(shown(wrapper)).toBe('正在加载中...')
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(shown(wrapper)).toBe('')
  })

  it('hides the text four seconds after the release when the callback never comes', async () => {
    vi.useFakeTimers()
    const wrapper = mount(PullScroll)
    await pull(wrapper, 200, 80)
    expect(wrapper.emitted('up')).toHaveLength(1)
    vi.advanceTimersByTime(3999)
    await wrapper.vm.$nextTick()
    expect(shown(wrapper)).toBe('正在加载中...')
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(shown(wrapper)).toBe('')
  })
})

describe('scrolling to the end', () => {
  /** Puts the scroll area at `top` of a content `height` px tall in a 800 px window, and scrolls. */
  async function scrollTo(wrapper: ReturnType<typeof mount>, top: number, height: number) {
    // The test DOM does no layout, so both heights are set by hand. They must be configurable, or
    // defining another height in a second call would throw.
    const el = wrapper.element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
    el.scrollTop = top
    await wrapper.trigger('scroll')
    // The screen is asked in a task after the scroll's.
    vi.advanceTimersByTime(0)
  }

  it('asks for the next page at a new end reached while the last load still showed its text', async () => {
    vi.useFakeTimers()
    const wrapper = mount(PullScroll)
    // The end is reached when top plus window equals the content: 600 + 800 = 1400, and further
    // down 1950 + 800 = 2750.
    await scrollTo(wrapper, 600, 1400)
    const [done] = wrapper.emitted<[() => void]>('up')![0]
    done()
    // The page arrived and the shopper is at its new end before the text is gone.
    await scrollTo(wrapper, 1950, 2750)
    vi.advanceTimersByTime(1000)
    await wrapper.vm.$nextTick()
    // The text goes: the area shrinks by its height, which scrolls it.
    await scrollTo(wrapper, 1900, 2700)
    // One request belongs to the end at 1400 and one to the longer content. The shrink from 2750
    // to 2700 must neither swallow the second nor add a third.
    expect(wrapper.emitted('up')).toHaveLength(2)
  })

  it('shows its text at once and asks the screen in a task after the scroll', async () => {
    vi.useFakeTimers()
    const wrapper = mount(PullScroll)
    const el = wrapper.element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 1400, configurable: true })
    el.scrollTop = 600
    await wrapper.trigger('scroll')
    // A second scroll before the task has run must not queue another request, so one event is
    // expected below.
    await wrapper.trigger('scroll')
    expect(shown(wrapper)).toBe('正在加载中...')
    expect(wrapper.emitted('up')).toBeUndefined()
    vi.advanceTimersByTime(0)
    expect(wrapper.emitted('up')).toHaveLength(1)
  })

  it('asks once at an end that did not grow', async () => {
    vi.useFakeTimers()
    const wrapper = mount(PullScroll)
    await scrollTo(wrapper, 600, 1400)
    wrapper.emitted<[() => void]>('up')![0][0]()
    vi.advanceTimersByTime(1000)
    await wrapper.vm.$nextTick()
    // The end moves to 1390 and back to 1400, never past the one already asked for, so no further
    // request may follow.
    await scrollTo(wrapper, 590, 1390)
    await scrollTo(wrapper, 600, 1400)
    expect(wrapper.emitted('up')).toHaveLength(1)
  })
})
