// The client's page (index.html) as the service sends it: with preload hints for the pictures the
// home screen shows first — the first banner and, while a broadcast is on, the live cover — so a
// phone fetches them while it is still loading the scripts, not only after the home screen's
// requests have come back.
import { readFile } from 'node:fs/promises'
import type { ShopDb } from '../db/index.ts'
import { carouselBanners } from '../areas/advise.ts'
import { currentBroadcast } from '../areas/broad.ts'
import { publicAddress } from '../areas/goods/records.ts'

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }

function attribute(text: string): string {
  return text.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c])
}

/** The pictures above the fold of the home screen, most important first. */
export async function firstScreenPictures(db: ShopDb, publicUrl: string): Promise<string[]> {
  const [banners, broadcast] = await Promise.all([carouselBanners(db, publicUrl), currentBroadcast(db)])
  const pictures: string[] = []
  if (banners[0]?.advertise_image) pictures.push(banners[0].advertise_image)
  if (broadcast && Number(broadcast.status) === 1 && broadcast.cover) pictures.push(publicAddress(publicUrl, broadcast.cover))
  return pictures
}

/** Puts a high-priority image preload for each picture into the page's head. */
export function withPreloads(page: string, pictures: string[]): string {
  if (pictures.length === 0) return page
  const links = pictures.map((url) => `<link rel="preload" as="image" href="${attribute(url)}" fetchpriority="high">`).join('')
  return page.replace('</head>', `${links}</head>`)
}

/**
 * The built page with the preloads of the moment. Read on each request (it is small), so that a
 * rebuilt client is served without a restart.
 */
export async function clientPage(indexFile: string, db: ShopDb, publicUrl: string): Promise<string> {
  const [page, pictures] = await Promise.all([readFile(indexFile, 'utf8'), firstScreenPictures(db, publicUrl).catch(() => [])])
  return withPreloads(page, pictures)
}
