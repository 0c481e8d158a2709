/*
 * Runs the scrypt pool through hashPassword and verifyPassword beside a test shop, whose upload
 * folder gets one small file to serve. Both cases share the module's single pool; the flood case
 * comes last and ends it.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../testing/test-shop.ts'
import type { Shop } from '../shop.ts'
import { closePasswordPool, HashQueueFull, hashPassword, verifyPassword } from './passwords.ts'

describe('password hashing', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
    writeFileSync(join(shop.settings.uploadDir, 'small.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  })
  afterAll(() => shop.close())

  it('checks a digest against its own hash only', async () => {
    const stored = await hashPassword('a'.repeat(32))
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(await verifyPassword('a'.repeat(32), stored)).toBe(true)
    expect(await verifyPassword('b'.repeat(32), stored)).toBe(false)
    expect(await verifyPassword('a'.repeat(32), null)).toBe(false)
  })

  it('leaves file serving alone during a flood of hashes, and refuses what its queue cannot hold', async () => {
    const stored = await hashPassword('c'.repeat(32))
    const events: string[] = []
    const refusals: unknown[] = []
    // `stored` is not null, so all 36 calls reach the pool in one synchronous pass. At most 2
    // threads and 32 queue places take 34 of them, so at least 2 are refused.
    const hashes = Array.from({ length: 36 }, () =>
      verifyPassword('d'.repeat(32), stored).then(
        () => events.push('hash'),
        (err: unknown) => refusals.push(err),
      ),
    )
    const file = await shop.app.inject({ method: 'GET', url: '/uploads/small.png' })
    events.push('file')
    expect(file.statusCode).toBe(200)
    // The file was sent before the first of the hashes ended …
    expect(events[0]).toBe('file')
    // … and the hashes beyond the threads and the queue were refused at once.
    expect(refusals.length).toBeGreaterThan(0)
    // Has to come before the pool is closed: the hashes dropped then reject into `refusals` too,
    // with the pool's own error.
    expect(refusals.every((err) => err instanceof HashQueueFull)).toBe(true)
    // The queued rest are not needed: ending the pool drops them.
    await closePasswordPool()
    await Promise.all(hashes)
  })
})
