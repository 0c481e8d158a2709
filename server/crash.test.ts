import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type ShopDb } from './db/index.ts'
import { OrderStatus } from './areas/order/status.ts'
import { freePort } from './testing/ports.ts'
import { startServiceProcess, type ServiceProcess } from './testing/service-process.ts'
import { buyables, newShoppers, ShopClient } from './testing/shop-driver.ts'
import { invariantBreaches, stockLedger } from './testing/invariants.ts'

// The service as a process of its own is killed (SIGKILL: no shutdown at all) in the middle of a
// burst of orders, payments and cancels, started again on the same database, and the shop's
// invariants are checked: nothing half-written, nothing acknowledged lost.

describe('a service killed during a burst of orders', () => {
  const dir = mkdtempSync(join(tmpdir(), 'shop-crash-'))
  const running: ServiceProcess[] = []
  let db: ShopDb | undefined
  afterAll(async () => {
    await Promise.all(running.map((s) => s.stop('SIGKILL')))
    await db?.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  async function start(): Promise<ServiceProcess> {
    const service = startServiceProcess({ PORT: String(await freePort()), SHOP_DB: join(dir, 'shop.db'), SHOP_UPLOADS: join(dir, 'uploads'), SHOP_SEED: 'demo' })
    running.push(service)
    await service.ready
    return service
  }

  it('keeps every invariant and every acknowledged order after kill -9 and a restart', async () => {
    const first = await start()
    db = openDatabase(join(dir, 'shop.db'))
    const tokens = await newShoppers(db, 12)
    // A few combinations, so that shoppers contend for the same rows.
    const items = (await buyables(db)).slice(0, 4)
    const before = await stockLedger(db)
    const client = new ShopClient(first.url)
    const ordered = new Set<number>()
    const paid = new Set<number>()

    let stopped = false
    const shopperLoop = async (token: string, n: number) => {
      for (let round = 0; !stopped; round++) {
        const id = await client.placeOrder(token, items[(n + round) % items.length], 1 + (round % 3))
        if (id === null) continue
        ordered.add(id)
        const move = (n + round) % 4
        if (move === 0 || move === 1) {
          if (await client.payOrder(token, id, move === 0 ? 'alipay' : 'wxpay')) paid.add(id)
        } else if (move === 2) {
          // A payment racing a cancel: whichever wins, the order is consistent.
          const [wasPaid] = await Promise.all([client.payOrder(token, id, 'alipay'), client.cancelOrder(token, id)])
          if (wasPaid) paid.add(id)
        }
      }
    }
    const loops = tokens.map((token, n) => shopperLoop(token, n))
    // Kill once the burst is well under way.
    while (ordered.size < 40) await new Promise((r) => setTimeout(r, 20))
    first.child.kill('SIGKILL')
    const { signal } = await first.exited
    stopped = true
    await Promise.all(loops)
    expect(signal).toBe('SIGKILL')

    // It starts again on the same file and takes orders as before.
    const second = await start()
    const after = new ShopClient(second.url)
    expect(await after.placeOrder(tokens[0], items[0], 1)).toEqual(expect.any(Number))

    expect(await invariantBreaches(db, before, ordered)).toEqual([])
    // Every payment the cashier confirmed is kept: its order paid, or, where a cancel came first,
    // the order cancelled and the payment refunded.
    const paidRows = await db
      .selectFrom('orders')
      .leftJoin('refunds', 'refunds.order_id', 'orders.id')
      .select(['orders.id', 'orders.status', 'refunds.id as refund'])
      .where('orders.id', 'in', [...paid, 0])
      .execute()
    expect(paidRows.filter((o) => o.status !== OrderStatus.Paid && !(o.status === OrderStatus.Cancelled && o.refund !== null))).toEqual([])
    expect(paidRows).toHaveLength(paid.size)
    await second.stop()
  }, 120_000)
})
