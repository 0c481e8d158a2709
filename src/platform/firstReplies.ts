// Replies the page arrived with: the service writes the answers to the home screen's first public
// requests into the page it sends, so the first screen does not wait for a second round trip on a
// slow network. Each is used once, for the very request it answers (same full URL, GET without
// fields); every later request goes to the network.
const ELEMENT_ID = 'hm-first-replies'

let replies: Map<string, unknown> | null = null

function load(): Map<string, unknown> {
  if (replies) return replies
  replies = new Map()
  const element = typeof document === 'undefined' ? null : document.getElementById(ELEMENT_ID)
  if (!element) return replies
  try {
    const parsed: unknown = JSON.parse(element.textContent ?? '')
    if (parsed !== null && typeof parsed === 'object') for (const [url, body] of Object.entries(parsed)) replies.set(url, body)
  } catch {
    // A page without usable replies: every request goes to the network.
  }
  element.remove()
  return replies
}

/** The reply the page came with for this GET URL, once; undefined when there is none (left). */
export function takeFirstReply(url: string): unknown {
  const map = load()
  if (!map.has(url)) return undefined
  const body = map.get(url)
  map.delete(url)
  return body
}

/** Test support: read the page again. */
export function resetFirstReplies(): void {
  replies = null
}
