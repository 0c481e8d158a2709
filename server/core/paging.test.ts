/*
 * Checks that `reusedCounts` repeats a held count until it expires and keeps different queries
 * apart, on a clock moved by hand. The cases share one database holding two categories of status 1
 * and one of status 0, so each must leave those rows as it found them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../testing/test-shop.ts'
import type { Shop } from '../shop.ts'
import { reusedCounts } from './paging.ts'

let shop: Shop
const category = (n: number, status = 1) => ({ title: `分类${n}`, image: '', sort: n, status, parent_id: null, created_at: '', updated_at: '' })
beforeAll(async () => {
  shop = await createTestShop()
  await shop.db.insertInto('categories').values([category(1), category(2), category(3, 0)]).execute()
})
afterAll(() => shop.close())

describe('counts reused for a few seconds', () => {
  const shown = (status: number) => shop.db.selectFrom('categories').selectAll().where('status', '=', status)

  it.each([
    ['keyed by their SQL and values', undefined, undefined],
    ['keyed by the names their callers give', 'shown', 'hidden'],
  ])('%s: reused until they expire, each query counted apart', async (_name, shownKey, hiddenKey) => {
    let clock = 0
    const count = reusedCounts(5, { now: () => clock })
    expect(await count(shown(1), shownKey)).toBe(2)
    expect(await count(shown(0), hiddenKey)).toBe(1)
    await shop.db.insertInto('categories').values(category(4)).execute()
    clock = 4999
    expect(await count(shown(1), shownKey)).toBe(2)
    // The count made at 0 is held for 5 seconds, so 4999 still gives 2 and 5000 counts the added
    // category.
    clock = 5000
    expect(await count(shown(1), shownKey)).toBe(3)
    // The next run of this case starts by expecting 2 again.
    await shop.db.deleteFrom('categories').where('title', '=', '分类4').execute()
  })

  it('builds a named query only when it counts it', async () => {
    let built = 0
    // A named count needs no SQL for its key, so the second call finds the held value without
    // calling this builder.
    const build = () => (built++, shown(1))
    const count = reusedCounts(5, { now: () => 0 })
    expect([await count(build, 'shown'), await count(build, 'shown')]).toEqual([2, 2])
    expect(built).toBe(1)
  })
})
