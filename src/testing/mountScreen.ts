// Mounts one screen inside the platform (page stack, title bar, feedback, storage) against a
// scripted back-end, for component tests of screens:
//
//   const h = await mountScreen('pages/home/home', {}, { backend: { 'api/goods/FirstGoodList': page } })
//   expect(h.backend.requestsTo('api/goods/FirstGoodList')).toHaveLength(1)
//   await h.screen().find('button').trigger('click'); await h.flush()
//   expect(h.route()).toBe('pages/login/login'); expect(h.lastToast()).toBe('"请先登录"')
//
// Other routes the screen opens are stand-ins by default (an empty screen), so a test sees the
// navigation without running the other screen; pass `realScreens: true` to load the real ones.
import { mount, type VueWrapper, type DOMWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h as render, nextTick, type Component } from 'vue'
import { resetHelper } from '@/common/helper'
import { findRoute, registerRoute, routes, screenLoaders } from '@/pages'
import AppFrame from '@/platform/frame/AppFrame.vue'
import { feedbackRecord, resetFeedback, setFeedbackView, type ModalRecord, type ToastRecord } from '@/platform/feedback'
import { setHttpTransport } from '@/platform/http'
import { clearAppHooks } from '@/platform/lifecycle'
import { memoryHistory, type MemoryHistory } from '@/platform/history'
import {
  getCurrentPages,
  resetNavigation,
  setAppVisible,
  settled,
  startNavigation,
  topEntry,
} from '@/platform/navigation'
import { setPickerSource } from '@/platform/picker'
import { queryText, type Query, type QueryInput } from '@/platform/routes'
import { forgetScreens, registerScreen, registerScreenLoaders } from '@/platform/screens'
import { setLaterTiming } from '@/platform/schedule'
import { memoryStorage, setStorageBackend } from '@/platform/storage'
import { useStore, type AppStore } from '@/store'
import { globalData, resetGlobalData, type GlobalData } from '@/store/globalData'
import { createBackend, type Backend, type Script } from './backend'

export interface MountOptions {
  /** The scripted back-end, or its script. */
  backend?: Backend | Script
  /** Route of a screen given as a component; default "pages/test/screen". */
  route?: string
  /** Storage contents at start (key → text). */
  storage?: Record<string, string>
  /** globalData fields at start, e.g. { token: 'abc' }. */
  globalData?: Partial<GlobalData>
  /** The login flag at start. */
  loggedIn?: boolean
  /** Load the real screens of other routes instead of stand-ins. */
  realScreens?: boolean
  /** Screens to use for other routes (route → component). */
  screens?: Record<string, Component>
}

export interface Harness {
  wrapper: VueWrapper
  backend: Backend
  store: AppStore
  globalData: GlobalData
  history: MemoryHistory
  storage: ReturnType<typeof memoryStorage>
  /** The DOM of the screen on top. */
  screen(): DOMWrapper<Element>
  /** Route on top, e.g. "pages/login/login". */
  route(): string | undefined
  /** Query of the screen on top. */
  query(): Query
  /** Routes of the stack, root first. */
  stack(): string[]
  /** Title text of the screen on top. */
  title(): string | undefined
  /** Titles of every toast shown so far, oldest first. */
  toasts(): string[]
  /** Every toast shown so far (title, icon, duration). */
  toastRecords(): ToastRecord[]
  /** Title of the last toast shown, or undefined. */
  lastToast(): string | undefined
  /** Whether the loading indicator is showing. */
  loading(): boolean
  /** The dialogs asked for and not closed, oldest first (one at a time is on screen: the first). */
  modals(): ModalRecord[]
  /** The dialog on screen, if any. */
  modal(): ModalRecord | undefined
  /** Closes the dialog on screen with its confirm button, then flushes. */
  confirmModal(): Promise<void>
  /** Closes the dialog on screen with its cancel button, then flushes. */
  cancelModal(): Promise<void>
  /** The next picture the image picker hands out (null: the user cancels). */
  pickImage(file: File | null): void
  /** The system back (button or gesture), then flushes. */
  systemBack(): Promise<void>
  /** The app goes to the background / comes back, then flushes. */
  appHide(): Promise<void>
  appShow(): Promise<void>
  /** Taps a rendered element (a click), then flushes. */
  tap(element: { trigger(event: string): Promise<void> }): Promise<void>
  /** Lets pending replies, navigation and rendering run (works with fake timers too). */
  flush(): Promise<void>
  unmount(): void
}

// Every frame mounted by a harness, also by one whose start has not finished (a timed-out test):
// a reset unmounts them all, so no stale frame renders the next test's screens.
const frames = new Set<VueWrapper>()
let resets = 0

