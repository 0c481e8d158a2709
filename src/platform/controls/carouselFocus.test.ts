import { describe, expect, it, vi } from 'vitest'
import type { SwipeInstance } from 'vant'
import { useCarouselFocus } from './carouselFocus'

describe('a carousel under the keyboard focus', () => {
  it('stops turning and shows the focused slide while the focus is inside, and turns again once it leaves', () => {
    const carousel = useCarouselFocus(3000)
    const swipeTo = vi.fn()
    carousel.swipe.value = { swipeTo } as unknown as SwipeInstance
    const root = document.createElement('div')
    const slides = [document.createElement('a'), document.createElement('a')]
    root.append(...slides)
    const focusout = (to: Element | null) => ({ currentTarget: root, relatedTarget: to }) as unknown as FocusEvent

    expect(carousel.autoplay.value).toBe(3000)
    carousel.onSlideFocus(1)
    expect(swipeTo).toHaveBeenCalledWith(1)
    expect(carousel.autoplay.value).toBe(0)
    carousel.onFocusout(focusout(slides[0]!))
    expect(carousel.autoplay.value).toBe(0)
    carousel.onFocusout(focusout(document.body))
    expect(carousel.autoplay.value).toBe(3000)
  })
})
