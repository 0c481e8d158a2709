/*
 * Tests listing, shipping and tracing orders on one shared test shop. Orders are inserted directly
 * in the status a test needs, the commands act on them, and the result is read back through the
 * shopper's logistics call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../testing/test-shop.ts'
import type { Shop } from '../shop.ts'
import { runCommand } from '../testing/commands.ts'
import { insertOrder, shopper } from '../testing/orders.ts'
import { UsageError } from './index.ts'
import { ordersCommands } from './orders.ts'

describe('the orders commands', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())

  const run = (name: string, ...args: string[]) => runCommand(shop, ordersCommands, name, ...args)

  it('ships a paid order, adds trace steps the shopper then sees, and lists orders by status', async () => {
    const me = await shopper(shop)
    const id = await insertOrder(shop, me.id, { status: 2 })
    // An unpaid order beside the paid one, so the listing by status 2 shows that the filter leaves
    // something out.
    await insertOrder(shop, me.id, { status: 1 })

    expect((await run('orders', '2')).map((l) => l.split('\t')[0])).toEqual([String(id)])
    await run('ship', String(id), '中通', 'ZT123')
    // The two words arrive as separate arguments; the trace step checked below joins them with one
    // blank.
    await run('trace', String(id), '快件已揽收', '【杭州】')
    const logistics = (await post(shop, '/api/order/OrderLogistics', { order_id: id }, me.token)).body.data
    expect(logistics).toMatchObject({ ShipperCode: '中通', LogisticCode: 'ZT123', Traces: [{ AcceptStation: '快件已揽收 【杭州】' }] })
    expect((await run('orders', '3'))[0]).toContain('待收货')
  })

  // `trace 1` is refused for its missing text before any order is looked up, so it does not matter
  // whether order 1 exists.
  it.each([
    ['ship', ['abc']],
    ['ship', ['999999']],
    ['trace', ['1']],
    ['orders', ['9']],
  ])('%s %j is refused as wrong use', async (name, args) => {
    await expect(run(name, ...args)).rejects.toBeInstanceOf(UsageError)
  })

  it('refuses to ship an unpaid order or to trace an unshipped one', async () => {
    const me = await shopper(shop)
    const id = await insertOrder(shop, me.id, { status: 1 })
    // Matching the message, not only the error class, tells this refusal from one about a bad or
    // unknown id.
    await expect(run('ship', String(id))).rejects.toThrow('not awaiting shipment')
    await expect(run('trace', String(id), '揽收')).rejects.toThrow('has not been shipped')
  })
})
