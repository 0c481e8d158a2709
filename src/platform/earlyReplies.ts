// Requests the page sent itself: when a link opens a screen cold, the page's head script sends that
// screen's first requests (src/earlyRequests.ts) while the app's code loads, and leaves each, with
// its reply on the way, in `window.hmEarlyRequests`. The app's request of the very same method, URL,
// headers and body takes that reply instead of asking again, once; any other request, or one the
// page did not send in the same form (another token, other fields), goes to the network.
import type { Headers, TransportReply } from './http'

export interface EarlyRequestSent {
  method: string
  url: string
  headers: Headers
  body?: string
  reply: Promise<TransportReply>
}

declare global {
  interface Window {
    hmEarlyRequests?: EarlyRequestSent[]
  }
}

function sameHeaders(a: Headers, b: Headers): boolean {
  const lower = (headers: Headers) =>
    Object.entries(headers)
      .map(([key, value]) => `${key.toLowerCase()}:${value}`)
      .sort()
      .join('\n')
  return lower(a) === lower(b)
}

/** The reply of the request the page sent as this one, once; undefined when it sent none such. */
export function takeEarlyReply(request: { method: string; url: string; headers: Headers; body?: string | FormData }): Promise<TransportReply> | undefined {
  const sent = typeof window === 'undefined' ? undefined : window.hmEarlyRequests
  if (!sent?.length || typeof request.body === 'object') return undefined
  const at = sent.findIndex(
    (early) => early.method === request.method && early.url === request.url && early.body === request.body && sameHeaders(early.headers, request.headers),
  )
  if (at < 0) return undefined
  return sent.splice(at, 1)[0].reply
}
