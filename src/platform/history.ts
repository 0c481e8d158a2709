// Keeps the browser history in step with the page stack: one history entry per stacked screen,
// so the system back (button, gesture) is a back on the stack, and the address bar shows the top route.
// Invariant: the entry of depth d lies d entries above the app's first entry (depth 0), so a reload
// can tell which entries below the current one are the app's and how far down they reach.

export interface HistoryPort {
  /** A screen was opened on top: add an entry at `depth`. */
  push(location: string, depth: number): void
  /** The top screen was replaced (or a tab switched): rewrite the current entry. */
  replace(location: string, depth: number): void
  /** The stack went back `count` screens by itself: drop that many entries, then rewrite the new current one. */
  back(count: number, location: string, depth: number): void
  /** The address the app was opened at (hash part). */
  initialLocation(): string
  /** The depth the entry the app was opened at already had (a reload keeps it), or null for a fresh entry. */
  initialDepth(): number | null
  /** The session's own record of the routes stacked above the root, as last saved, or null. */
  savedStack(): string[] | null
  saveStack(locations: string[]): void
  /**
   * Called when the user moves through the browser: back or forward to an entry of `depth`, or to a
   * new entry (`depth` null) when the address changed in the open app (a link, a typed address).
   */
  listen(onUserMove: (depth: number | null, location: string) => void): void
}

const STATE_KEY = 'hmDepth'
const RECORD_KEY = 'hmStack'

function depthOf(state: unknown): number | null {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY]
    return typeof depth === 'number' ? depth : null
  }
  return null
}

function recordOf(text: string | null): string[] | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null
  } catch {
    return null
  }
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
    initialDepth() {
      return depthOf(win.history.state)
    },
    // Session storage lives as long as the tab and survives its reloads, as the history entries do.
    savedStack() {
      try {
        return recordOf(win.sessionStorage.getItem(RECORD_KEY))
      } catch {
        return null
      }
    },
    saveStack(locations) {
      try {
        win.sessionStorage.setItem(RECORD_KEY, JSON.stringify(locations))
      } catch (error) {
        // Blocked or full storage: a reload then reopens only the top screen.
        console.warn('[history] the stack record could not be saved', error)
      }
    },
    listen(onUserMove) {
      win.addEventListener('popstate', (event) => {
        if (ownMoves > 0) {
          ownMoves -= 1
          // Run what waited, in order, until the next own move (if any) starts.
          while (waiting.length && ownMoves === 0) waiting.shift()!()
          return
        }
        onUserMove(depthOf(event.state), win.location.hash)
      })
    },
  }
}

interface MemoryEntry {
  location: string
  depth: number | null
}

/** An in-memory history for tests and for hosts without a browser history. */
export interface MemoryHistory extends HistoryPort {
  /** The entries up to the current one. */
  readonly entries: MemoryEntry[]
  readonly index: number
  /** Simulates the system back: moves one entry back and reports it like the browser would. */
  systemBack(): void
  /** Simulates the system forward, when there is an entry ahead. */
  systemForward(): void
  /** Simulates an address change in the open app (a tapped link, a typed address): a new entry. */
  openAddress(location: string): void
  /** The history a reload of the current entry starts with: the same entries and the same record. */
  reloaded(): MemoryHistory
}

export function memoryHistory(initial = '', past?: { entries: MemoryEntry[]; index: number; record: string | null }): MemoryHistory {
  const entries: MemoryEntry[] = past ? past.entries.map((e) => ({ ...e })) : [{ location: initial, depth: -1 }]
  let index = past ? past.index : 0
  let record = past?.record ?? null
  const startDepth = past ? entries[index].depth : null
  let listener: ((depth: number | null, location: string) => void) | null = null
  const report = () => listener?.(entries[index].depth, entries[index].location)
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
    initialDepth() {
      return startDepth
    },
    savedStack() {
      return recordOf(record)
    },
    saveStack(locations) {
      record = JSON.stringify(locations)
    },
    listen(onUserMove) {
      listener = onUserMove
    },
    systemBack() {
      if (index === 0) return
      index -= 1
      report()
    },
    systemForward() {
      if (index >= entries.length - 1) return
      index += 1
      report()
    },
    openAddress(location) {
      entries.splice(index + 1)
      entries.push({ location, depth: null })
      index = entries.length - 1
      report()
    },
    reloaded() {
      return memoryHistory(entries[index].location, { entries, index, record })
    },
  }
}
