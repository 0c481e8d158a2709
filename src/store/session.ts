// The session steps of the app's show and hide hooks.
import { getStorage, setStorage } from '@/platform/storage'
import { globalData } from './globalData'
import type { AppStore } from './index'
import { TOKEN_KEY } from './tokenKey'

export { TOKEN_KEY }

/**
 * Show hook (every time the app comes to the foreground, the first start included): read the stored
 * token asynchronously; a non-empty value becomes the session, an empty one clears the flag, and a
 * failed read (no key yet) changes nothing. Nothing waits for it.
 */
export function sessionShow(store: AppStore): Promise<void> {
  return getStorage(TOKEN_KEY).then(
    (value) => {
      const text = String(value)
      if (text !== '') {
        globalData.token = text
        store.login_store(true)
      } else {
        store.login_store(false)
      }
    },
    () => undefined,
  )
}

/** Hide hook: write a non-empty token back, asynchronously; the outcome is not reported. */
export function sessionHide(): Promise<void> {
  if (globalData.token === '') return Promise.resolve()
  return setStorage(TOKEN_KEY, globalData.token).catch(() => undefined)
}
