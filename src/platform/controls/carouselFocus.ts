// A carousel a keyboard user moves through: it stops turning while the focus is inside it, so no
// slide moves away under the focus, and it shows the slide that takes the focus.
import { computed, ref } from 'vue'
import type { SwipeInstance } from 'vant'

/** `interval`: the carousel's turn in ms. Bind `swipe` as the carousel's ref and `autoplay` as its autoplay. */
export function useCarouselFocus(interval: number) {
  const swipe = ref<SwipeInstance | null>(null)
  const focused = ref(false)
  const autoplay = computed(() => (focused.value ? 0 : interval))
  function onSlideFocus(index: number): void {
    focused.value = true
    swipe.value?.swipeTo(index)
  }
  function onFocusout(event: FocusEvent): void {
    const carousel = event.currentTarget as Element | null
    if (!carousel?.contains(event.relatedTarget as Node | null)) focused.value = false
  }
  return { swipe, autoplay, onSlideFocus, onFocusout }
}
