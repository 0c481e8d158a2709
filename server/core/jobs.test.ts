/*
 * Checks `takeLease` on one database with the time passed in as a number, so nothing waits. The
 * steps build on each other: the winner of the first race decides who is refused and who takes
 * over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../testing/test-shop.ts'
import type { Shop } from '../shop.ts'
import { takeLease } from './jobs.ts'

describe('job leases', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())

  it('goes to one of the processes asking at once, stays theirs while it runs, and passes on once it lapses', async () => {
    const now = 1_000_000
    const holders = ['a', 'b', 'c', 'd', 'e', 'f']
    const got = await Promise.all(holders.map((h) => takeLease(shop.db, 'timeout', h, 60_000, now)))
    expect(got.filter(Boolean)).toHaveLength(1)
    const first = holders[got.indexOf(true)]
    const other = holders.find((h) => h !== first)!

    expect(await takeLease(shop.db, 'timeout', other, 60_000, now + 59_999)).toBe(false)
    // Another job's lease is a lease of its own.
    expect(await takeLease(shop.db, 'another', other, 60_000, now + 1)).toBe(true)
    // The lease ends at 1,000,000 + 60,000 = 1,060,000, and the upsert replaces a row whose end is
    // at or before now, so this is the first millisecond that succeeds.
    expect(await takeLease(shop.db, 'timeout', other, 60_000, now + 60_000)).toBe(true)
    expect(await takeLease(shop.db, 'timeout', first, 60_000, now + 60_001)).toBe(false)
  })
})
