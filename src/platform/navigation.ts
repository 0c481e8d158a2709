// The page stack with its tab roots. Screens open routes on top, replace themselves, go back n
// screens or switch to a tab root; the browser history and the address bar follow the stack.
//
// Model: `stack[0]` is the current root (the active tab root), the rest are the screens opened above
// it. Tab roots are created once, on first use, and live for the run; switching tabs closes every
// screen above the roots. Operations run one after another (loading a screen's code is async).
// After each one the routes above the root are saved as the session's record, from which a reload
// rebuilds the stack (the browser keeps the history entries, not the screens behind them).
import { markRaw, reactive, type Component } from 'vue'
import { ENTRY_ROUTE, findRoute, isTabRoute, type RouteSettings } from '@/pages'
import { PageContext, currentHookContext, runAppHideHooks, runAppShowHooks } from './lifecycle'
import { formatLocation, parseLocation, parseTarget, type Query, type QueryInput, type RouteTarget } from './routes'
import { hideLoading, showLoading } from './feedback'
import { afterPendingWork } from './schedule'
import { loadScreen } from './screens'
import type { HistoryPort } from './history'

export interface ScreenEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly settings: RouteSettings
  readonly component: Component
  readonly isTab: boolean
  readonly ctx: PageContext
  /** Title text of the bar; starts as the route's title. */
  title: string
  /** Text of the title-bar button, if the screen has one. */
  titleButton: string | undefined
}

interface NavState {
  tabRoots: ScreenEntry[]
  stack: ScreenEntry[]
  appVisible: boolean
}

const state: NavState = reactive({ tabRoots: [], stack: [], appVisible: true })
let history: HistoryPort | null = null
let queue: Promise<unknown> = Promise.resolve()
// Bumped by resetNavigation: operations still waiting for a screen's code then change nothing.
let generation = 0
let nextId = 1
// The record last saved, so an operation that changed nothing writes nothing.
let savedRecord = ''
const readyListeners: ((entry: ScreenEntry) => void)[] = []

/** Read-only view of the stack for the app frame and for tests. */
export const navigationState: Readonly<NavState> = state

// ---- reading ------------------------------------------------------------------------------------

export function topEntry(): ScreenEntry | undefined {
  return state.stack[state.stack.length - 1]
}

/** The route of the screen on top, e.g. "pages/home/home". */
export function currentRoute(): string | undefined {
  return topEntry()?.route
}

/** The stacked screens from the root up, as routes with their queries. */
export function getCurrentPages(): { route: string; query: Query }[] {
  return state.stack.map((e) => ({ route: e.route, query: { ...e.query } }))
}

function entryOf(ctx: PageContext | null): ScreenEntry | undefined {
  if (!ctx) return undefined
  return [...state.stack, ...state.tabRoots].find((e) => e.ctx === ctx)
}

/** The screen a call comes from: the one whose hook is running, else the one on top. */
function callerEntry(): ScreenEntry | undefined {
  return entryOf(currentHookContext()) ?? topEntry()
}

// ---- title bar ----------------------------------------------------------------------------------

/** Sets the title text of the calling screen (inside a hook) or of the screen on top. */
export function setTitle(text: string): void {
  const entry = callerEntry()
  if (entry) entry.title = text
}

/** Sets (or with null removes) the title-bar text button of the calling screen. */
export function setTitleButton(text: string | null): void {
  const entry = callerEntry()
  if (entry) entry.titleButton = text ?? undefined
}

/** The frame calls this when the title-bar button of the top screen is tapped. */
export function tapTitleButton(): void {
  topEntry()?.ctx.titleButtonTap()
}

// ---- operations ---------------------------------------------------------------------------------

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const queuedIn = generation
  const guarded = async (): Promise<T> => {
    if (queuedIn !== generation) return false as T
    const result = await op()
    if (queuedIn === generation) saveRecord()
    return result
  }
  const run = queue.then(guarded, guarded)
  queue = run.catch(() => undefined)
  return run
}

function locationOf(entry: ScreenEntry): string {
  return formatLocation({ path: entry.route, query: entry.query })
}

function saveRecord(): void {
  const above = state.stack.slice(1).map(locationOf)
  const text = JSON.stringify(above)
  if (!history || text === savedRecord) return
  savedRecord = text
  history.saveStack(above)
}

function depthOfTop(): number {
  return state.stack.length - 1
}

