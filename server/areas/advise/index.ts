import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../core/envelope.ts'
import type { ShopDb } from '../../db/index.ts'
import { publicAddress } from '../goods/records.ts'

/** The banners of the home carousel, in their order, with absolute picture addresses. */
export async function carouselBanners(db: ShopDb, publicUrl: string) {
  const rows = await db
    .selectFrom('banners')
    .innerJoin('categories', 'categories.id', 'banners.cate_id')
    .select(['banners.id', 'banners.advertise_image', 'banners.cate_id', 'banners.sort', 'categories.title as cate_title'])
    .where('banners.status', '=', 1)
    .orderBy('banners.sort')
    .orderBy('banners.id')
    .execute()
  return rows.map((r) => ({ ...r, advertise_image: publicAddress(publicUrl, r.advertise_image) }))
}

/** Actions under /api/Advise/: the home carousel's banners, each leading to a category. */
const advise: FastifyPluginAsync = async (app) => {
  const { db, settings } = app

  app.get('/api/Advise/GetAdImage', async () => ok(await carouselBanners(db, settings.publicUrl)))
}

export default advise