// The entry screen is not among the lazy loaders (the app loads it up front).
const allScreenLoaders = { ...screenLoaders, ...import.meta.glob('../pages/home/home.vue') }
const loaderKey = (file: string) => file.replace(/^\.\.\//, './')
const testLoaders = Object.fromEntries(Object.entries(allScreenLoaders).map(([file, load]) => [loaderKey(file), load]))

/** Waits for promise callbacks, queued navigation and Vue's rendering; no timers are used. */
export async function flushAll(): Promise<void> {
  for (let round = 0; round < 4; round++) {
    for (let i = 0; i < 10; i++) await Promise.resolve()
    await settled()
    await nextTick()
  }
}

function standIn(route: string): Component {
  return defineComponent({ name: 'StandInScreen', render: () => render('div', { 'data-stand-in': route }) })
}

/** Puts the platform back to a fresh start (the harness calls it; setup.ts after every test). */
export function resetPlatform(): void {
  resets += 1
  for (const frame of frames) frame.unmount()
  frames.clear()
  resetNavigation()
  resetFeedback()
  resetGlobalData()
  resetHelper()
  forgetScreens()
  clearAppHooks()
  setFeedbackView(null)
  setHttpTransport(null)
  setPickerSource(null)
  setStorageBackend(null)
  setLaterTiming('task')
}

export async function mountScreen(target: string | Component, query: QueryInput = {}, options: MountOptions = {}): Promise<Harness> {
  resetPlatform()
  const mountedIn = resets
  const backend = options.backend && 'transport' in options.backend ? (options.backend as Backend) : createBackend((options.backend as Script) ?? {})
  setHttpTransport(backend.transport)

  const storage = memoryStorage()
  for (const [k, v] of Object.entries(options.storage ?? {})) storage.setItem(k, v)
  setStorageBackend(storage)
  setLaterTiming('microtask')
  Object.assign(globalData, options.globalData ?? {})

  const pickQueue: (File | null)[] = []
  setPickerSource(async () => (pickQueue.length ? (pickQueue.shift() ?? null) : null))

  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore(pinia)
  if (options.loggedIn) store.login_store(true)

  const route = typeof target === 'string' ? target.replace(/^\/+/, '') : (options.route ?? 'pages/test/screen')
  if (typeof target !== 'string') registerScreen(route, target)
  if (options.realScreens) registerScreenLoaders(testLoaders)
  else {
    for (const r of routes) if (r.path !== route) registerScreen(r.path, standIn(r.path))
    if (typeof target === 'string') registerScreenLoaders(Object.fromEntries(Object.entries(testLoaders).filter(([file]) => file === `./${route}.vue`)))
  }
  for (const [r, component] of Object.entries(options.screens ?? {})) registerScreen(r, component)

  const history = memoryHistory()
  const wrapper = mount(AppFrame, { global: { plugins: [pinia] }, attachTo: document.body })
  frames.add(wrapper)
  const cleanQuery: Query = {}
  for (const [k, v] of Object.entries(query)) {
    const text = queryText(v)
    if (text !== undefined) cleanQuery[k] = text
  }
  // Screens given as components may sit outside the route table: give them a white title bar.
  if (!findRoute(route) && typeof target !== 'string') registerRoute({ path: route, titleBar: 'white', title: ' ' })
  await startNavigation({ history, entry: { path: route, query: cleanQuery } })
  await flushAll()
  if (mountedIn !== resets) throw new Error('mountScreen: the platform was reset before this screen had started (the test ended early)')

  const harness: Harness = {
    wrapper,
    backend,
    store,
    globalData,
    history,
    storage,
    screen() {
      return wrapper.find(`[data-entry="${topEntry()?.id ?? 0}"]`)
    },
    route: () => topEntry()?.route,
    query: () => ({ ...(topEntry()?.query ?? {}) }),
    stack: () => getCurrentPages().map((p) => p.route),
    title: () => topEntry()?.title,
    toasts: () => feedbackRecord.toastHistory.map((t) => t.title),
    toastRecords: () => [...feedbackRecord.toastHistory],
    lastToast: () => feedbackRecord.toastHistory[feedbackRecord.toastHistory.length - 1]?.title,
    loading: () => feedbackRecord.loading !== null,
    modals: () => [...feedbackRecord.modals],
    modal: () => feedbackRecord.modals[0],
    async confirmModal() {
      const modal = harness.modal()
      if (!modal) throw new Error('no dialog is open')
      modal.settle(true)
      await flushAll()
    },
    async cancelModal() {
      const modal = harness.modal()
      if (!modal) throw new Error('no dialog is open')
      modal.settle(false)
      await flushAll()
    },
    pickImage: (file) => void pickQueue.push(file),
    async systemBack() {
      history.systemBack()
      await flushAll()
    },
    async appHide() {
      setAppVisible(false)
      await flushAll()
    },
    async appShow() {
      setAppVisible(true)
      await flushAll()
    },
    async tap(element) {
      await element.trigger('click')
      await flushAll()
    },
    flush: flushAll,
    unmount: () => resetPlatform(),
  }
  return harness
}
