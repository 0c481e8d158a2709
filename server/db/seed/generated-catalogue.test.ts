/*
 * Fills one shop with a generated catalogue and checks the stored rows against the counts the
 * generator returned, against each other and through the search endpoint. The tests share that
 * shop and its counts, both set once before the first test. Only the last test builds a second
 * shop, to compare digests of the two.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { foldName, gramsOf } from '../../areas/goods/search.ts'
import { generateCatalogue, SEARCH_TERMS, type GeneratedCounts } from './generated-catalogue.ts'

/**
 * Multiplied by each search term's share this has to give a whole number, because the search
 * totals are compared exactly.
 */
const COUNT = 3000

/** A digest of everything the generator wrote that the shop shows, in a fixed order. */
async function catalogueDigest(shop: Shop): Promise<string> {
  const hash = createHash('sha256')
  // Each query is ordered by id because SQL promises no row order otherwise, and the same rows in
  // another order would change the digest. A column that is not selected here can differ
  // unnoticed.
  const products = await shop.db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.class_id')
    .select(['products.goods_title', 'products.goods_price_cents', 'products.sell_count', 'products.status', 'products.is_new', 'products.is_first', 'categories.title'])
    .orderBy('products.id')
    .execute()
  const goods = await shop.db
    .selectFrom('goods')
    .select(['goods_sn', 'goods_price_cents', 'stock_num', 'standard_value1', 'standard_value2', 'standard_value3'])
    .orderBy('id')
    .execute()
  const reviews = await shop.db.selectFrom('comments').select(['info_id', 'star', 'comment', 'created_at']).orderBy('id').execute()
  for (const rows of [products, goods, reviews]) hash.update(JSON.stringify(rows))
  return hash.digest('hex')
}

describe('the generated catalogue', () => {
  let shop: Shop
  let made: GeneratedCounts
  beforeAll(async () => {
    shop = await createTestShop()
    made = await generateCatalogue(shop.db, shop.settings, COUNT)
  })
  afterAll(() => shop.close())

  it('holds the products asked for, in two levels of categories of very different sizes', async () => {
    // The type argument of `countAll` only tells the compiler what to expect; `Number` does the
    // conversion at run time, so that `toBe` compares numbers.
    const count = async (table: 'products' | 'goods' | 'comments' | 'product_grams' | 'categories') =>
      Number((await shop.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    expect(made.products).toBe(COUNT)
    expect(await count('products')).toBe(COUNT)
    expect(await count('goods')).toBe(made.goods)
    expect(await count('comments')).toBe(made.reviews)
    expect(await count('product_grams')).toBe(made.grams)
    expect(await count('categories')).toBe(made.categories)
    expect(made.reviews).toBeGreaterThan(COUNT / 2)

    const sizes = await shop.db
      .selectFrom('products')
      .innerJoin('categories', 'categories.id', 'products.class_id')
      .select(['categories.parent_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(['products.class_id', 'categories.parent_id'])
      .execute()
    // Every product sits in a subcategory, and every subcategory has some.
    expect(sizes.every((s) => s.parent_id !== null)).toBe(true)
    // `sizes` has one row per category that holds products, so adding the distinct parents must
    // give all categories. With 10 categories under 2 parents, 8 rows are needed; an empty
    // subcategory would leave 7 and fail.
    expect(sizes.length).toBe(made.categories - new Set(sizes.map((s) => s.parent_id)).size)
    const n = sizes.map((s) => Number(s.n))
    expect(Math.max(...n)).toBeGreaterThan(3 * Math.min(...n))
  })

  it('gives every product combinations whose values are those of its attributes', async () => {
    const attributes = await shop.db
      .selectFrom('attributes')
      .innerJoin('attribute_values', 'attribute_values.attribute_id', 'attributes.id')
      .select(['attributes.info_id', 'attributes.position', 'attribute_values.value'])
      .execute()
    // Product, position and value form one key, so a value offered by another product or under
    // another attribute does not count.
    const offered = new Set(attributes.map((a) => `${a.info_id}/${a.position}/${a.value}`))
    const positions = new Map<number, number>()
    // The highest position stands for the number of attributes, as positions count up from 1.
    for (const a of attributes) positions.set(a.info_id, Math.max(positions.get(a.info_id) ?? 0, a.position))
    const goods = await shop.db.selectFrom('goods').selectAll().execute()
    // The loop below only sees products that have combinations, so this makes sure none is
    // without.
    expect(new Set(goods.map((g) => g.info_id)).size).toBe(COUNT)
    for (const g of goods) {
      const values = [g.standard_value1, g.standard_value2, g.standard_value3, g.standard_value4, g.standard_value5]
      // Dropping the nulls closes gaps, so index p matches position p + 1 only when the columns
      // are filled from the first on. A gap would move later values to the wrong position.
      const used = values.filter((v) => v !== null)
      expect(used.length).toBe(positions.get(g.info_id))
      used.forEach((v, p) => expect(offered.has(`${g.info_id}/${p + 1}/${v}`)).toBe(true))
    }
    expect(goods.some((g) => g.stock_num === 0)).toBe(true)
  })

  it('indexes every title for search under exactly the grams of its folded name', async () => {
    const products = await shop.db.selectFrom('products').select(['id', 'goods_title', 'search_name']).execute()
    const grams = await shop.db.selectFrom('product_grams').select(['product_id', 'gram']).execute()
    const indexed = new Map<number, string[]>()
    for (const g of grams) indexed.set(g.product_id, [...(indexed.get(g.product_id) ?? []), g.gram])
    for (const p of products) {
      expect(p.search_name).toBe(foldName(p.goods_title))
      // Both sides are sorted because the rows come in no set order. Comparing lists rather than
      // sets also catches a gram stored twice, and a product without grams yields undefined, which
      // fails.
      expect(indexed.get(p.id)?.sort()).toEqual(gramsOf(p.search_name).sort())
    }
  })

  it.each(Object.entries(SEARCH_TERMS))('finds the %s term in its share of the products', async (_name, { term, share }) => {
    const { body } = await post(shop, '/api/goods/SearchGoods', { name: term })
    // A share of 0.01, for example, would have to give exactly 30 hits. The next check covers only
    // the rows returned and would pass on an empty list, so this total proves that there are hits.
    expect(body.data.total).toBe(COUNT * share)
    expect(body.data.data.every((p: { goods_title: string }) => p.goods_title.includes(term))).toBe(true)
  })

  it('makes the same catalogue from the same count', async () => {
    // A fresh shop lets ids start over, which matters because the digest includes the reviews'
    // `info_id`. It is closed even when the comparison fails.
    const again = await createTestShop()
    try {
      await generateCatalogue(again.db, again.settings, COUNT)
      expect(await catalogueDigest(again)).toBe(await catalogueDigest(shop))
    } finally {
      await again.close()
    }
  })
})