function knownRoute(path: string): RouteSettings | null {
  const settings = findRoute(path)
  if (!settings) console.error(`[navigation] "${path}" is not a route of this app; nothing opened`)
  return settings ?? null
}

// A screen whose code takes longer than this to arrive (a slow network) shows the loading indicator.
const SLOW_LOAD_MS = 300

async function componentFor(path: string): Promise<Component | null> {
  const started = generation
  let indicated = false
  const slow = setTimeout(() => {
    indicated = true
    showLoading()
  }, SLOW_LOAD_MS)
  const component = await loadScreen(path)
  clearTimeout(slow)
  if (indicated) hideLoading()
  if (started !== generation) return null
  if (!component) console.error(`[navigation] the screen of "${path}" is not built yet (src/${path}.vue); nothing opened`)
  return component
}

function createEntry(target: RouteTarget, settings: RouteSettings, component: Component): ScreenEntry {
  // The screen is shown when it starts only if it is then on top and the app is in the foreground.
  let self: ScreenEntry | null = null
  const ctx = markRaw(new PageContext(target.path, target.query, () => topEntry() === self && state.appVisible))
  const entry = reactive({
    id: nextId++,
    route: target.path,
    query: target.query,
    settings,
    component: markRaw(component),
    isTab: isTabRoute(target.path),
    ctx,
    title: settings.title,
    titleButton: settings.titleButton,
  }) as ScreenEntry
  self = entry
  return entry
}

/** Removes the top `count` screens (never the root), top first. */
function closeAbove(count: number): void {
  for (let i = 0; i < count && state.stack.length > 1; i++) {
    const entry = state.stack.pop()
    entry?.ctx.unload()
  }
}

/** `extraEntries`: history entries above the top screen's that the switch drops too (a new address's). */
async function openTab(target: RouteTarget, extraEntries = 0): Promise<boolean> {
  if (!knownRoute(target.path)) return false
  if (!isTabRoute(target.path)) {
    console.error(`[navigation] "${target.path}" is not a tab root; use navigateTo`)
    return false
  }
  let root = state.tabRoots.find((e) => e.route === target.path)
  if (!root) {
    const component = await componentFor(target.path)
    if (!component) return false
    root = createEntry({ path: target.path, query: {} }, findRoute(target.path)!, component)
    state.tabRoots.push(root)
  }
  const above = state.stack.length - 1
  closeAbove(above)
  const oldRoot = state.stack[0]
  if (oldRoot !== root) {
    if (oldRoot) {
      if (oldRoot.isTab) oldRoot.ctx.hide()
      else oldRoot.ctx.unload()
    }
    state.stack.splice(0, state.stack.length, root)
  }
  if (state.appVisible) root.ctx.show()
  const dropped = above + extraEntries
  if (dropped > 0) history?.back(dropped, locationOf(root), 0)
  else history?.replace(locationOf(root), 0)
  return true
}

/**
 * How a screen opened on top enters the history: `push` a new entry, `replace` the current screen
 * (and its entry), or `adopt` the entry the browser has just added for a new address.
 */
type OpenMode = 'push' | 'replace' | 'adopt'

async function openOnTop(target: RouteTarget, mode: OpenMode): Promise<boolean> {
  if (!knownRoute(target.path)) return false
  if (isTabRoute(target.path)) return openTab(target, mode === 'adopt' ? 1 : 0)
  const component = await componentFor(target.path)
  if (!component) return false
  const entry = createEntry(target, findRoute(target.path)!, component)
  const current = topEntry()
  if (mode === 'replace' && current && !current.isTab) {
    state.stack.pop()
    current.ctx.unload()
    state.stack.push(entry)
    history?.replace(locationOf(entry), depthOfTop())
  } else {
    current?.ctx.hide()
    state.stack.push(entry)
    if (mode === 'adopt') history?.replace(locationOf(entry), depthOfTop())
    else history?.push(locationOf(entry), depthOfTop())
  }
  return true
}

function goBack(count: number, fromUser: boolean): boolean {
  const n = Math.min(count, state.stack.length - 1)
  if (n <= 0) return false
  closeAbove(n)
  const top = topEntry()!
  if (state.appVisible) top.ctx.show()
  // The user's back has already moved the browser; its entry may still show an address from before
  // a reload (another tab root), so it is rewritten to the screen now shown.
  if (fromUser) history?.replace(locationOf(top), depthOfTop())
  else history?.back(n, locationOf(top), depthOfTop())
  return true
}

