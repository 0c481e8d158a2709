// `npm run soak [-- --seconds 60 --shoppers 50]`: shoppers browse, fill carts, order, pay, cancel and
// race payments against cancels on a shop of its own (the real service as a process on a free
// loopback port, a fresh demo database), for a bounded time. It prints requests a second, p50/p99
// per action, 5xx and answers outside the envelope, and the shop's invariants afterwards; it exits 1
// on any breach.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { openDatabase } from '../server/db/index.ts'
import { freePort } from '../server/testing/ports.ts'
import { startServiceProcess } from '../server/testing/service-process.ts'
import { buyables, newShoppers, ShopClient, type Buyable } from '../server/testing/shop-driver.ts'
import { invariantBreaches, stockLedger } from '../server/testing/invariants.ts'

/**
 * Both options arrive as strings, so the numbers are made and checked by hand below.
 */
const { values } = parseArgs({ options: { seconds: { type: 'string', default: '60' }, shoppers: { type: 'string', default: '50' } } })
const seconds = Number(values.seconds)
const shopperCount = Number(values.shoppers)
// Number() turns 'abc' into NaN and an empty string into 0, and both are refused here. The check
// comes before the directory and the service exist, so exiting leaves nothing behind. Code 2 keeps
// a usage error apart from the 1 of a failed soak.
if (!Number.isInteger(seconds) || seconds < 1 || seconds > 3600 || !Number.isInteger(shopperCount) || shopperCount < 1 || shopperCount > 1000) {
  console.error('usage: npm run soak -- [--seconds 1-3600] [--shoppers 1-1000]')
  process.exit(2)
}

/**
 * A new directory for each run holds both the database and the uploads, so removing it clears
 * everything the shop stored there.
 */
const dir = mkdtempSync(join(tmpdir(), 'shop-soak-'))
const dbFile = join(dir, 'shop.db')
const service = startServiceProcess({ PORT: String(await freePort()), SHOP_DB: dbFile, SHOP_UPLOADS: join(dir, 'uploads'), SHOP_SEED: 'demo' })
let exitCode: number | undefined
try {
  await service.ready
  const db = openDatabase(dbFile)
  const tokens = await newShoppers(db, shopperCount)
  const items = await buyables(db)
  // The baseline has to be read before the first shopper starts, because the invariants compare
  // the final stock with it.
  const before = await stockLedger(db)
  const client = new ShopClient(service.url)
  // Shared by all shoppers: the order ids the service acknowledged, which must still be in the
  // database at the end.
  const ordered = new Set<number>()
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]
  // One deadline for all shoppers, tested only between rounds. A round already begun runs to its
  // end, so the soak can last somewhat longer than asked.
  const deadline = Date.now() + seconds * 1000

  async function shopper(token: string): Promise<void> {
    while (Date.now() < deadline) {
      const item: Buyable = pick(items)
      await client.call('GET', `api/goods/FirstGoodList?page=${1 + Math.floor(Math.random() * 3)}`)
      await client.call('POST', 'api/goods/GoodsInfo', { goods_id: item.infoId }, token)
      await client.call('POST', 'api/cart/AddCart', { info_id: item.infoId, goods_id: item.goodsId, goods_sum: 1 }, token)
      await client.call('POST', 'api/cart/CartList', {}, token)
      const id = await client.placeOrder(token, item, 1 + Math.floor(Math.random() * 2))
      // Without an order there is nothing to pay or cancel, so the shopper starts a new round at
      // once.
      if (id === null) continue
      ordered.add(id)
      // One draw decides the order's fate: below 0.4 it is paid, below 0.6 cancelled, below 0.8
      // paid and cancelled at the same moment, and otherwise left unpaid. A draw of 0.55, say,
      // fails the first test and cancels.
      const move = Math.random()
      if (move < 0.4) await client.payOrder(token, id, pick(['alipay', 'wxpay'] as const))
      else if (move < 0.6) await client.cancelOrder(token, id)
      else if (move < 0.8) await Promise.all([client.payOrder(token, id, 'alipay'), client.cancelOrder(token, id)])
      await client.call('POST', 'api/user/myOrderList', { type: 0, page: 1 }, token)
    }
  }

  console.log(`soak: ${shopperCount} shoppers for ${seconds} s against ${service.url}`)
  const started = performance.now()
  await Promise.all(tokens.map((token) => shopper(token)))
  // Measured rather than taken from the option, since the last rounds overrun the deadline: 12000
  // requests in 61.5 s are 195 a second, not 200.
  const elapsed = (performance.now() - started) / 1000
  const { recorder } = client

  // Expects an ascending, non-empty list. With 10 times, 0.5 gives index 5 and 0.99 gives
  // floor(9.9) = 9, the slowest one, so p99 says little for an action with few calls.
  const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  console.log(`\n${recorder.requests} requests in ${elapsed.toFixed(1)} s: ${(recorder.requests / elapsed).toFixed(0)} a second\n`)
  console.log('action'.padEnd(34) + 'count'.padStart(8) + 'p50 ms'.padStart(10) + 'p99 ms'.padStart(10))
  for (const [action, times] of [...recorder.times].sort(([a], [b]) => a.localeCompare(b))) {
    // Without the comparator sort() would compare as text and put 10 before 9. The copy leaves the
    // recorder's own list in its order.
    const sorted = [...times].sort((a, b) => a - b)
    console.log(action.padEnd(34) + String(sorted.length).padStart(8) + quantile(sorted, 0.5).toFixed(1).padStart(10) + quantile(sorted, 0.99).toFixed(1).padStart(10))
  }
  // Runs once every shopper has finished, so none of their requests can move stock or orders
  // during the comparison.
  const breaches = await invariantBreaches(db, before, ordered)
  await db.destroy()
  console.log(`\n5xx: ${recorder.serverErrors}   outside the envelope: ${recorder.outsideEnvelope}   unreachable: ${recorder.connectionErrors}   orders: ${ordered.size}`)
  console.log(breaches.length ? `invariants BROKEN:\n  ${breaches.join('\n  ')}` : 'invariants: stock never negative, stock taken = units in live orders, one payment kept per paid order (others refunded), totals = lines, no order without lines, every acknowledged order present')
  const failed = breaches.length > 0 || recorder.serverErrors > 0 || recorder.outsideEnvelope > 0 || recorder.connectionErrors > 0
  // Only stored here: calling process.exit() inside the try would skip the finally block and leave
  // the service and its directory behind.
  exitCode = failed ? 1 : 0
  if (failed) console.log('\nsoak FAILED')
} finally {
  // The service stops first, because its database and uploads lie in the directory removed next.
  await service.stop()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(exitCode ?? 1)
