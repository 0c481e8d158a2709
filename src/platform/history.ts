// Keeps the browser history in step with the page stack: one history entry per stacked screen,
// so the system back (button, gesture) is a back on the stack, and the address bar shows the top route.

export interface HistoryPort {
  /** A screen was opened on top: add an entry at `depth`. */
  push(location: string, depth: number): void
  /** The top screen was replaced (or a tab switched): rewrite the current entry. */
  replace(location: string, depth: number): void
  /** The stack went back `count` screens by itself: drop that many entries, then rewrite the new current one. */
  back(count: number, location: string, depth: number): void
  /** The address the app was opened at (hash part). */
  initialLocation(): string
  /** Called when the user goes back (or forward) through the browser to an entry of `depth`. */
  listen(onUserMove: (depth: number | null) => void): void
}

const STATE_KEY = 'hmDepth'

function depthOf(state: unknown): number | null {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY]
    return typeof depth === 'number' ? depth : null
  }
  return null
}

/** The real browser history (hash addresses, so the service needs no fallback route). */
export function browserHistory(win: Window = window): HistoryPort {
  // Our own history.go calls move the browser later and produce popstate events too: those are
  // skipped, and every history change asked for meanwhile waits until the browser has moved.
  let ownMoves = 0
  const waiting: (() => void)[] = []
  const entryUrl = (location: string) => `${win.location.pathname}${win.location.search}${location}`
  const whenSettled = (change: () => void) => {
    if (ownMoves > 0) waiting.push(change)
    else change()
  }
  return {
    push(location, depth) {
      whenSettled(() => win.history.pushState({ [STATE_KEY]: depth }, '', entryUrl(location)))
    },
    replace(location, depth) {
      whenSettled(() => win.history.replaceState({ [STATE_KEY]: depth }, '', entryUrl(location)))
    },
    back(count, location, depth) {
      whenSettled(() => {
        if (count <= 0) {
          win.history.replaceState({ [STATE_KEY]: depth }, '', entryUrl(location))
          return
        }
        ownMoves += 1
        waiting.unshift(() => win.history.replaceState({ [STATE_KEY]: depth }, '', entryUrl(location)))
        win.history.go(-count)
      })
    },
    initialLocation() {
      return win.location.hash
    },
    listen(onUserMove) {
      win.addEventListener('popstate', (event) => {
        if (ownMoves > 0) {
          ownMoves -= 1
          // Run what waited, in order, until the next own move (if any) starts.
          while (waiting.length && ownMoves === 0) waiting.shift()!()
          return
        }
        onUserMove(depthOf(event.state))
      })
    },
  }
}

/** An in-memory history for tests and for hosts without a browser history. */
export interface MemoryHistory extends HistoryPort {
  readonly entries: { location: string; depth: number }[]
  readonly index: number
  /** Simulates the system back: moves one entry back and reports it like the browser would. */
  systemBack(): void
}

export function memoryHistory(initial = ''): MemoryHistory {
  const entries: { location: string; depth: number }[] = [{ location: initial, depth: -1 }]
  let index = 0
  let listener: ((depth: number | null) => void) | null = null
  return {
    get entries() {
      return entries.slice(0, index + 1)
    },
    get index() {
      return index
    },
    push(location, depth) {
      entries.splice(index + 1)
      entries.push({ location, depth })
      index = entries.length - 1
    },
    replace(location, depth) {
      entries[index] = { location, depth }
    },
    back(count, location, depth) {
      index = Math.max(0, index - count)
      entries[index] = { location, depth }
    },
    initialLocation() {
      return initial
    },
    listen(onUserMove) {
      listener = onUserMove
    },
    systemBack() {
      if (index === 0) return
      index -= 1
      listener?.(entries[index].depth)
    },
  }
}
