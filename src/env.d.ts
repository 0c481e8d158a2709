/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Root URL of the shop service, ending in "/"; defaults to the origin the app is served from. */
  readonly VITE_BASE_URL?: string
  /** Address of the outside web chat page (customer service). */
  readonly VITE_CHAT_URL?: string
  /** The shop's account identifier at the chat service. */
  readonly VITE_CHAT_ACCESS_ID?: string
  /** The source site reported to the chat service. */
  readonly VITE_CHAT_FROM_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// hls.js ships its light build (no subtitles, alternative audio or DRM) without its own typings.
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
