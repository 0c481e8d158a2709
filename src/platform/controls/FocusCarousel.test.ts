import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import { SwipeItem } from 'vant/es'
import FocusCarousel from './FocusCarousel.vue'

// Slides from the same build of the library as the swipe the carousel is made of (the app's own).
const Slides = defineComponent({
  components: { FocusCarousel, VanSwipeItem: SwipeItem },
  template: `<FocusCarousel :autoplay="3000" label="推荐"><van-swipe-item v-for="t in ['一', '二', '三']" :key="t"><a href="#" class="slide">{{ t }}</a></van-swipe-item></FocusCarousel>`,
})

describe('the focus carousel', () => {
  it('is a named carousel region that stops turning while the focus is inside and turns again once it leaves', async () => {
    const wrapper = mount(Slides, { attachTo: document.body })
    const swipe = wrapper.findComponent({ name: 'van-swipe' })
    expect(swipe.attributes('role')).toBe('region')
    expect(swipe.attributes('aria-label')).toBe('推荐')
    expect(swipe.attributes('aria-roledescription')).toBe('轮播')
    expect(swipe.props('autoplay')).toBe(3000)
    const slides = wrapper.findAll('.slide')
    await slides[2]!.trigger('focusin')
    expect(swipe.props('autoplay')).toBe(0)
    await slides[2]!.trigger('focusout', { relatedTarget: slides[0]!.element })
    expect(swipe.props('autoplay')).toBe(0)
    await slides[2]!.trigger('focusout', { relatedTarget: document.body })
    expect(swipe.props('autoplay')).toBe(3000)
    wrapper.unmount()
  })

  describe('scrolled out of view', () => {
    afterEach(() => vi.unstubAllGlobals())

    it('stops turning, and turns again once it is back in view', async () => {
      let report: (inView: boolean) => void = () => {}
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(callback: IntersectionObserverCallback) {
            report = (inView) => callback([{ isIntersecting: inView } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
          }
          observe() {}
          disconnect() {}
        },
      )
      const wrapper = mount(Slides, { attachTo: document.body })
      const swipe = wrapper.findComponent({ name: 'van-swipe' })
      expect(swipe.props('autoplay')).toBe(3000)
      report(false)
      await nextTick()
      expect(swipe.props('autoplay')).toBe(0)
      report(true)
      await nextTick()
      expect(swipe.props('autoplay')).toBe(3000)
      wrapper.unmount()
    })
  })
})
