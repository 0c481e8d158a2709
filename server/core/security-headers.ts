import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from '../settings.ts'

// The security headers of every reply, as helmet writes them. The page's Content-Security-Policy is
// built here from the settings, one directive a line, with the reason for each source it allows; the
// page itself adds the hashes of its inline blocks and the origins the current broadcast plays from
// (sendPage in app.ts through `pagePolicy`). The headers depend on the settings alone, so helmet works
// them out once at start-up and each reply gets the finished set (helmet's own Fastify plugin builds
// its middleware, policy parsing included, anew for every request).

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route's own security headers in place of the shop's (see framedByShop). */
    securityHeaders?: Record<string, string>
  }
}

/** The headers helmet sets for `options`, captured once from a stand-in response. */
export function securityHeadersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader: () => {},
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

export type Directives = Record<string, string[]>

/** The origin of an address, or null when it is empty or not one. */
function originOf(url: string): string | null {
  try {
    return url ? new URL(url).origin : null
  } catch {
    return null
  }
}

/** Sources of the shop itself: its own origin, and the public address its URLs are built from when that differs. */
function shopSources(settings: Settings): string[] {
  const publicOrigin = originOf(settings.publicUrl)
  return ["'self'", ...(publicOrigin ? [publicOrigin] : [])]
}

/** The policy of the app's page (and, without inline hashes, of every other reply). */
export function contentSecurityPolicy(
  settings: Settings,
  inline: { scripts: string[]; styles: string[] } = { scripts: [], styles: [] },
  mediaOrigins: string[] = [],
): Directives {
  const shop = shopSources(settings)
  const chatOrigin = originOf(settings.chatUrl)
  return {
    // Anything not named below comes from the shop or not at all.
    'default-src': ["'self'"],
    // Scripts only from the shop's own files; an inline script runs only when its hash is listed.
    'script-src': ["'self'", ...inline.scripts],
    // The stylesheets of the build, and the launch screen's inline block by its hash …
    'style-src': ["'self'", ...inline.styles],
    // … while the screens' style attributes (Vue writes some into markup it inserts whole) cannot run code.
    'style-src-attr': ["'unsafe-inline'"],
    // Pictures of the shop (and the broadcast's cover), drawn ones (data:), and previews of pictures
    // the shopper picked (blob:).
    'img-src': [...shop, ...mediaOrigins, 'data:', 'blob:'],
    // The live broadcast, from wherever the operator points it, and product clips; the stream player
    // feeds the video element through blob: URLs.
    'media-src': [...shop, ...mediaOrigins, 'blob:'],
    // The actions, and the stream player's fetches of the broadcast's segments.
    'connect-src': [...shop, ...mediaOrigins],
    // The stream player's worker (blob:) and the app's service worker.
    'worker-src': ["'self'", 'blob:'],
    // Fonts come with the build (Vant's icon font as data:).
    'font-src': ["'self'", 'data:'],
    // Customer service opens the chat page in a web view: its origin, or the shop's own /sandbox/chat.
    'frame-src': chatOrigin ? ["'self'", chatOrigin] : ["'self'"],
    'manifest-src': ["'self'"],
    // Payment and account screens must not be framed by another site (clickjacking).
    'frame-ancestors': ["'none'"],
    // No plug-ins; no <base> that would move relative URLs; forms post only to the shop.
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

/** The header text of a policy. */
export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The CSP hashes of a page's inline scripts (not data blocks, which never run) and style elements. */
export function inlineHashes(page: string): { scripts: string[]; styles: string[] } {
  const scripts = [...page.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes = '']) => !/\ssrc=/i.test(attributes) && !/type=["']?application\/(ld\+)?json/i.test(attributes))
    .map(([, , body]) => sha256(body))
  const styles = [...page.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(([, body]) => sha256(body))
  return { scripts, styles }
}

/**
 * Sets the page's own policy: the shop's, with the hashes of the inline blocks this very page holds
 * and the origins the current broadcast plays from.
 */
export function pagePolicy(reply: FastifyReply, settings: Settings, page: string, mediaOrigins: string[] = []): FastifyReply {
  return reply.header('Content-Security-Policy', policyText(contentSecurityPolicy(settings, inlineHashes(page), mediaOrigins)))
}

/** Route options of a page the shop itself frames (the sandbox chat page in the customer-service web view). */
export function framedByShop(settings: Settings) {
  return {
    config: {
      securityHeaders: securityHeadersOf(
        shopHeaderOptions({ ...contentSecurityPolicy(settings), 'frame-ancestors': ["'self'"] }, 'sameorigin'),
      ),
    },
  }
}

function shopHeaderOptions(directives: Directives, framing: 'deny' | 'sameorigin' = 'deny'): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // Routes carry order records with phone numbers and addresses: other sites get the origin only.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // For browsers that predate frame-ancestors.
    frameguard: { action: framing },
    // Pictures may be shown by the client from another address of the same site (VITE_BASE_URL).
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Whether the shop is reached over TLS is decided where TLS ends, not here.
    strictTransportSecurity: false,
  }
}

export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const shopHeaders = securityHeadersOf(shopHeaderOptions(contentSecurityPolicy(settings)))
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.routeOptions.config.securityHeaders ?? shopHeaders)
    done()
  })
}
