/* eslint-disable vue/one-component-per-file -- the test screens are small and defined inline */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import AppFrame from './frame/AppFrame.vue'
import { memoryHistory, type MemoryHistory } from './history'
import { onAppHide, onAppShow, onHide, onLoad, onReady, onShow, onTitleButtonTap, onUnload } from './lifecycle'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, resetNavigation, setTitle, startNavigation, switchTab } from './navigation'
import { formatLocation, parseLocation } from './routes'
import { forgetLoaded, forgetScreens, registerScreen, registerScreenLoaders } from './screens'
import { flushAll, mountScreen } from '@/testing'

/**
 * HOME and CART are roots of the tab bar; the other three open above whatever is on the stack.
 * Many expectations below depend on that difference.
 */
const HOME = 'pages/home/home'
const CART = 'pages/shoppingcart/shoppingcart'
const DETAIL = 'pages/productdetail/productdetail'
const LOGIN = 'pages/login/login'
const NOTE = 'pages/notecontent/notecontent'

/**
 * Builds a screen that writes "name:hook" to the log for its lifecycle hooks, with the query as
 * JSON behind "load" when it has fields. `extra` runs during setup, where hooks can still be
 * registered, and after the recorder's own, so a load hook added there runs once "load" has been
 * logged.
 */
function recorder(log: string[], name: string, extra: () => void = () => undefined) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      extra()
      return () => h('p', { class: 'screen' }, name)
    },
  })
}

/**
 * Mounts `entry` with a recorder for the routes in `names` (route to log name). The recorders
 * share one log, so the order of hooks across screens can be checked, not just within one.
 */
async function stackOf(entry: string, names: Record<string, string>) {
  const log: string[] = []
  const screens = Object.fromEntries(Object.entries(names).map(([route, name]) => [route, recorder(log, name)]))
  const t = await mountScreen(entry, {}, { screens })
  return { t, log }
}

describe('screen lifecycle order', () => {
  it('load → show → ready; covered: hide; uncovered: show; removed: unload', async () => {
    const { t, log } = await stackOf(DETAIL, { [DETAIL]: 'A', [NOTE]: 'B' })
    // splice(0) returns the lines and empties the log in one step, so the next expectation sees
    // just what happened since.
    expect(log.splice(0)).toEqual(['A:load', 'A:show', 'A:ready'])
    // The relative route is resolved against the folder of the calling screen: from
    // pages/productdetail, "../notecontent/notecontent" becomes pages/notecontent/notecontent.
    await navigateTo('../notecontent/notecontent', { notecontent: '<b>x</b>' })
    await t.flush()
    expect(log.splice(0)).toEqual(['A:hide', 'B:load {"notecontent":"<b>x</b>"}', 'B:show', 'B:ready'])
    await navigateBack()
    await t.flush()
    // There is no "B:hide": PageContext.unload runs the unload hooks and clears `visible` itself,
    // so a screen that has to clean up on leaving must do so in onUnload as well as in onHide.
    expect(log.splice(0)).toEqual(['B:unload', 'A:show'])
  })

  it('renders the state set in onLoad in the first render', async () => {
    const Screen = defineComponent({
      setup() {
        let text = 'before'
        // `text` is a plain variable, so changing it triggers no new render. The test passes
        // because the first hook registration schedules load in onBeforeMount, ahead of the first
        // render.
        onLoad((q) => (text = q.word))
        return () => h('p', { class: 'word' }, text)
      },
    })
    const t = await mountScreen(Screen, { word: 'loaded' }, { route: DETAIL })
    expect(t.screen().find('.word').text()).toBe('loaded')
  })

  it('redirectTo unloads the current screen before the new one loads and keeps the history depth', async () => {
    const { t, log } = await stackOf(DETAIL, { [DETAIL]: 'A', [NOTE]: 'B', [LOGIN]: 'C' })
    await navigateTo(`/${NOTE}`)
    await t.flush()
    log.splice(0)
    await redirectTo(`/${LOGIN}`, { from: 'b' })
    await t.flush()
    // A stays silent throughout: it is covered before and after the redirect, so it must not be
    // shown in the moment between B leaving and C arriving.
    expect(log).toEqual(['B:unload', 'C:load {"from":"b"}', 'C:show', 'C:ready'])
    expect(t.stack()).toEqual([DETAIL, LOGIN])
    // Two entries, as before the redirect: the login address took the place of the note's, so a
    // back from there leads to the detail screen.
    expect(t.history.entries.map((e) => e.location)).toEqual([formatLocation({ path: DETAIL, query: {} }), '#/pages/login/login?from=b'])
  })

  it('the app going to the background hides the top screen after the app hook, and shows it again', async () => {
    const { t, log } = await stackOf(DETAIL, { [DETAIL]: 'A', [NOTE]: 'B' })
    onAppHide(() => log.push('app:hide'))
    onAppShow(() => log.push('app:show'))
    await navigateTo(`/${NOTE}`)
    await t.flush()
    log.splice(0)
    await t.appHide()
    await t.appShow()
    // The covered screen A logs nothing in either direction, as the app's hide and show reach the
    // top screen alone.
    expect(log).toEqual(['app:hide', 'B:hide', 'app:show', 'B:show'])
  })
})

