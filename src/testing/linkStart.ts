// Runs the page's head script (scripts/route-preload.ts) as a link to `hash` would: the screen's
// preloads and its first requests, those through a stand-in `fetch` that answers from `replies`
// (by the action's path; anything else answers 404). Hands back what the script sent.
import { vi } from 'vitest'
import { earlyRequests } from '@/earlyRequests'
import { TOKEN_KEY } from '@/store/tokenKey'
import { preloadScript } from '../../scripts/route-preload'

export interface SentByPage {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
}

export async function startFromLink(hash: string, replies: Record<string, unknown>, options: { fetch?: typeof fetch } = {}): Promise<SentByPage[]> {
  const sent: SentByPage[] = []
  vi.stubGlobal(
    'fetch',
    options.fetch ??
      (async (url: string, init: RequestInit) => {
        sent.push({ method: String(init.method), url, headers: init.headers as Record<string, string>, body: init.body as string | undefined })
        const path = new URL(url).pathname.replace(/^\//, '')
        return path in replies
          ? new Response(JSON.stringify(replies[path]), { status: 200, headers: { 'content-type': 'application/json' } })
          : new Response('', { status: 404 })
      }),
  )
  window.location.hash = hash
  // Every screen but the home screen has files of its own.
  const route = hash.replace(/^#\/?/, '').split('?')[0]
  const table = { files: ['assets/screen.js'], chunks: [[0]], routes: route && route !== 'pages/home/home' ? { [route]: 0 } : {} }
  new Function(preloadScript(table, '/', { requests: earlyRequests, tokenKey: TOKEN_KEY }, null))()
  // Let the replies arrive (and the picture preloads that follow them).
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  return sent
}

/** Forgets what a test's page sent and puts `fetch` back. */
export function resetLinkStart(): void {
  delete window.hmEarlyRequests
  vi.unstubAllGlobals()
  window.location.hash = ''
  for (const element of document.head.querySelectorAll('link, #hm-first-pictures')) element.remove()
}
