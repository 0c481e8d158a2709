/*
 * Runs four service processes on one shop database and sends them a burst of bullet posts from two
 * shoppers. Setup goes in order: the shop, a started broadcast, the two shoppers, then the
 * processes. The test checks the replies first and then the stored rows, so an accepted reply and
 * a saved bullet must agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../../testing/test-shop.ts'
import { startServiceProcesses, type ServiceProcesses } from '../../testing/service-processes.ts'
import { shopper } from '../../testing/orders.ts'
import { broadcastCommands } from '../../commands/broadcast.ts'
import type { Shop } from '../../shop.ts'
import { TOO_FAST } from './bullets.ts'

// The comment limits hold across service processes: they live in the database, not in a process.

describe('bullet comments sent to four service processes at once', () => {
  let shop: Shop
  let service: ServiceProcesses
  let shoppers: { id: number; token: string }[]
  beforeAll(async () => {
    shop = await createTestShop({ onDisk: true })
    // sendBullet refuses every text unless the newest broadcast has status 1, so one is started
    // before the posts are sent.
    const start = broadcastCommands.find((c) => c.name === 'start-broadcast')!
    await start.run(shop.db, shop.settings, ['--url', 'media/live/demo.m3u8'], () => undefined)
    shoppers = [await shopper(shop, 'a'), await shopper(shop, 'b')]
    service = await startServiceProcesses(shop, 4)
  }, 120_000)
  afterAll(async () => {
    // If setup failed before the processes started, `service` is still undefined and only the shop
    // is closed.
    if (service) expect(await service.stop()).toBe(0)
    await shop?.close()
  })

  it('take one comment a second from each shopper', async () => {
    const send = (token: string, i: number) =>
      fetch(`${service.url}api/broad/sendBullet`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ bullet: `第${i}条` }),
      }).then((r) => r.json() as Promise<{ status: number; message: string }>)
    const replies = await Promise.all(shoppers.flatMap((s) => Array.from({ length: 12 }, (_, i) => send(s.token, i))))
    // Each shopper sends 12 posts, 24 in all: one accepted per shopper makes 2.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(2)
    // The set folds the other 22 messages into one, so a refusal for another reason would show up
    // as an extra entry.
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.message))).toEqual(new Set([TOO_FAST]))
    const stored = await shop.db.selectFrom('bullets').select('user_id').execute()
    expect(stored.map((b) => b.user_id).sort()).toEqual(shoppers.map((s) => s.id).sort())
  }, 60_000)
})
