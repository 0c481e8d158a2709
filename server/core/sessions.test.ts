/*
 * Starts eight logins of one account together on a test shop, then checks both the sessions table
 * and what each token resolves to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../testing/test-shop.ts'
import { shopper } from '../testing/orders.ts'
import type { Shop } from '../shop.ts'
import { issueSession, resolveSession } from './sessions.ts'

describe('sessions', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())

  it('keep one active session per account when logins arrive at once', async () => {
    const { id } = await shopper(shop)
    const tokens = await Promise.all(Array.from({ length: 8 }, () => issueSession(shop.db, id)))
    const active = await shop.db.selectFrom('sessions').select('id').where('user_id', '=', id).where('ended_reason', 'is', null).execute()
    expect(active).toHaveLength(1)
    // Each login ends the session open before it, so the last to commit stays active and the other
    // 7 tokens read as superseded, not as unknown.
    const states = await Promise.all(tokens.map((t) => resolveSession(shop.db, t)))
    expect(states.filter((s) => s.kind === 'active')).toHaveLength(1)
    expect(states.filter((s) => s.kind === 'superseded')).toHaveLength(7)
  })
})