describe('tab roots', () => {
  it('are created once and live on; switching tabs closes every screen above the roots', async () => {
    const { t, log } = await stackOf(HOME, { [HOME]: 'home', [CART]: 'cart', [DETAIL]: 'detail' })
    await switchTab(`/${CART}`)
    await navigateTo(`/${DETAIL}`, { id: 3 })
    await t.flush()
    // The stack lists the current tab root and what lies above it. Home is still alive but belongs
    // to another tab, so it does not appear.
    expect(t.stack()).toEqual([CART, DETAIL])
    log.splice(0)
    await switchTab(`/${HOME}`)
    await t.flush()
    // The cart logs no hide here, because it was already hidden when the detail screen covered it.
    // Home comes back with a show and no second load, which proves that its instance was kept.
    expect(log.splice(0)).toEqual(['detail:unload', 'home:show'])
    await switchTab(`/${CART}`)
    await t.flush()
    expect(log).toEqual(['home:hide', 'cart:show'])
    expect(t.stack()).toEqual([CART])
    // One history entry: back on a tab root leaves the app.
    expect(t.history.entries.map((e) => e.location)).toEqual([`#/${CART}`])
  })

  it('shows the tab bar only on a tab root and switches by it', async () => {
    const { t } = await stackOf(HOME, { [HOME]: 'home', [CART]: 'cart', [DETAIL]: 'detail' })
    const tabs = t.wrapper.findAll('.hm-tabbar__item')
    expect(tabs.map((b) => b.text())).toEqual(['首页', '分类', '阿禾帮找', '购物车', '我的中心'])
    // Index 3 is the cart, the fourth of the labels checked above.
    await tabs[3].trigger('click')
    await t.flush()
    expect(t.route()).toBe(CART)
    expect(t.wrapper.find('[aria-current="page"]').text()).toBe('购物车')
    // The icons follow the first screen's paint; by now every tab has its picture, the selected one its own.
    const icons = t.wrapper.findAll('.hm-tabbar__icon').map((img) => img.attributes('src') ?? '')
    expect(icons.every((src) => src !== '')).toBe(true)
    // Five different addresses for five tabs: a picture used twice would make the set smaller.
    expect(new Set(icons).size).toBe(5)
    await navigateTo(`/${DETAIL}`)
    await t.flush()
    expect(t.wrapper.find('.hm-tabbar').exists()).toBe(false)
  })

  it('navigateTo a tab root switches to it instead of stacking it', async () => {
    const { t } = await stackOf(HOME, { [HOME]: 'home', [CART]: 'cart', [DETAIL]: 'detail' })
    await navigateTo(`/${DETAIL}`)
    await navigateTo(`/${CART}`)
    await t.flush()
    expect(t.stack()).toEqual([CART])
  })

  it('reLaunch to a screen that is not a tab opens it above the home tab', async () => {
    const { t } = await stackOf(CART, { [HOME]: 'home', [CART]: 'cart', [DETAIL]: 'detail', [NOTE]: 'note' })
    await navigateTo(`/${DETAIL}`)
    await reLaunch(`/${NOTE}`)
    await t.flush()
    // Home was never opened in this test; the relaunch itself puts it underneath, so that the note
    // has a tab root to go back to.
    expect(t.stack()).toEqual([HOME, NOTE])
  })
})

