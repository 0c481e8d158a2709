// The scroll area a piece of content sits in. Content that watches which of its parts are near the
// visible part needs it as the root of its IntersectionObserver: against the page's viewport, a
// part just below the area's edge is clipped by the area and never counts as near.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'

const SCROLL_ROOT: InjectionKey<Ref<HTMLElement | null>> = Symbol('scroll root')

/** Called by a scroll area with the element that scrolls. */
export function provideScrollRoot(root: Ref<HTMLElement | null>): void {
  provide(SCROLL_ROOT, root)
}

/** The element that scrolls the calling component; null when the page itself scrolls it. */
export function injectScrollRoot(): Ref<HTMLElement | null> {
  return inject(SCROLL_ROOT, () => ref(null), true)
}
