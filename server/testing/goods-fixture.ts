import type { ShopDb } from '../db/index.ts'
import { issueSession } from '../core/sessions.ts'
import { gramRows, foldName } from '../areas/goods/search.ts'

// Small catalogues for the service tests: products with exactly the attributes, combinations, stock
// and prices a test needs.

const T = '2026-01-01 00:00:00'

export async function addCategory(db: ShopDb, title: string, parentId: number | null = null): Promise<number> {
  const row = await db
    .insertInto('categories')
    .values({ parent_id: parentId, title, image: null, sort: 0, created_at: T, updated_at: T })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface FixtureProduct {
  title: string
  category: number
  /** Yuan. */
  price?: number
  before?: number | null
  sales?: number
  isNew?: boolean
  status?: number
  createdAt?: string
  attributes?: [string, string[]][]
  /** Values by position and stock; price defaults to the product's. */
  combos?: { values: (string | null)[]; stock?: number; price?: number }[]
}

export async function addProduct(db: ShopDb, p: FixtureProduct): Promise<{ id: number; goods: number[] }> {
  const price = Math.round((p.price ?? 10) * 100)
  const row = await db
    .insertInto('products')
    .values({
      class_id: p.category,
      goods_image: `uploads/art/${foldName(p.title)}.svg`,
      goods_thumb: null,
      goods_title: p.title,
      search_name: foldName(p.title),
      goods_price_cents: price,
      before_price_cents: p.before === undefined ? price * 2 : p.before === null ? null : Math.round(p.before * 100),
      goods_introduce: '',
      freight_cents: 0,
      sell_count: p.sales ?? 0,
      status: p.status ?? 1,
      is_new: p.isNew ? 1 : 0,
      is_first: 1,
      goods_detail: '<p>说明</p><img src="uploads/art/d.svg">',
      created_at: p.createdAt ?? T,
      updated_at: T,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const grams = gramRows(row.id, p.title)
  if (grams.length) await db.insertInto('product_grams').values(grams).execute()
  for (const [a, [name, values]] of (p.attributes ?? []).entries()) {
    const attr = await db
      .insertInto('attributes')
      .values({ info_id: row.id, position: a + 1, attr_name: name })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('attribute_values')
      .values(values.map((value, sort) => ({ attribute_id: attr.id, value, sort })))
      .execute()
  }
  const goods: number[] = []
  for (const [k, c] of (p.combos ?? [{ values: [] }]).entries()) {
    const g = await db
      .insertInto('goods')
      .values({
        info_id: row.id,
        goods_sn: `T${row.id}-${k}`,
        goods_price_cents: c.price === undefined ? price : Math.round(c.price * 100),
        before_price_cents: null,
        stock_num: c.stock ?? 10,
        standard_value1: c.values[0] ?? null,
        standard_value2: c.values[1] ?? null,
        standard_value3: c.values[2] ?? null,
        standard_value4: c.values[3] ?? null,
        standard_value5: c.values[4] ?? null,
        status: 1,
        created_at: T,
        updated_at: T,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    goods.push(g.id)
  }
  return { id: row.id, goods }
}

/** A shopper with a session; returns the user id and the token. */
export async function addShopper(db: ShopDb, name: string, phone: string): Promise<{ id: number; token: string }> {
  const user = await db
    .insertInto('users')
    .values({ member_name: name, nickname: name, phone, head_image: null, password_hash: 'x', created_at: T, updated_at: T })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: user.id, token: await issueSession(db, user.id) }
}
