/*
 * Runs `compiledOnce` queries on the categories of one test shop that all cases share. The last
 * case alters the table for good, and its expected rows rely on the rolled-back insert of an
 * earlier case leaving nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../testing/test-shop.ts'
import type { Shop } from '../shop.ts'
import type { ShopDb } from './index.ts'
import { compiledOnce } from './compiled-once.ts'

let shop: Shop
beforeAll(async () => {
  shop = await createTestShop()
  // Row 3 gets status 0, so `shown` must leave it out although its sort matches.
  await shop.db
    .insertInto('categories')
    .values(
      [1, 2, 3].map((n) => ({ title: `分类${n}`, image: '', sort: n, status: n === 3 ? 0 : 1, parent_id: null, created_at: '', updated_at: '' })),
    )
    .execute()
})
afterAll(() => shop.close())

describe('a query compiled once', () => {
  const shown = compiledOnce(2, (db: ShopDb, sortFrom: number, limit: number) =>
    db.selectFrom('categories').select('title').where('status', '=', 1).where('sort', '>=', sortFrom).orderBy('sort').limit(limit),
  )

  it('runs with each call’s values, keeping the values the builder fixed', async () => {
    expect(await shown(shop.db, 1, 10)).toEqual([{ title: '分类1' }, { title: '分类2' }])
    expect(await shown(shop.db, 2, 10)).toEqual([{ title: '分类2' }])
    expect(await shown(shop.db, 1, 1)).toEqual([{ title: '分类1' }])
  })

  it('never reads what a transaction in progress has not committed', async () => {
    // `started` resolves once the insert has run, and `gate` keeps the transaction open until the
    // read has been issued.
    let inside!: () => void
    const started = new Promise<void>((resolve) => (inside = resolve))
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const rolledBack = shop.db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('categories').values({ title: '分类4', image: '', sort: 4, status: 1, parent_id: null, created_at: '', updated_at: '' }).execute()
        inside()
        await gate
        throw new Error('given up')
      })
      .catch((err: Error) => err.message)
    await started
    // Not awaited yet: if the read has to wait for the transaction to end, awaiting it before
    // `release` would hang.
    const read = shown(shop.db, 1, 10)
    release()
    expect(await rolledBack).toBe('given up')
    expect(await read).toEqual([{ title: '分类1' }, { title: '分类2' }])
  })

  it('refuses a value that has no place in the query', () => {
    // A value the builder never places (its name says so): nothing would bind it.
    const unplaced = compiledOnce(1, (db: ShopDb, _unplaced: number) => db.selectFrom('categories').select('title'))
    // The query is compiled on the first call, inside an async function, so the error arrives as a
    // rejection.
    return expect(unplaced(shop.db, 1)).rejects.toThrow('1 of 1 values have no place')
  })

  it('reads on after a migration changes the columns of a table it reads whole', async () => {
    const whole = compiledOnce(1, (db: ShopDb, sortFrom: number) => db.selectFrom('categories').selectAll().where('sort', '>=', sortFrom).orderBy('sort'))
    // Prepared on every connection it may meet.
    await Promise.all(Array.from({ length: 12 }, () => whole(shop.db, 1)))
    await shop.db.schema.alterTable('categories').addColumn('badge', 'text').execute()
    const rows = await Promise.all(Array.from({ length: 12 }, () => whole(shop.db, 3)))
    // A null badge, not undefined, shows that the rerun returns the new column. Row 3 appears
    // despite its status, as this query filters on sort alone.
    expect(rows.map((r) => r.map((c) => [c.title, (c as { badge?: unknown }).badge]))).toEqual(Array(12).fill([['分类3', null]]))
  })
})