describe('going back', () => {
  it('goes back n screens at most down to the root, and does nothing on the root', async () => {
    const { t, log } = await stackOf(DETAIL, { [DETAIL]: 'A', [NOTE]: 'B', [LOGIN]: 'C' })
    await navigateTo(`/${NOTE}`)
    await navigateTo(`/${LOGIN}`)
    await t.flush()
    log.splice(0)
    // Two screens lie above the root, so five steps are cut down to two and the call still reports
    // success.
    expect(await navigateBack(5)).toBe(true)
    await t.flush()
    // Screens are unloaded from the top down, and B is not shown on the way although it is
    // uncovered for a moment; the screen that stays is the one that gets a show.
    expect(log).toEqual(['C:unload', 'B:unload', 'A:show'])
    expect(t.history.entries).toHaveLength(1)
    expect(await navigateBack()).toBe(false)
  })

  it('a forward onto the entry of a closed screen steps back, so the next back leaves the app', async () => {
    const { t } = await stackOf(HOME, { [HOME]: 'home', [DETAIL]: 'detail' })
    await navigateTo(`/${DETAIL}`)
    await t.flush()
    await t.systemBack()
    // The back closed the detail screen but left its entry ahead in the history, so this forward
    // lands on an address whose screen no longer exists.
    t.history.systemForward()
    await t.flush()
    expect(t.stack()).toEqual([HOME])
    expect(t.history.entries).toEqual([{ location: `#/${HOME}`, depth: 0 }])
  })

  it('follows the system back through the history, and the title-bar back arrow', async () => {
    const { t } = await stackOf(DETAIL, { [DETAIL]: 'A', [NOTE]: 'B', [LOGIN]: 'C' })
    await navigateTo(`/${NOTE}`)
    await navigateTo(`/${LOGIN}`)
    await t.flush()
    await t.systemBack()
    expect(t.stack()).toEqual([DETAIL, NOTE])
    // The arrow has to take the same path as the system back: one screen closes, and on the last
    // one the arrow itself disappears.
    await t.wrapper.find('.hm-titlebar__back').trigger('click')
    await t.flush()
    expect(t.stack()).toEqual([DETAIL])
    expect(t.wrapper.find('.hm-titlebar__back').exists()).toBe(false)
  })
})

describe('routes', () => {
  it('resolves routes relative to the calling screen, even when called from a hook', async () => {
    const log: string[] = []
    // The load hook runs outside setup, so the calling screen is found through the running hook's
    // context. The promise is dropped with `void` because hooks are not awaited.
    const home = recorder(log, 'home', () => onLoad(() => void navigateTo('../login/login', { a: 1 })))
    const t = await mountScreen(HOME, {}, { screens: { [HOME]: home } })
    expect(t.stack()).toEqual([HOME, LOGIN])
    // The number 1 arrives as the text "1": query values are texts on the receiving side, whatever
    // type the caller passed.
    expect(t.query()).toEqual({ a: '1' })
  })

  it('carries "&", "#", "%" and JSON records whole through the query and the address bar', async () => {
    const { t } = await stackOf(HOME, { [HOME]: 'home', [NOTE]: 'note' })
    const record = { title: 'a&b#c%d', n: 1 }
    await navigateTo(`/${NOTE}`, { notecontent: '50% & <b>#1</b>', orderinfo: record })
    await t.flush()
    // The object arrives as its JSON text, to be parsed by the receiving screen, while the string
    // arrives unchanged, its "%", "&" and "#" included.
    expect(t.query()).toEqual({ notecontent: '50% & <b>#1</b>', orderinfo: JSON.stringify(record) })
    const location = t.history.entries.at(-1)!.location
    expect(parseLocation(location)).toEqual({ path: NOTE, query: t.query() })
  })

  it.each([
    ['a route that is not in the table', '/pages/nowhere/nowhere', 'is not a route of this app'],
    ['a route whose screen is not built', '/pages/feedbackapp/feedbackapp', 'is not built yet'],
  ])('opening %s logs an error and changes nothing', async (_label, url, message) => {
    const { t } = await stackOf(DETAIL, { [DETAIL]: 'A' })
    // Keeps the expected message out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Stand-ins are registered for every route; drop the one under test to model an unbuilt screen.
    forgetScreens()
    registerScreen(DETAIL, recorder([], 'A'))
    expect(await navigateTo(url)).toBe(false)
    expect(error).toHaveBeenCalledWith(expect.stringContaining(message))
    expect(t.stack()).toEqual([DETAIL])
    expect(t.history.entries).toHaveLength(1)
    error.mockRestore()
  })
})

describe('slow screen code', () => {
  it('shows the loading indicator while a screen takes longer than 300 ms to arrive', async () => {
    const { t } = await stackOf(DETAIL, { [DETAIL]: 'A' })
    // Switched on after mounting, so that the mount and its flushes still run on real timers.
    vi.useFakeTimers()
    // Takes over the promise's resolve function, so the test decides when the screen's code
    // arrives.
    let arrive: (mod: { default: ReturnType<typeof recorder> }) => void = () => undefined
    registerScreenLoaders({ [`./${NOTE}.vue`]: () => new Promise((resolve) => (arrive = resolve)) })
    forgetLoaded(NOTE)
    // Not awaited yet: this promise settles after arrive() is called further down, so waiting for
    // it here would hang the test.
    const opened = navigateTo(`/${NOTE}`)
    // (t.flush() would wait for the navigation itself, which waits for the code.)
    for (let i = 0; i < 10; i++) await Promise.resolve()
    // 299 ms is one short of the limit and the next millisecond reaches it, which pins the
    // threshold from both sides.
    vi.advanceTimersByTime(299)
    expect(t.loading()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.loading()).toBe(true)
    arrive({ default: recorder([], 'B') })
    expect(await opened).toBe(true)
    await t.flush()
    expect([t.loading(), t.route()]).toEqual([false, NOTE])
    vi.useRealTimers()
  })
})

