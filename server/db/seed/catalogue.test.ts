/*
 * Checks the seeded demo shop from both sides: what its HTTP routes answer and what its tables and
 * picture files hold. The first group shares one shop, built once before its tests, so a test that
 * changed rows would disturb the others. Addresses found in answers are turned back into files on
 * disk, which proves that a picture exists and not just that a row names it. The last group leaves
 * that shop alone and seeds two databases of its own to compare them.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, get, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { MEDIA_DIR } from '../../app.ts'
import { loadSettings } from '../../settings.ts'
import { migrate, openDatabase } from '../index.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedContent } from './content.ts'

/**
 * Set in `beforeAll`, so `fileOf` and the tests may read it only once the hook has run.
 */
let shop: Shop
beforeAll(async () => {
  shop = await createTestShop({ seed: 'demo' })
})
afterAll(() => shop.close())

/** The file behind an address the service hands out. */
function fileOf(address: string): string {
  const path = address.replace('http://shop.test/', '')
  if (path.startsWith('uploads/')) return join(shop.settings.uploadDir, path.slice('uploads/'.length))
  if (path.startsWith('media/')) return join(MEDIA_DIR, path.slice('media/'.length))
  throw new Error(`not a local address: ${address}`)
}

describe('the demo catalogue', () => {
  it('has two levels of categories and at least 60 products on sale, each in a subcategory', async () => {
    const categories = (await get(shop, '/api/goods/CategroyList')).body.data
    // Only second-level ids are gathered, so a product hung directly on a top category fails the
    // check below.
    const subIds = categories.flatMap((c: { TwoCategory: { id: number }[] }) => c.TwoCategory.map((s) => s.id))
    expect(categories.length).toBeGreaterThan(1)
    const products = await shop.db.selectFrom('products').selectAll().where('status', '=', 1).execute()
    expect(products.length).toBeGreaterThanOrEqual(60)
    expect(products.every((p) => subIds.includes(p.class_id))).toBe(true)
    // Products with and without the optional fields are wanted, so that the demo shows both cases.
    expect(products.some((p) => p.before_price_cents === null)).toBe(true)
    expect(products.some((p) => p.is_new === 1)).toBe(true)
  })

  it('gives products one to five attributes, with combinations missing and out of stock', async () => {
    const attrs = await shop.db.selectFrom('attributes').select(['info_id', 'position']).execute()
    const counts = new Map<number, number>()
    // The highest position stands for the number of attributes, whatever order the rows arrive in:
    // positions 2, 1, 3 give 3. This takes positions to run from 1 without gaps.
    for (const a of attrs) counts.set(a.info_id, Math.max(counts.get(a.info_id) ?? 0, a.position))
    // Equality of sets asks for every count from 1 to 5 and refuses any other.
    expect(new Set(counts.values())).toEqual(new Set([1, 2, 3, 4, 5]))

    const values = await shop.db
      .selectFrom('attribute_values')
      .innerJoin('attributes', 'attributes.id', 'attribute_values.attribute_id')
      .select(['attributes.info_id', 'attributes.position', 'attribute_values.value'])
      .execute()
    const goods = await shop.db.selectFrom('goods').selectAll().execute()
    // Every combination holds one value of each of its product's attributes, and nothing beyond them.
    for (const g of goods) {
      const standard = [g.standard_value1, g.standard_value2, g.standard_value3, g.standard_value4, g.standard_value5]
      // Slot i belongs to the attribute at position i + 1. With two attributes, slots 0 and 1 must
      // hold one of that attribute's own values and slots 2 to 4 must be null.
      standard.forEach((v, i) => {
        if (i < (counts.get(g.info_id) ?? 0)) expect(values.some((x) => x.info_id === g.info_id && x.position === i + 1 && x.value === v)).toBe(true)
        else expect(v).toBeNull()
      })
    }
    // Multiplies the number of values at each position; `|| 1` keeps an unused position from
    // turning the product into zero. Three values and two values give 3 × 2 × 1 × 1 × 1 = 6, so a
    // product with five goods rows has a combination missing.
    const possible = (id: number) =>
      [1, 2, 3, 4, 5].reduce((n, pos) => n * (values.filter((x) => x.info_id === id && x.position === pos).length || 1), 1)
    const combosOf = (id: number) => goods.filter((g) => g.info_id === id).length
    expect([...counts.keys()].some((id) => combosOf(id) < possible(id))).toBe(true)
    expect(goods.some((g) => g.stock_num === 0)).toBe(true)
    expect(goods.some((g) => g.stock_num > 0)).toBe(true)
  })

  it('lists every product at the price its detail opens with, and shows no freight, which the shop does not charge', async () => {
    const products = await shop.db.selectFrom('products').select('id').where('status', '=', 1).execute()
    // Mismatches are collected and compared with an empty list at the end, so a failure names all
    // the products concerned and not just the first.
    const differing: unknown[] = []
    for (const { id } of products) {
      const { goods_info, goods } = (await post(shop, '/api/goods/GoodsInfo', { goods_id: id })).body.data
      // `goods_info` carries the product's own prices and `goods` the combination the detail opens
      // with; the two are stored apart and must agree. Freight must be the number 0, as a string
      // would differ.
      if (goods_info.goods_price !== goods.goods_price || goods_info.before_price !== goods.before_price || goods_info.freight !== 0) {
        differing.push({ id, listed: goods_info.goods_price, opened: goods.goods_price, freight: goods_info.freight })
      }
    }
    expect(differing).toEqual([])
    // The cards of the lists show the product's own price.
    const grid = (await get(shop, '/api/goods/FirstGoodList')).body.data.data as { id: number; goods_price: string }[]
    for (const card of grid) {
      const { goods } = (await post(shop, '/api/goods/GoodsInfo', { goods_id: card.id })).body.data
      expect(card.goods_price).toBe(goods.goods_price)
    }
  })

  it('has pictures that exist and a short VP9 clip in MP4 among the carousel entries', async () => {
    // Throws when no clip has been seeded, so the test cannot pass without one.
    const product = await shop.db.selectFrom('pictures').select('info_id').where('goods_img', 'like', '%.mp4').executeTakeFirstOrThrow()
    const { data } = (await post(shop, '/api/goods/GoodsInfo', { goods_id: product.info_id })).body
    const addresses: string[] = data.goods_img.map((p: { goods_img: string }) => p.goods_img)
    const clip = addresses.find((a) => a.endsWith('.mp4'))
    expect(clip).toBeDefined()
    const bytes = readFileSync(fileOf(clip!))
    expect(bytes.length).toBeLessThan(300 * 1024)
    // An MP4 file opens with a box: four bytes of length, then its type, here `ftyp`.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp')
    // `vp09` is the code by which MP4 marks a VP9 track; it is looked for anywhere in the bytes.
    expect(bytes.includes(Buffer.from('vp09'))).toBe(true)
    const pictures = [...addresses.filter((a) => !a.endsWith('.mp4')), data.goods_info.goods_image]
    for (const a of pictures) expect(readFileSync(fileOf(a), 'utf8')).toMatch(/^<svg /)
    const inDescription = [...data.goods_detail.goods_detail.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
    // Without this check, a description with no pictures would pass the loop below unseen.
    expect(inDescription.length).toBeGreaterThan(0)
    for (const a of inDescription) expect(existsSync(fileOf(a))).toBe(true)
  })

  it('serves grids small pictures and detail the full ones', async () => {
    const grid = (await get(shop, '/api/goods/FirstGoodList')).body.data.data[0]
    const detail = (await post(shop, '/api/goods/GoodsInfo', { goods_id: grid.id })).body.data.goods_info
    expect(grid.goods_image).not.toBe(detail.goods_image)
    // `productPicture` leaves the pattern and the mark out of a `thumb`, so its text is shorter.
    // File size counts here, not the drawn width.
    expect(statSync(fileOf(grid.goods_image)).size).toBeLessThan(statSync(fileOf(detail.goods_image)).size)
    // Removes the host but keeps the leading slash, which the request path needs.
    const served = await shop.app.inject({ method: 'GET', url: grid.goods_image.replace('http://shop.test', '') })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('has reviews with every rating from 0 to 5, some with pictures, and a product without any', async () => {
    const stars = await shop.db.selectFrom('comments').select('star').distinct().execute()
    // The default sort compares as text, which is right here because the stars are single digits.
    expect(stars.map((s) => s.star).sort()).toEqual([0, 1, 2, 3, 4, 5])
    const reviewed = await shop.db.selectFrom('comments').select('info_id').distinct().execute()
    const products = await shop.db.selectFrom('products').select('id').execute()
    // More products than distinct reviewed ones means that at least one has no review.
    expect(products.length).toBeGreaterThan(reviewed.length)

    // Pictures are stored as a JSON list in text, so a review without any holds `[]`.
    const withPictures = await shop.db.selectFrom('comments').select('info_id').where('images', '!=', '[]').executeTakeFirstOrThrow()
    const { list } = (await post(shop, '/api/comment/CommentList', { info_id: withPictures.info_id })).body.data
    const review = list.find((r: { image: unknown[] }) => r.image.length > 0)
    expect(review.user.member_name).toEqual(expect.any(String))
    for (const { image } of review.image) expect(existsSync(fileOf(image))).toBe(true)
  })

  it('gives banners that lead to categories by their titles', async () => {
    const banners = (await get(shop, '/api/Advise/GetAdImage')).body.data
    expect(banners.length).toBeGreaterThan(0)
    for (const b of banners) {
      const category = await shop.db.selectFrom('categories').select('title').where('id', '=', b.cate_id).executeTakeFirstOrThrow()
      // The title sent with the banner must be the one its category has now, or the banner would
      // announce another category than it opens.
      expect(b.cate_title).toBe(category.title)
      expect(existsSync(fileOf(b.advertise_image))).toBe(true)
    }
  })

  it('has notices of both types with rich text: a picture, bold text and a list', async () => {
    const notices = (await get(shop, '/api/notice/NoticeList')).body.data.data.data
    expect(new Set(notices.map((n: { type: number }) => n.type))).toEqual(new Set([1, 2]))
    const rich = notices.find((n: { type: number; notice_content: string }) => n.type === 1 && n.notice_content.includes('<img'))
    expect(rich.notice_content).toMatch(/<strong>.+<\/strong>/)
    expect(rich.notice_content).toMatch(/<ul><li>/)
    // The notice was chosen for containing `<img`, so a missing match here means that the tag is
    // written in another form.
    const picture = rich.notice_content.match(/<img src="([^"]+)"/)[1]
    expect(existsSync(fileOf(picture))).toBe(true)
  })

  it('has a broadcast that is live', async () => {
    const { data } = (await get(shop, '/api/broad/broadUrl')).body
    // Other fields of the answer are ignored; only the live status and a name are asked for.
    expect(data).toMatchObject({ status: 1, name: expect.any(String) })
    expect(existsSync(fileOf(data.url))).toBe(true)
    expect(existsSync(fileOf(data.cover))).toBe(true)
  })
})

describe('seeding', () => {
  it('builds the same shop every time', async () => {
    // Folders are noted as soon as they are made, so the cleanup reaches them even if a build
    // fails halfway.
    const dirs: string[] = []
    const build = async () => {
      // Each build starts from an empty database in memory, and the migrations must run before
      // there are tables to seed.
      const db = openDatabase(':memory:')
      await migrate(db)
      const uploadDir = mkdtempSync(join(tmpdir(), 'seed-'))
      dirs.push(uploadDir)
      // Default settings from an empty environment, so the machine's own variables play no part.
      // `uploadDir` comes after the spread to override the default and keep the two builds' files
      // apart.
      const settings = { ...loadSettings({}), uploadDir }
      await seedCatalogue(db, settings)
      await seedContent(db, settings)
      // Rows are compared with all their columns, product ids included, so a change in insertion
      // order shows up too.
      const tables = await Promise.all(
        (['products', 'goods', 'attribute_values', 'pictures', 'comments', 'banners', 'notices'] as const).map((t) =>
          db.selectFrom(t).selectAll().execute(),
        ),
      )
      await db.destroy()
      const art = join(uploadDir, 'art')
      // Sorted, so that the order in which the folder lists its files cannot make two equal builds
      // differ.
      const files = readdirSync(art).sort().map((f) => [f, readFileSync(join(art, f), 'utf8')])
      return { tables, files }
    }
    try {
      // The first build is awaited before the second starts. A random value or a clock reading
      // that differed between them would fail here.
      expect(await build()).toEqual(await build())
    } finally {
      for (const d of dirs) rmSync(d, { recursive: true, force: true })
    }
  })
})
