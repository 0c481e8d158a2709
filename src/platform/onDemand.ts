// Parts of a screen that its first picture does not need (a sheet, a popup) load their code on
// demand: when the browser is idle after the screen's first picture, or at once when the shopper
// opens one first. While code asked for by a tap is on its way, `opening` is true so the control
// tapped can show that it is loading; code that fails to arrive is asked for again on the next try.
import { defineAsyncComponent, ref, type Component, type Ref } from 'vue'
import { showToast } from './feedback'

export const PART_FAILED_TOAST = '加载失败，请检查网络后重试'

export interface OnDemandPart<T extends Component> {
  /** The part's component; render it once `open` has resolved true. */
  component: T
  /** A tap is waiting for the part's code. */
  opening: Readonly<Ref<boolean>>
  /** Fetches the code for a part the shopper is opening: true once it is there, false (told with a toast) when it failed. */
  open(): Promise<boolean>
  /** Fetches the code quietly, for later. */
  prefetch(): void
}

export function onDemand<T extends Component>(importer: () => Promise<{ default: T }>): OnDemandPart<T> {
  let code: Promise<T> | null = null
  let ready = false
  const opening = ref(false)
  const fetch = () =>
    (code ??= importer().then(
      (module) => {
        ready = true
        return module.default
      },
      (error: unknown) => {
        code = null
        throw error
      },
    ))
  return {
    component: defineAsyncComponent(fetch),
    opening,
    async open() {
      if (ready) return true
      opening.value = true
      try {
        await fetch()
        return true
      } catch {
        showToast({ title: PART_FAILED_TOAST })
        return false
      } finally {
        opening.value = false
      }
    },
    prefetch() {
      fetch().catch(() => {})
    },
  }
}

/** Fetches the parts' code when the browser is next idle (at the latest after two seconds). */
export function prefetchWhenIdle(parts: OnDemandPart<Component>[]): void {
  const fetchAll = () => parts.forEach((part) => part.prefetch())
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 2000 })
  else setTimeout(fetchAll, 0)
}
