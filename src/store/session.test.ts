/*
 * Checks how the session token moves between storage, `globalData` and the login flag as the app
 * is shown and hidden. The first two groups call `sessionShow` and `sessionHide` directly on
 * in-memory storage. The last mounts the whole `App` and drives the same steps through its start
 * and its visibility changes, so it also pins their order relative to the home screen's own show.
 * Storage, store and token are shared module state, so each test calls `fresh` before anything
 * reads them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { helper } from '@/common/helper'
import { launchScreenShown } from '@/platform/launch'
import { onShow } from '@/platform/lifecycle'
import { setAppVisible } from '@/platform/navigation'
import { registerScreen } from '@/platform/screens'
import { memoryStorage, setStorageBackend } from '@/platform/storage'
import { flushAll } from '@/testing'
import { useStore } from './index'
import { globalData } from './globalData'
import { sessionHide, sessionShow } from './session'

/**
 * Omitting `stored` leaves the key absent, so the read fails, while `fresh('')` stores an empty
 * text that reads back successfully; `sessionShow` treats the two differently. `globalData` is not
 * touched here.
 */
function fresh(stored?: string) {
  const storage = memoryStorage()
  if (stored !== undefined) storage.setItem('token', stored)
  setStorageBackend(storage)
  setActivePinia(createPinia())
  return { storage, store: useStore() }
}

describe('show hook', () => {
  it('leaves token and flag alone on the first start (no stored key)', async () => {
    const { store } = fresh()
    await sessionShow(store)
    expect([globalData.token, store.globalislogin]).toEqual(['', false])
  })

  it('restores a stored token and sets the flag; a one-character token counts for the flag but not for isLogin', async () => {
    const { store } = fresh('k')
    await sessionShow(store)
    expect([globalData.token, store.globalislogin, helper.isLogin()]).toEqual(['k', true, false])
  })

  // The empty branch of `sessionShow` only lowers the flag, so memory and flag can disagree
  // afterwards.
  it('after logout (stored empty text) clears the flag and leaves the token in memory unchanged', async () => {
    const { store } = fresh('')
    store.login_store(true)
    globalData.token = 'still-here'
    await sessionShow(store)
    expect([globalData.token, store.globalislogin]).toEqual(['still-here', false])
  })

  // With the token in memory empty, `sessionHide` returns before writing, so "abc" stays in
  // storage and the second show brings it back.
  it('restores the stored token again after a screen ended the session in memory only', async () => {
    const { store } = fresh('abc')
    await sessionShow(store)
    globalData.token = ''
    store.login_store(false)
    await sessionHide()
    await sessionShow(store)
    expect([globalData.token, store.globalislogin]).toEqual(['abc', true])
  })
})

describe('hide hook', () => {
  it('writes a non-empty token and writes nothing without a session', async () => {
    const { storage } = fresh('kept')
    await sessionHide()
    expect(storage.getItem('token')).toBe('kept')
    globalData.token = 'new-token'
    await sessionHide()
    expect(storage.getItem('token')).toBe('new-token')
  })
})

describe('app start and return', () => {
  // `flushAll` uses no timers, so a separate turn of the timer queue is needed before checking
  // what the storage read or write did.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

  function mountApp(seen: string[]) {
    registerScreen(
      'pages/home/home',
      defineComponent({
        setup() {
          onShow(() => seen.push(globalData.token))
          return () => h('p', { class: 'home' }, 'home')
        },
      }),
    )
    const pinia = createPinia()
    const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
    return { wrapper, store: useStore(pinia) }
  }

  it('runs the show hook first without waiting for it, and closes the launch screen when home has rendered', async () => {
    fresh('stored-token')
    // The launch screen comes with the page (index.html).
    document.body.insertAdjacentHTML('beforeend', '<div id="hm-launch"></div>')
    const seenAtHomeShow: string[] = []
    const { wrapper, store } = mountApp(seenAtHomeShow)
    expect(launchScreenShown()).toBe(true)
    await flushAll()
    expect(launchScreenShown()).toBe(false)
    expect(wrapper.find('.home').exists()).toBe(true)
    // The home screen's first show saw no token; the storage read completed after it.
    expect(seenAtHomeShow).toEqual([''])
    await nextTask()
    expect(globalData.token).toBe('stored-token')
    expect(store.globalislogin).toBe(true)
    wrapper.unmount()
  })

  it('back from the background, the home screen sees the token the show hook restored', async () => {
    const { storage } = fresh('stored-token')
    const seen: string[] = []
    const { wrapper, store } = mountApp(seen)
    await flushAll()
    await nextTask()
    // The profile reply had no id: the home screen ended the session in memory only.
    globalData.token = ''
    store.login_store(false)
    // Hiding with an empty token in memory writes nothing, which leaves "stored-token" for the
    // next show to restore.
    setAppVisible(false)
    await nextTask()
    expect(storage.getItem('token')).toBe('stored-token')
    setAppVisible(true)
    await nextTask()
    await flushAll()
    // One entry per show: "" at the start, before the read completed, then the restored token on
    // return.
    expect(seen).toEqual(['', 'stored-token'])
    expect(store.globalislogin).toBe(true)
    wrapper.unmount()
  })
})
