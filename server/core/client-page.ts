// The client's page (index.html) as the service sends it, made for a phone on a slow network:
// - the pictures the home screen shows first (the first banner and, while a broadcast is on, the
//   live cover), which the page's first script preloads on a visit that opens the home screen, so
//   they load while the scripts do (a link to another screen leaves them, and the few connections
//   the browser opens to the shop, to that screen's own files);
// - the replies to the home screen's first public requests, so its first screen needs no second
//   round trip (the client uses each once; later shows ask the service as usual).
import { readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { carouselBanners } from '../areas/advise/index.ts'
import { currentBroadcast } from '../areas/broad/index.ts'
import { publicAddress } from '../areas/goods/records.ts'

/** The public actions the home screen asks for when it is first shown, without fields. */
export const FIRST_SCREEN_ACTIONS = [
  'api/goods/NewGoodList',
  'api/goods/FirstGoodList',
  'api/Advise/GetAdImage',
  'api/broad/broadUrl',
  'api/notice/NoticeList',
] as const

/** JSON that cannot end the script element it sits in, whatever texts it holds. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** The pictures above the fold of the home screen, most important first. */
export async function firstScreenPictures(app: FastifyInstance): Promise<string[]> {
  const { db, settings } = app
  const [banners, broadcast] = await Promise.all([carouselBanners(db, settings.publicUrl), currentBroadcast(db)])
  const pictures: string[] = []
  if (banners[0]?.advertise_image) pictures.push(banners[0].advertise_image)
  if (broadcast && Number(broadcast.status) === 1 && broadcast.cover) pictures.push(publicAddress(settings.publicUrl, broadcast.cover))
  return pictures
}

/** The accepted replies of the first screen's actions, by the full URL the client asks them at. */
export async function firstScreenReplies(app: FastifyInstance): Promise<Record<string, unknown>> {
  const replies: Record<string, unknown> = {}
  await Promise.all(
    FIRST_SCREEN_ACTIONS.map(async (action) => {
      const res = await app.inject({ method: 'GET', url: `/${action}` })
      if (res.statusCode !== 200) return
      const body = res.json() as { status?: unknown }
      if (body.status === 1) replies[`${app.settings.publicUrl}${action}`] = body
    }),
  )
  return replies
}

/**
 * Puts the pictures and the replies into the page's head: the pictures first thing in it, where the
 * page's first script (scripts/route-preload.ts) finds them, the replies at its end.
 */
export function withFirstScreen(page: string, pictures: string[], replies: Record<string, unknown>): string {
  const list = pictures.length ? `<script type="application/json" id="hm-first-pictures">${scriptJson(pictures)}</script>` : ''
  const data = Object.keys(replies).length ? `<script type="application/json" id="hm-first-replies">${scriptJson(replies)}</script>` : ''
  return page.replace(/<head(\s[^>]*)?>/i, (head) => `${head}${list}`).replace('</head>', `${data}</head>`)
}

interface FirstScreen {
  pictures: string[]
  replies: Record<string, unknown>
}

const firstScreens = new WeakMap<FastifyInstance, { until: number; screen: Promise<FirstScreen> }>()

/**
 * The first screen of the moment, built at most once every `firstScreenSeconds` (requests meanwhile share
 * it), so that page loads cannot load the database: the five actions cost far more than the page.
 */
function firstScreen(app: FastifyInstance): Promise<FirstScreen> {
  const now = Date.now()
  const held = firstScreens.get(app)
  if (held && held.until > now) return held.screen
  const screen = Promise.all([firstScreenPictures(app).catch(() => []), firstScreenReplies(app).catch(() => ({}))]).then(
    ([pictures, replies]) => ({ pictures, replies }),
  )
  firstScreens.set(app, { until: now + app.settings.firstScreenSeconds * 1000, screen })
  return screen
}

/**
 * The origins other than the shop's that the current broadcast plays from (its stream, the fallbacks,
 * the cover), as its reply among the first replies names them: the page's policy lets them in.
 */
export function broadcastOrigins(replies: Record<string, unknown>, publicUrl: string): string[] {
  const live = (replies[`${publicUrl}api/broad/broadUrl`] as { data?: { url?: unknown; cover?: unknown; fallbacks?: unknown } } | undefined)?.data
  const fallbacks = Array.isArray(live?.fallbacks) ? live.fallbacks.map((f: { url?: unknown }) => f?.url) : []
  const origins = new Set<string>()
  for (const url of [live?.url, live?.cover, ...fallbacks]) {
    if (typeof url !== 'string' || !/^https?:\/\/[^\s]+$/.test(url)) continue
    try {
      const { origin } = new URL(url)
      if (origin !== new URL(publicUrl).origin) origins.add(origin)
    } catch {
      // not an address: nothing to let in
    }
  }
  return [...origins]
}

/**
 * The built page with the first screen of the moment, and the origins its broadcast plays from. Read
 * on each request (it is small), so that a rebuilt client is served without a restart. Without the
 * first screen the page still works.
 */
export async function clientPage(indexFile: string, app: FastifyInstance): Promise<{ html: string; mediaOrigins: string[] }> {
  const [page, { pictures, replies }] = await Promise.all([readFile(indexFile, 'utf8'), firstScreen(app)])
  return { html: withFirstScreen(page, pictures, replies), mediaOrigins: broadcastOrigins(replies, app.settings.publicUrl) }
}

/** The paths the client's screens live at in the address bar ("/pages/<dir>/<name>"); a reload of one gets the page. */
export const CLIENT_ROUTE = /^\/pages\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+\/?$/
