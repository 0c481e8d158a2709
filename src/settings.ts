// App-wide settings, read once from VITE_* build variables with working defaults.

/** Makes sure a root URL ends in exactly one "/" so paths can be appended directly. */
export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function defaultBaseUrl(): string {
  const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080'
  return withTrailingSlash(origin)
}

/** Root URL of the shop service; request paths are appended to it without a separator. */
export const baseurl: string = import.meta.env.VITE_BASE_URL ? withTrailingSlash(import.meta.env.VITE_BASE_URL) : defaultBaseUrl()

/** Settings of the outside web chat page that customer service runs on. */
export const chatSettings = {
  baseurl: import.meta.env.VITE_CHAT_URL ?? `${baseurl}sandbox/chat`,
  accessId: import.meta.env.VITE_CHAT_ACCESS_ID ?? '00000000-0000-4000-8000-000000000000',
  fromUrl: import.meta.env.VITE_CHAT_FROM_URL ?? 'shop.example.com',
  urlTitle: '商品咨询',
} as const

/** Every network operation gives up after this many milliseconds. */
export const NETWORK_TIMEOUT_MS = 60000

export const appInfo = { name: '禾满集', versionName: '1.6.2', versionCode: 54 } as const
