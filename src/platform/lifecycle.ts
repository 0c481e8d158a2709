// Screen and app lifecycle hooks.
// A screen registers its hooks during setup; the page stack calls them in the order
// load(query) → show → ready (after the first render), hide/show when covered/uncovered or when the
// app goes to the background and back, and unload when the screen is removed.
import { getCurrentInstance, inject, onBeforeMount, type InjectionKey } from 'vue'
import type { Query } from './routes'

type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'titleButtonTap'

type HookFns = {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  unload: (() => void)[]
  titleButtonTap: (() => void)[]
}

/** The lifecycle of one screen on the stack. */
export class PageContext {
  readonly hooks: HookFns = { load: [], show: [], hide: [], ready: [], unload: [], titleButtonTap: [] }
  started = false
  readied = false
  visible = false
  unloaded = false
  private startScheduled = false

  constructor(
    readonly route: string,
    readonly query: Query,
    /** Whether the screen should be shown when it starts (it may be created covered, e.g. a reopened tab). */
    private readonly shouldShowOnStart: () => boolean,
  ) {}

  /** Called by the first hook registration so load runs before the screen's first render. */
  scheduleStart(): void {
    if (this.startScheduled || this.started) return
    this.startScheduled = true
    if (getCurrentInstance()) onBeforeMount(() => this.start())
  }

  /** load(query) then show. */
  start(): void {
    if (this.started || this.unloaded) return
    this.started = true
    this.run('load', this.query)
    if (this.shouldShowOnStart()) this.show()
  }

  /** ready, once, after the first render. */
  ready(): void {
    if (!this.started) this.start()
    if (this.readied || this.unloaded) return
    this.readied = true
    this.run('ready')
  }

  show(): void {
    if (!this.started || this.visible || this.unloaded) return
    this.visible = true
    this.run('show')
  }

  hide(): void {
    if (!this.visible || this.unloaded) return
    this.visible = false
    this.run('hide')
  }

  unload(): void {
    if (this.unloaded) return
    if (this.started) this.run('unload')
    this.unloaded = true
    this.visible = false
  }

  titleButtonTap(): void {
    this.run('titleButtonTap')
  }

  private run(name: HookName, query?: Query): void {
    withRunningContext(this, () => {
      for (const fn of this.hooks[name]) {
        try {
          ;(fn as (q?: Query) => void)(query)
        } catch (error) {
          console.error(`[lifecycle] ${name} hook of ${this.route} failed`, error)
        }
      }
    })
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

let runningContext: PageContext | null = null

function withRunningContext(ctx: PageContext, fn: () => void): void {
  const previous = runningContext
  runningContext = ctx
  try {
    fn()
  } finally {
    runningContext = previous
  }
}

/** The screen whose hook is running right now, if any (so setTitle and relative routes in onLoad find their screen). */
export function currentHookContext(): PageContext | null {
  return runningContext
}

function register<K extends HookName>(name: K, fn: HookFns[K][number]): void {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!ctx) {
    console.warn(`[lifecycle] on${name[0].toUpperCase()}${name.slice(1)} called outside a screen; ignored`)
    return
  }
  ;(ctx.hooks[name] as HookFns[K][number][]).push(fn)
  ctx.scheduleStart()
}

/** The screen is opened; receives the route's query (values are texts, already decoded). */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
/** The screen becomes visible: after load, when uncovered, when the app returns to the foreground. */
export const onShow = (fn: () => void) => register('show', fn)
/** The screen is covered by another or the app goes to the background. */
export const onHide = (fn: () => void) => register('hide', fn)
/** After the screen's first render. */
export const onReady = (fn: () => void) => register('ready', fn)
/** The screen is removed from the stack. */
export const onUnload = (fn: () => void) => register('unload', fn)
/** The title bar's text button was tapped. */
export const onTitleButtonTap = (fn: () => void) => register('titleButtonTap', fn)

// ---- app-wide show/hide -------------------------------------------------------------------------

const appShowHooks: (() => void)[] = []
const appHideHooks: (() => void)[] = []

/** Runs every time the app comes to the foreground, the first start included. Returns an unregister function. */
export function onAppShow(fn: () => void): () => void {
  appShowHooks.push(fn)
  return () => removeFrom(appShowHooks, fn)
}

/** Runs every time the app goes to the background. Returns an unregister function. */
export function onAppHide(fn: () => void): () => void {
  appHideHooks.push(fn)
  return () => removeFrom(appHideHooks, fn)
}

function removeFrom(list: (() => void)[], fn: () => void): void {
  const at = list.indexOf(fn)
  if (at >= 0) list.splice(at, 1)
}

function runAll(list: (() => void)[], label: string): void {
  for (const fn of [...list]) {
    try {
      fn()
    } catch (error) {
      console.error(`[lifecycle] app ${label} hook failed`, error)
    }
  }
}

export function runAppShowHooks(): void {
  runAll(appShowHooks, 'show')
}

export function runAppHideHooks(): void {
  runAll(appHideHooks, 'hide')
}

/** Test support: forget every app hook. */
export function clearAppHooks(): void {
  appShowHooks.length = 0
  appHideHooks.length = 0
}
