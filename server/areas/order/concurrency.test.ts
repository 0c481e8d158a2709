/*
 * Starts eight service processes over one on-disk shop and sends them overlapping HTTP requests,
 * then reads the database directly to see what was really recorded. The first test lets 200 buyers
 * compete for 50 units; the second sends one payment notify 20 times. The tests must run in this
 * order, because the second pays an order that the first created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../../testing/test-shop.ts'
import { startServiceProcesses, type ServiceProcesses } from '../../testing/service-processes.ts'
import { catalogueItem, orderBody, shopper, stockOf } from '../../testing/orders.ts'
import type { Shop } from '../../shop.ts'
import { hmacHex } from './pay-sign.ts'

// Buyers and payment notifies racing across eight service processes on one database.

const PROCESSES = 8
const BUYERS = 200
/**
 * Fewer units than buyers, so 150 of the 200 requests have to be refused.
 */
const UNITS = 50

describe(`${PROCESSES} service processes on one shop`, () => {
  let shop: Shop
  let service: ServiceProcesses
  let item: { infoId: number; goodsIds: number[] }
  let buyers: { id: number; token: string }[]
  // The shop, item and buyers are written before the processes start, so the race begins with
  // everything in place. The longer time limit covers 200 shoppers made one by one and the start
  // of the processes.
  beforeAll(async () => {
    shop = await createTestShop({ onDisk: true })
    item = await catalogueItem(shop, '限量款保温杯', [{ cents: 9900, stock: UNITS }])
    buyers = []
    for (let i = 0; i < BUYERS; i++) buyers.push(await shopper(shop, `buyer${i}`))
    service = await startServiceProcesses(shop, PROCESSES)
  }, 120_000)
  afterAll(async () => {
    // The service is unset when the setup failed earlier, and the guard keeps that first error
    // from being hidden by a second one here.
    if (service) expect(await service.stop()).toBe(0)
    await shop?.close()
  })

  // A string body is sent exactly as given, because a signature made over that text would not
  // match a re-serialised copy.
  const postJson = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })

  it(`sell exactly ${UNITS} units to ${BUYERS} buyers racing for them, and never below zero`, async () => {
    const body = orderBody([{ infoId: item.infoId, goodsId: item.goodsIds[0], cents: 9900, sum: 1 }])
    const replies = await Promise.all(
      buyers.map(async (b) => (await postJson('api/order/CreateOrder', body, { token: b.token })).json() as Promise<{ status: number; message: string }>),
    )
    const sold = replies.filter((r) => r.status === 1)
    expect(sold).toHaveLength(UNITS)
    // Comparing the set of messages proves that every loser was refused for lack of stock, not for
    // some other failure such as a database conflict.
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.message))).toEqual(new Set(['商品「限量款保温杯」库存不足，请减少购买数量']))
    expect(await stockOf(shop, item.goodsIds[0])).toBe(0)
    const orders = await shop.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(orders.n)).toBe(UNITS)
  }, 60_000)

  it('record one payment for 20 identical notifies arriving at once', async () => {
    const order = await shop.db.selectFrom('orders').select(['id', 'order_number']).orderBy('id').executeTakeFirstOrThrow()
    // The amount is one unit at 9900 cents, written as 99.00. The text is built once so that all
    // copies are identical and carry the same signature.
    const raw = JSON.stringify({
      app_id: shop.settings.alipayAppId,
      out_trade_no: order.order_number,
      trade_no: 'RACE-1',
      total_amount: '99.00',
      trade_status: 'TRADE_SUCCESS',
    })
    const answers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const res = await postJson('api/pay/notify/alipay', raw, { 'x-pay-signature': hmacHex(shop.settings.alipayKey, raw) })
        return `${res.status} ${await res.text()}`
      }),
    )
    // Every copy is acknowledged, so the provider stops sending it; only one is recorded.
    expect(answers).toEqual(Array(20).fill('200 success'))
    const payments = await shop.db.selectFrom('payments').selectAll().where('order_id', '=', order.id).execute()
    expect(payments).toHaveLength(1)
    // Fifty orders exist but one is paid, so a sales count of 1 shows that the count follows
    // payments and that the repeated notifies did not raise it again.
    const product = await shop.db.selectFrom('products').select('sell_count').where('id', '=', item.infoId).executeTakeFirstOrThrow()
    expect(product.sell_count).toBe(1)
  }, 60_000)
})
