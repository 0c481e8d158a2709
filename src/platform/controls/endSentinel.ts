// Tells a list when its end comes near the bottom of its scroll area, by watching an empty element
// placed after the items. The browser reports that element's crossings off the main thread, so a
// scroll costs the list nothing (no measuring of the page on each scroll event), and a list that
// has just started measures nothing before its first paint.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export interface EndSentinel {
  /** Look again once the page is laid out, e.g. after a page arrived that may not fill the area. */
  recheck(): void
}

/**
 * Calls `reached` whenever `sentinel` is within `offset` px of the bottom of `area`, and again on
 * `recheck()` while it still is. Where the browser cannot watch (no IntersectionObserver), nothing
 * is reported.
 */
export function useEndSentinel(area: Ref<HTMLElement | null>, sentinel: Ref<HTMLElement | null>, offset: () => number, reached: () => void): EndSentinel {
  let observer: IntersectionObserver | null = null

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined' || !sentinel.value) return
    observer = new IntersectionObserver(
      (entries) => {
        if (entries[entries.length - 1]?.isIntersecting) reached()
      },
      { root: area.value, rootMargin: `0px 0px ${offset()}px 0px` },
    )
    observer.observe(sentinel.value)
  })
  onBeforeUnmount(() => observer?.disconnect())

  return {
    recheck() {
      const el = sentinel.value
      if (!observer || !el) return
      // Watching it anew makes the browser report where it is now, after the next layout.
      observer.unobserve(el)
      observer.observe(el)
    },
  }
}
