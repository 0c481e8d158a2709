// The page stack with its tab roots. Screens open routes on top, replace themselves, go back n
// screens or switch to a tab root; the browser history and the address bar follow the stack.
//
// Model: `stack[0]` is the current root (the active tab root), the rest are the screens opened above
// it. Tab roots are created once, on first use, and live for the run; switching tabs closes every
// screen above the roots. Operations run one after another (loading a screen's code is async).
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
  const guarded = async (): Promise<T> => (queuedIn === generation ? op() : (false as T))
  const run = queue.then(guarded, guarded)
  queue = run.catch(() => undefined)
  return run
}

function locationOf(entry: ScreenEntry): string {
  return formatLocation({ path: entry.route, query: entry.query })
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

async function openTab(target: RouteTarget): Promise<boolean> {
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
  if (above > 0) history?.back(above, locationOf(root), 0)
  else history?.replace(locationOf(root), 0)
  return true
}

async function openOnTop(target: RouteTarget, replace: boolean): Promise<boolean> {
  if (!knownRoute(target.path)) return false
  if (isTabRoute(target.path)) return openTab(target)
  const component = await componentFor(target.path)
  if (!component) return false
  const entry = createEntry(target, findRoute(target.path)!, component)
  const current = topEntry()
  if (replace && current && !current.isTab) {
    state.stack.pop()
    current.ctx.unload()
    state.stack.push(entry)
    history?.replace(locationOf(entry), depthOfTop())
  } else {
    current?.ctx.hide()
    state.stack.push(entry)
    history?.push(locationOf(entry), depthOfTop())
  }
  return true
}

function goBack(count: number, fromUser: boolean): boolean {
  const n = Math.min(count, state.stack.length - 1)
  if (n <= 0) return false
  closeAbove(n)
  const top = topEntry()!
  if (state.appVisible) top.ctx.show()
  if (!fromUser) history?.back(n, locationOf(top), depthOfTop())
  return true
}

/** Opens a route on top of the current screen. `url` may be relative ("../login/login") or from the root ("/pages/x/x") and may carry "?a=b"; `query` values are encoded for you. A tab root is switched to instead. */
export function navigateTo(url: string, query?: QueryInput): Promise<boolean> {
  const target = parseTarget(url, callerEntry()?.route, query)
  return enqueue(() => openOnTop(target, false))
}

/** Replaces the current screen with a route (on a tab root it opens on top, since roots stay). */
export function redirectTo(url: string, query?: QueryInput): Promise<boolean> {
  const target = parseTarget(url, callerEntry()?.route, query)
  return enqueue(() => openOnTop(target, true))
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
    return openOnTop(target, false)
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
  /** Reopen the route in the address bar above the entry tab (a reload). */
  restore?: boolean
}

function onUserMove(depth: number | null): void {
  const current = depthOfTop()
  if (depth !== null && depth >= 0 && depth < current) {
    void enqueue(async () => goBack(depthOfTop() - depth, true))
  } else {
    // Forward, or an entry that is not ours: keep the stack and show its top again.
    const top = topEntry()
    if (top) history?.replace(locationOf(top), current)
  }
}

/** Fires the app's first show, opens the entry screen and, on a reload, the route in the address bar. */
export function startNavigation(options: StartOptions): Promise<boolean> {
  history = options.history
  history.listen(onUserMove)
  const entry = options.entry ?? { path: ENTRY_ROUTE, query: {} }
  const restored = options.restore ? parseLocation(history.initialLocation()) : null
  state.appVisible = true
  runAppShowHooks()
  return enqueue(async () => {
    const started = generation
    if (!knownRoute(entry.path)) return false
    const baseComponent = await componentFor(entry.path)
    if (!baseComponent) return false
    const base = createEntry(isTabRoute(entry.path) ? { path: entry.path, query: {} } : entry, findRoute(entry.path)!, baseComponent)
    let top: ScreenEntry | null = null
    if (restored && restored.path !== entry.path && findRoute(restored.path)) {
      const component = await componentFor(restored.path)
      const target = isTabRoute(restored.path) ? { path: restored.path, query: {} } : restored
      if (component) top = createEntry(target, findRoute(restored.path)!, component)
    }
    if (started !== generation) return false
    // Both screens enter the stack at once, so the entry screen under a reopened one loads without being shown.
    if (base.isTab) state.tabRoots.push(base)
    if (top?.isTab) {
      state.tabRoots.push(top)
      state.stack.splice(0, state.stack.length, top)
      history?.replace(locationOf(top), 0)
    } else if (top) {
      state.stack.splice(0, state.stack.length, base, top)
      history?.replace(locationOf(base), 0)
      history?.push(locationOf(top), 1)
    } else {
      state.stack.splice(0, state.stack.length, base)
      history?.replace(locationOf(base), 0)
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
}