/** Opens a route on top of the current screen. `url` may be relative ("../login/login") or from the root ("/pages/x/x") and may carry "?a=b"; `query` values are encoded for you. A tab root is switched to instead. */
export function navigateTo(url: string, query?: QueryInput): Promise<boolean> {
  const target = parseTarget(url, callerEntry()?.route, query)
  return enqueue(() => openOnTop(target, 'push'))
}

/** Replaces the current screen with a route (on a tab root it opens on top, since roots stay). */
export function redirectTo(url: string, query?: QueryInput): Promise<boolean> {
  const target = parseTarget(url, callerEntry()?.route, query)
  return enqueue(() => openOnTop(target, 'replace'))
}

/** Goes back `delta` screens (at most down to the root). */
export function navigateBack(delta = 1): Promise<boolean> {
  const count = Math.max(1, Math.floor(Number(delta)) || 1)
  return enqueue(async () => goBack(count, false))
}

/** Switches to a tab root, closing every screen above the roots. */
export function switchTab(url: string): Promise<boolean> {
  const target = parseTarget(url, callerEntry()?.route)
  return enqueue(() => openTab(target))
}

/** Closes every screen above the roots and opens the route (a tab root, or a screen above the home tab). */
export function reLaunch(url: string, query?: QueryInput): Promise<boolean> {
  const target = parseTarget(url, callerEntry()?.route, query)
  return enqueue(async () => {
    if (!knownRoute(target.path)) return false
    if (isTabRoute(target.path)) return openTab(target)
    if (!(await openTab({ path: ENTRY_ROUTE, query: {} }))) return false
    return openOnTop(target, 'push')
  })
}

/** Resolves once every navigation asked for so far has been applied. */
export function settled(): Promise<void> {
  return enqueue(async () => undefined)
}

// ---- the app in the foreground / background -----------------------------------------------------

/**
 * The app went to the background (false) or came back (true): app hooks first, then the top screen.
 * Coming back, the screen's show is a separate, later event, so it sees what the app's show hook
 * started (the stored token read back).
 */
export function setAppVisible(visible: boolean): void {
  if (visible === state.appVisible) return
  state.appVisible = visible
  if (visible) {
    runAppShowHooks()
    afterPendingWork(() => {
      if (state.appVisible) topEntry()?.ctx.show()
    })
  } else {
    runAppHideHooks()
    topEntry()?.ctx.hide()
  }
}

// ---- start --------------------------------------------------------------------------------------

export interface StartOptions {
  history: HistoryPort
  /** The first screen; by default the entry route. A non-tab route becomes the base of the stack (tests). */
  entry?: RouteTarget
  /** A reload: rebuild the stack from the address bar, the history entry and the session's record. */
  restore?: boolean
}

function onUserMove(depth: number | null, location: string): void {
  void enqueue(async () => {
    const current = depthOfTop()
    const top = topEntry()
    if (depth === null) return openAddress(location)
    if (depth < current) return goBack(current - Math.max(0, depth), true)
    // Forward onto the entry of a screen already closed: step back onto the top screen's own entry,
    // so that no entry is left that a later back would land on without showing anything.
    if (depth > current && top) history?.back(depth - current, locationOf(top), current)
    else if (top) history?.replace(locationOf(top), current)
    return false
  })
}

/**
 * The address changed in the open app (a link tapped in a notice, an address typed or pasted): the
 * route opens on top of the current screen, as a cold start would, in the entry the browser added,
 * so back returns to where the shopper was. An address that is no screen of the app is stepped back from.
 */
async function openAddress(location: string): Promise<boolean> {
  const target = parseLocation(location)
  const opened = target !== null && (await openOnTop(isTabRoute(target.path) ? { path: target.path, query: {} } : target, 'adopt'))
  const top = topEntry()
  if (!opened && top) history?.back(1, locationOf(top), depthOfTop())
  return opened
}

/** What a reload reopens above the entry screen, and whether it comes from the session's record. */
interface Reopening {
  targets: RouteTarget[]
  fromRecord: boolean
  /** The depth the reloaded history entry had, or null for a fresh entry (a link opened anew). */
  depth: number | null
}