describe('title bar', () => {
  it('shows the route title, takes a title set on load and passes title-button taps to the screen', async () => {
    const taps: string[] = []
    const list = defineComponent({
      setup() {
        // setTitle is called from a hook, so it finds its screen through the running hook's
        // context and not through whichever screen happens to be on top.
        onLoad(() => setTitle('我的地址'))
        onTitleButtonTap(() => taps.push('tap'))
        return () => h('p', 'addresses')
      },
    })
    const t = await mountScreen('pages/myaddresslist/myaddresslist', {}, { screens: { 'pages/myaddresslist/myaddresslist': list } })
    expect(t.wrapper.find('.hm-titlebar__title').text()).toBe('我的地址')
    await t.wrapper.find('.hm-titlebar__button').trigger('click')
    expect(taps).toEqual(['tap'])
    await navigateTo(`/${NOTE}`)
    await t.flush()
    // The note sets no title of its own, so its route's title is shown; the one set by the address
    // list stays with that screen.
    expect(t.wrapper.find('.hm-titlebar__title').text()).toBe('公告详情')
    expect(t.wrapper.find('.hm-titlebar--white').exists()).toBe(true)
  })

  it('draws no bar for screens without one', async () => {
    const { t } = await stackOf(HOME, { [HOME]: 'home' })
    expect(t.wrapper.find('.hm-titlebar').exists()).toBe(false)
  })
})

describe('an address changed in the open app', () => {
  it('opens its route on top of the current screen; back returns to where the shopper was', async () => {
    const { t, log } = await stackOf(HOME, { [HOME]: 'home', [DETAIL]: 'detail', [NOTE]: 'note' })
    await navigateTo(`/${DETAIL}`, { id: 5 })
    await t.flush()
    log.splice(0)
    // The query is encoded once: "%3Cb%3E50%25%3C%2Fb%3E" must reach the screen as "<b>50%</b>".
    // Decoding it twice would trip over the bare "%".
    t.history.openAddress('#/pages/notecontent/notecontent?notecontent=%3Cb%3E50%25%3C%2Fb%3E')
    await t.flush()
    expect(log.splice(0)).toEqual(['detail:hide', 'note:load {"notecontent":"<b>50%</b>"}', 'note:show', 'note:ready'])
    expect(t.stack()).toEqual([HOME, DETAIL, NOTE])
    expect(t.history.entries.map((e) => e.depth)).toEqual([0, 1, 2])
    await t.systemBack()
    expect(t.stack()).toEqual([HOME, DETAIL])
    expect(t.query()).toEqual({ id: '5' })
  })

  it('switches to a tab root as a cold start would, and steps back from an address that is no screen', async () => {
    const { t } = await stackOf(HOME, { [HOME]: 'home', [CART]: 'cart', [DETAIL]: 'detail' })
    await navigateTo(`/${DETAIL}`, { id: 5 })
    await t.flush()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    t.history.openAddress('#/pages/nowhere/nowhere')
    await t.flush()
    error.mockRestore()
    expect(t.stack()).toEqual([HOME, DETAIL])
    // Both entries are as they were, the query and depth of the detail screen included, so the
    // failed address leaves no trace for a later back to run into.
    expect(t.history.entries.map((e) => [e.location, e.depth])).toEqual([[`#/${HOME}`, 0], [`#/${DETAIL}?id=5`, 1]])

    t.history.openAddress(`#/${CART}`)
    await t.flush()
    expect(t.stack()).toEqual([CART])
    // Unlike an ordinary screen, a tab root is not stacked: three entries' worth of steps shrink
    // to a single one at depth 0.
    expect(t.history.entries).toEqual([{ location: `#/${CART}`, depth: 0 }])
  })
})

/** Flushes, lets a frame be painted, and flushes again (for what waits for the first picture). */
async function flushAfterPaint() {
  await flushAll()
  // The frame callback runs just before the browser paints; the timeout set inside it fires after
  // that, when work put off until the first picture can start.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await flushAll()
}

