// Keeps a long column of blocks cheap to scroll: a block farther than one scroll area's height from
// the visible part is drawn as an empty box of the height it had, so a list grown to a thousand
// items holds the nodes of a few blocks, and each frame lays out, paints and hit-tests only those.
// The browser reports the crossings (IntersectionObserver), so a scroll measures nothing, and the
// height comes with the report.
import { onBeforeUnmount, onMounted, onUpdated, shallowReactive, type Ref } from 'vue'
import { injectScrollRoot } from './scrollRoot'

/** How far beyond the visible part blocks are still drawn: one area's height on either side. */
const NEAR = '100% 0px'

export interface BlockWindow {
  /** The height to keep for the block `key` drawn empty, or null when it is to be drawn. */
  awayHeight(key: string, content: unknown): number | null
}

/**
 * Watches the children of `column`, each marked with its key in `data-block`. `contentOf(key)` is
 * what the block shows now: a block whose content changed while it was away is drawn again (its
 * kept height belongs to the old content). Where the browser cannot watch, or reports a block
 * without a height (a hidden screen), every block stays drawn.
 */
export function useBlockWindow(column: Ref<HTMLElement | null>, contentOf: (key: string) => unknown): BlockWindow {
  const scrollRoot = injectScrollRoot()
  const away = shallowReactive(new Map<string, { content: unknown; height: number }>())
  const watched = new Set<Element>()
  let observer: IntersectionObserver | null = null

  function onEntries(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const key = (entry.target as HTMLElement).dataset.block
      if (key === undefined) continue
      const height = entry.boundingClientRect.height
      if (entry.isIntersecting) away.delete(key)
      else if (height > 0) away.set(key, { content: contentOf(key), height })
    }
  }

  // After each render: watch the blocks that are new, stop watching those that left.
  function sync(): void {
    const el = column.value
    if (!el || typeof IntersectionObserver === 'undefined') return
    observer ??= new IntersectionObserver(onEntries, { root: scrollRoot.value, rootMargin: NEAR })
    for (const block of watched) {
      if (block.parentElement !== el) {
        observer.unobserve(block)
        watched.delete(block)
      }
    }
    for (const block of el.children) {
      if (watched.has(block)) continue
      observer.observe(block)
      watched.add(block)
    }
  }

  onMounted(sync)
  onUpdated(sync)
  onBeforeUnmount(() => observer?.disconnect())

  return {
    awayHeight(key, content) {
      const entry = away.get(key)
      return entry && entry.content === content ? entry.height : null
    },
  }
}