function reopening(port: HistoryPort, entryPath: string): Reopening | null {
  const location = port.initialLocation()
  const target = parseLocation(location)
  const depth = port.initialDepth()
  if (!target || target.path === entryPath || !findRoute(target.path)) return { targets: [], fromRecord: false, depth }
  if (isTabRoute(target.path)) return { targets: [{ path: target.path, query: {} }], fromRecord: false, depth }
  // The record fits when it ends with the address reloaded and holds as many screens as the
  // entry lies above the app's first: then the entries below are those of the recorded screens.
  const saved = port.savedStack()
  if (saved && depth !== null && depth > 0 && saved.length === depth && saved[depth - 1] === location) {
    const targets = saved.map(parseLocation)
    if (targets.every((t) => t !== null && findRoute(t.path) && !isTabRoute(t.path))) {
      return { targets: targets as RouteTarget[], fromRecord: true, depth }
    }
  }
  return { targets: [target], fromRecord: false, depth }
}

async function createEntries(targets: RouteTarget[]): Promise<ScreenEntry[] | null> {
  const entries: ScreenEntry[] = []
  for (const target of targets) {
    const component = await componentFor(target.path)
    if (!component) return null
    entries.push(createEntry(target, findRoute(target.path)!, component))
  }
  return entries
}

/** Fires the app's first show, opens the entry screen and, on a reload, the screens above it. */
export function startNavigation(options: StartOptions): Promise<boolean> {
  history = options.history
  history.listen(onUserMove)
  savedRecord = ''
  const entry = options.entry ?? { path: ENTRY_ROUTE, query: {} }
  const reopened = options.restore ? reopening(history, entry.path) : null
  state.appVisible = true
  runAppShowHooks()
  return enqueue(async () => {
    const started = generation
    if (!knownRoute(entry.path)) return false
    const baseComponent = await componentFor(entry.path)
    if (!baseComponent) return false
    const base = createEntry(isTabRoute(entry.path) ? { path: entry.path, query: {} } : entry, findRoute(entry.path)!, baseComponent)
    let above: ScreenEntry[] = []
    let fromRecord = reopened?.fromRecord ?? false
    if (reopened?.targets.length) {
      let created = await createEntries(reopened.targets)
      // A recorded screen that no longer loads: reopen the address bar's screen alone.
      if (!created && fromRecord) {
        fromRecord = false
        created = await createEntries(reopened.targets.slice(-1))
      }
      above = created ?? []
    }
    if (started !== generation) return false
    // A reloaded entry that lies higher than the stack now rebuilt steps back over the app's
    // entries in between, so that every back afterwards shows a screen or leaves the app.
    const depth = reopened?.depth ?? null
    const settle = (location: string, at: number) => {
      if (depth !== null && depth > at) history?.back(depth - at, location, at)
      else history?.replace(location, at)
    }
    // Every screen enters the stack at once, so those under the top one load without being shown.
    if (base.isTab) state.tabRoots.push(base)
    const top = above[above.length - 1]
    if (top?.isTab) {
      state.tabRoots.push(top)
      state.stack.splice(0, state.stack.length, top)
      settle(locationOf(top), 0)
    } else if (top && (fromRecord || (depth !== null && depth > 0))) {
      // The entries below are the recorded screens' (or, without a record, the app's first is the home's).
      state.stack.splice(0, state.stack.length, base, ...above)
      settle(locationOf(top), above.length)
    } else if (top) {
      state.stack.splice(0, state.stack.length, base, top)
      history?.replace(locationOf(base), 0)
      history?.push(locationOf(top), 1)
    } else {
      state.stack.splice(0, state.stack.length, base)
      settle(locationOf(base), 0)
    }
    return true
  })
}

/** The frame reports a screen's first render; the launch screen waits for the entry screen's. */
export function notifyScreenReady(entry: ScreenEntry): void {
  for (const fn of [...readyListeners]) fn(entry)
}

export function onScreenReady(fn: (entry: ScreenEntry) => void): () => void {
  readyListeners.push(fn)
  return () => {
    const at = readyListeners.indexOf(fn)
    if (at >= 0) readyListeners.splice(at, 1)
  }
}

/** Test support: close everything and forget the history. */
export function resetNavigation(): void {
  for (const entry of [...state.stack].reverse()) entry.ctx.unload()
  for (const entry of state.tabRoots) entry.ctx.unload()
  state.stack.splice(0)
  state.tabRoots.splice(0)
  state.appVisible = true
  history = null
  generation += 1
  queue = Promise.resolve()
  readyListeners.length = 0
  savedRecord = ''
}