describe('reload', () => {
  /** Runs the app at home, opens `routes` one above the other, then reloads the top one. */
  async function reloadAfter(routes: { path: string; query?: Record<string, string | number> }[], changeRecord?: (history: MemoryHistory) => void) {
    const log: string[] = []
    for (const [route, name] of [[HOME, 'home'], [DETAIL, 'detail'], [NOTE, 'note']]) registerScreen(route, recorder(log, name))
    const first = memoryHistory('')
    let wrapper = mount(AppFrame, { attachTo: document.body })
    await startNavigation({ history: first, restore: true })
    for (const { path, query } of routes) await navigateTo(`/${path}`, query)
    await flushAll()
    const history = first.reloaded()
    changeRecord?.(history)
    wrapper.unmount()
    // Unmounting does not clear module state, while a real page load starts without it, so it is
    // reset by hand.
    resetNavigation()
    log.splice(0)
    for (const [route, name] of [[HOME, 'home'], [DETAIL, 'detail'], [NOTE, 'note']]) registerScreen(route, recorder(log, name))
    wrapper = mount(AppFrame, { attachTo: document.body })
    await startNavigation({ history, restore: true })
    // A plain flush would be too early, as the screens under the top one are created after the
    // first paint.
    await flushAfterPaint()
    return { history, log, wrapper }
  }

  it('rebuilds the stack from the session record; back returns through it and then leaves the app', async () => {
    const { history, log, wrapper } = await reloadAfter([{ path: DETAIL, query: { id: 5 } }, { path: NOTE, query: { notecontent: 'a&b' } }])
    expect(getCurrentPages()).toEqual([
      { route: HOME, query: {} },
      { route: DETAIL, query: { id: '5' } },
      { route: NOTE, query: { notecontent: 'a&b' } },
    ])
    // The top screen first; the screens under it once it has painted.
    expect(log.splice(0).filter((line) => !line.endsWith(':ready'))).toEqual(['note:load {"notecontent":"a&b"}', 'note:show', 'home:load', 'detail:load {"id":"5"}'])
    history.systemBack()
    await flushAll()
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME, DETAIL])
    history.systemBack()
    await flushAll()
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
    // Both uncovered screens log a show without a load: they were loaded in the background after
    // the reload and are now visible for the first time.
    expect(log).toEqual(['note:unload', 'detail:show', 'detail:unload', 'home:show'])
    // Home's is the app's first entry: the next back leaves the app.
    expect(history.index).toBe(0)
    wrapper.unmount()
  })

  it('without a record that fits, reopens the top screen above home, and back then leaves the app', async () => {
    // An empty stack cannot describe the note in the address bar, so the record is passed over.
    const { history, wrapper } = await reloadAfter([{ path: DETAIL, query: { id: 5 } }, { path: NOTE, query: { notecontent: 'x' } }], (h) => h.saveStack([]))
    // The detail screen is lost, since nothing but the record knew about it; the address names the
    // top screen alone, and home is put beneath.
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME, NOTE])
    history.systemBack()
    await flushAll()
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
    expect(history.entries).toEqual([{ location: `#/${HOME}`, depth: 0 }])
    wrapper.unmount()
  })


  it('opens a link to a screen above the home tab; back returns to home', async () => {
    const log: string[] = []
    registerScreen(HOME, recorder(log, 'home'))
    registerScreen(DETAIL, recorder(log, 'detail'))
    // "a%26b" has to stay one value, "a&b"; splitting the query after decoding would cut it in
    // two.
    const history = memoryHistory('#/pages/productdetail/productdetail?id=5&name=a%26b')
    const wrapper = mount(AppFrame, { attachTo: document.body })
    await startNavigation({ history, restore: true })
    await flushAll()
    expect(getCurrentPages()).toEqual([
      { route: HOME, query: {} },
      { route: DETAIL, query: { id: '5', name: 'a&b' } },
    ])
    // The linked screen comes first; home is created under it once it has painted, and loads without being shown.
    expect(log.splice(0)).toEqual(['detail:load {"id":"5","name":"a&b"}', 'detail:show', 'detail:ready'])
    await flushAfterPaint()
    // Ready without show: a screen created covered runs its load hooks, skips show because
    // shouldShowOnStart says no, and still becomes ready once rendered. Code in onReady therefore
    // cannot assume a visible screen.
    expect(log.splice(0)).toEqual(['home:load', 'home:ready'])
    history.systemBack()
    await flushAll()
    // Home's first show comes now, without another load.
    expect(log).toEqual(['detail:unload', 'home:show'])
    wrapper.unmount()
  })
})
