import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PullList from './PullList.vue'
import type { PullListControl } from './pullList'

/**
 * Stands in for the browser's IntersectionObserver: the test says whether the list's end is in
 * view, and each observe() reports that state, as the browser does after the next layout.
 */
class FakeObserver {
  static all: FakeObserver[] = []
  static inView = false
  targets = new Set<Element>()
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.all.push(this)
  }
  observe(target: Element) {
    this.targets.add(target)
    queueMicrotask(() => this.report())
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
  }
  report() {
    for (const target of this.targets) {
      this.callback([{ target, isIntersecting: FakeObserver.inView } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
    }
  }
  /** The end comes into view or leaves it, as a scroll would do. */
  static scrollEnd(inView: boolean) {
    FakeObserver.inView = inView
    for (const observer of FakeObserver.all) observer.report()
  }
}

function touch(type: string, clientY: number, clientX = 0): Event {
  return Object.assign(new Event(type, { cancelable: true }), { touches: type === 'touchend' ? [] : [{ clientX, clientY }] })
}

describe('PullList', () => {
  beforeEach(() => {
    FakeObserver.all = []
    FakeObserver.inView = false
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => vi.unstubAllGlobals())

  function mountList(props: Record<string, unknown> = {}) {
    const calls: string[] = []
    let control: PullListControl | null = null
    const wrapper = mount(PullList, {
      attachTo: document.body,
      props: {
        ...props,
        onDown: (c: PullListControl) => {
          calls.push('down')
          control = c
        },
        onUp: (c: PullListControl) => {
          calls.push('up')
          control = c
        },
      },
      slots: { default: '<p class="item">item</p>' },
    })
    return { wrapper, calls, control: () => control! }
  }
  const settle = async () => {
    await nextTick()
    await Promise.resolve()
    await nextTick()
  }

  it('runs the pull-down and then the pull-up handler once by themselves at start, unless told not to', () => {
    expect(mountList().calls).toEqual(['down', 'up'])
    expect(mountList({ down: { auto: false }, up: { auto: false } }).calls).toEqual([])
  })

  it('watches its end with the given offset below its own scroll area', () => {
    const { wrapper } = mountList({ up: { offset: 120 } })
    const [observer] = FakeObserver.all
    expect(observer?.options).toEqual({ root: wrapper.element, rootMargin: '0px 0px 120px 0px' })
    expect([...observer!.targets]).toEqual([wrapper.find('.hm-pull-list__end').element])
  })

  it.each([
    [14, ''],
    [15, '没有更多了'],
    [0, '暂无相关数据'],
  ])('at the end of a list of %i items shows %j (noMoreSize 15)', async (count, text) => {
    const { wrapper, control } = mountList({ up: { noMoreSize: 15 }, itemCount: count })
    control().endSuccess(3, false)
    await nextTick()
    const footer = wrapper.find('.hm-pull-list__finished')
    expect(footer.exists() ? footer.text() : '').toBe(text)
  })

  describe('loading more', () => {
    it('loads when the end comes into view, once at a time, with the loading text shown', async () => {
      const { wrapper, calls, control } = mountList({ up: { auto: false } })
      await settle()
      expect(calls).toEqual(['down'])
      FakeObserver.scrollEnd(true)
      FakeObserver.scrollEnd(true)
      await nextTick()
      expect(calls).toEqual(['down', 'up'])
      expect(wrapper.find('.hm-pull-list__foot').text()).toContain('加载中...')
      control().endSuccess(3, true)
      await nextTick()
      expect(wrapper.find('.hm-pull-list__foot').exists()).toBe(false)
    })

    it('looks again after a page that left the end in view, and stops at the last page', async () => {
      const { calls, control } = mountList({ up: { auto: false } })
      await settle()
      FakeObserver.scrollEnd(true)
      control().endSuccess(3, true)
      await settle()
      expect(calls).toEqual(['down', 'up', 'up'])
      control().endSuccess(3, false)
      await settle()
      FakeObserver.scrollEnd(true)
      expect(calls).toEqual(['down', 'up', 'up'])
    })

    it('after a failed load tries again only once the shopper scrolls', async () => {
      const { wrapper, calls, control } = mountList({ up: { auto: false } })
      await settle()
      FakeObserver.scrollEnd(true)
      control().endErr()
      await settle()
      expect(calls).toEqual(['down', 'up'])
      await wrapper.trigger('scroll')
      await settle()
      expect(calls).toEqual(['down', 'up', 'up'])
    })

    it('starts again after a reset brought back a first page', async () => {
      const { calls, control } = mountList()
      control().endSuccess(3, false)
      await settle()
      FakeObserver.inView = true
      control().resetUpScroll()
      await settle()
      expect(calls).toEqual(['down', 'up', 'up'])
    })
  })

  describe('pulling down', () => {
    async function pull(wrapper: ReturnType<typeof mountList>['wrapper'], to: number) {
      const el = wrapper.element
      el.dispatchEvent(touch('touchstart', 100))
      const move = touch('touchmove', 100 + to)
      el.dispatchEvent(move)
      await nextTick()
      return move
    }

    it('follows the finger with its texts and refreshes when let go past the distance', async () => {
      const { wrapper, calls, control } = mountList({ down: { auto: false }, up: { auto: false } })
      const short = await pull(wrapper, 30)
      expect(short.defaultPrevented).toBe(true)
      expect(wrapper.find('.hm-pull-list__head').text()).toBe('下拉刷新')
      const far = await pull(wrapper, 80)
      expect(far.defaultPrevented).toBe(true)
      expect(wrapper.find('.hm-pull-list__head').text()).toBe('释放刷新')
      expect(wrapper.find('.hm-pull-list__track').attributes('style')).toContain('translate3d(0, 65px, 0)')
      wrapper.element.dispatchEvent(touch('touchend', 0))
      await nextTick()
      expect(calls).toEqual(['down'])
      expect(wrapper.find('.hm-pull-list__head').text()).toBe('加载中...')
      // A second pull while refreshing is ignored.
      await pull(wrapper, 80)
      wrapper.element.dispatchEvent(touch('touchend', 0))
      expect(calls).toEqual(['down'])
      control().endDownScroll()
      await nextTick()
      expect(wrapper.find('.hm-pull-list__head').text()).toBe('')
      expect(wrapper.find('.hm-pull-list__track').attributes('style') ?? '').not.toContain('translate3d')
    })

    it('lets a short pull go back without refreshing', async () => {
      const { wrapper, calls } = mountList({ down: { auto: false }, up: { auto: false } })
      await pull(wrapper, 30)
      wrapper.element.dispatchEvent(touch('touchend', 0))
      await nextTick()
      expect(calls).toEqual([])
      expect(wrapper.find('.hm-pull-list__head').text()).toBe('')
    })

    it.each([
      ['the list is scrolled down', { scrolled: true, moveX: 0 }],
      ['the finger goes sideways', { scrolled: false, moveX: 90 }],
    ])('leaves the page to scroll when %s', async (_case, { scrolled, moveX }) => {
      const { wrapper, calls } = mountList({ down: { auto: false }, up: { auto: false } })
      if (scrolled) wrapper.element.scrollTop = 40
      wrapper.element.dispatchEvent(touch('touchstart', 100))
      const move = touch('touchmove', 160, moveX)
      wrapper.element.dispatchEvent(move)
      wrapper.element.dispatchEvent(touch('touchend', 0))
      await nextTick()
      expect(move.defaultPrevented).toBe(false)
      expect(calls).toEqual([])
    })

    it('ignores pulls when pull-down is off', async () => {
      const { wrapper, calls } = mountList({ down: { use: false }, up: { auto: false } })
      const move = await pull(wrapper, 80)
      wrapper.element.dispatchEvent(touch('touchend', 0))
      expect(move.defaultPrevented).toBe(false)
      expect(calls).toEqual([])
    })
  })
})
