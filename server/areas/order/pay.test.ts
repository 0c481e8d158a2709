/*
 * Takes orders through payment end to end: order information from the checkout routes, the sandbox
 * cashiers, and signed notifies posted straight to the provider paths. Every case makes its own
 * shopper, item and order, so the cases of a block can share the one shop that its beforeAll opens
 * and its afterAll closes. After each request the cases read the stored rows back, because an
 * acknowledged notify does not by itself show what was recorded, refunded or left alone. Later
 * blocks open their shop with the sandbox off or with no provider keys, to see the same requests
 * under those settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { catalogueItem, orderBody, shopper } from '../../testing/orders.ts'
import { hmacHex, parseAlipayOrderText, signFields } from './pay-sign.ts'
import { cancelStaleOrders } from './timeout.ts'
import { DUPLICATE_PAYMENT_REFUND, retryPendingRefunds } from '../aftersale/refunds.ts'
import { invariantBreaches } from '../../testing/invariants.ts'
import { createSandboxRefundGateway } from '../../sandbox/refunds.ts'

/** An unpaid order of a new shopper for 2 × 12.50. */
async function unpaidOrder(shop: Shop) {
  const me = await shopper(shop)
  const item = await catalogueItem(shop, '礼盒', [{ cents: 1250, stock: 10 }])
  // Two pieces at 1250 cents make an order total of 2500 cents, which the cases write as "25.00"
  // for Alipay and 2500 for WeChat Pay.
  const res = await post(shop, '/api/order/CreateOrder', orderBody([{ infoId: item.infoId, goodsId: item.goodsIds[0], cents: 1250, sum: 2 }]), me.token)
  // CreateOrder answers with the new order's id in `data`; the row is read for its order number,
  // which notifies and the refund ledger go by.
  const order = await shop.db.selectFrom('orders').selectAll().where('id', '=', res.body.data as number).executeTakeFirstOrThrow()
  return { me, item, order }
}

const orderRow = (shop: Shop, id: number) => shop.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Sorted by id, so a case can list the expected payments in the order they were recorded, the kept
 * one ahead of a later duplicate.
 */
const paymentsOf = (shop: Shop, id: number) => shop.db.selectFrom('payments').selectAll().where('order_id', '=', id).orderBy('id').execute()
/**
 * The ledger is looked up by the shop's trade number, not the order id, so callers pass
 * `order.order_number`.
 */
const ledgerOf = (shop: Shop, orderNumber: string) => shop.db.selectFrom('sandbox_refunds').selectAll().where('out_trade_no', '=', orderNumber).orderBy('id').execute()
/**
 * Sales are counted on the product (`infoId`), not on the single goods entry that was ordered.
 * Each order here is for a new item, so one paid order gives exactly 2.
 */
const soldOf = async (shop: Shop, infoId: number) =>
  (await shop.db.selectFrom('products').select('sell_count').where('id', '=', infoId).executeTakeFirstOrThrow()).sell_count

function notify(shop: Shop, provider: 'alipay' | 'wxpay', body: unknown, key: string) {
  // Serialised once, and the same string is both signed and sent: the signature is over the raw
  // body, so a second serialisation that differed by one byte would be refused.
  const raw = JSON.stringify(body)
  return shop.app.inject({
    method: 'POST',
    url: `/api/pay/notify/${provider}`,
    headers: { 'content-type': 'application/json', 'x-pay-signature': hmacHex(key, raw) },
    payload: raw,
  })
}

/**
 * The amount is decimal text in yuan, as "25.00". Cases that record payments pass their own
 * `tradeNo`, since that number is what tells a replay from a second payment.
 */
const alipayNotify = (orderNumber: string, amount: string, tradeNo = 'T1') => ({
  app_id: '2026000000000001',
  out_trade_no: orderNumber,
  trade_no: tradeNo,
  total_amount: amount,
  trade_status: 'TRADE_SUCCESS',
})

/**
 * Here the total is a whole number of cents, 2500 for the same order, and the currency, app id and
 * merchant id are checked as well.
 */
const wxpayNotify = (orderNumber: string, total: number, transactionId = 'W1') => ({
  appid: 'wx0000000000000001',
  mchid: '1900000001',
  out_trade_no: orderNumber,
  transaction_id: transactionId,
  trade_state: 'SUCCESS',
  amount: { total, currency: 'CNY' },
})

describe('paying an order through the sandbox cashiers', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())

  it('pays with Alipay: a signed order text, the cashier, the notify, the order paid once', async () => {
    const { me, item, order } = await unpaidOrder(shop)
    // Sent with `inject` because a successful answer is the signed order text itself, and the raw
    // body is needed unchanged for the cashier below.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/order/AliPay',
      headers: { 'content-type': 'application/json', token: me.token },
      payload: { order_id: order.id },
    })
    const fields = parseAlipayOrderText(res.body)!
    // The shop's public URL ends in a slash and the route drops the leading slash of the notify
    // path, so exactly one slash must stand between them.
    expect(fields).toMatchObject({ app_id: '2026000000000001', method: 'alipay.trade.app.pay', notify_url: 'http://shop.test/api/pay/notify/alipay' })
    // `biz_content` is JSON nested inside the order text, so it is parsed a second time; 2500
    // cents must come out as "25.00".
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: order.order_number, total_amount: '25.00' })

    // No notify is posted by the case itself, so the paid order seen below results from this
    // cashier call alone.
    const paid = await post(shop, '/sandbox/pay/alipay', { order_info: res.body })
    expect(paid.body).toMatchObject({ status: 1, message: '支付成功', data: { out_trade_no: order.order_number } })
    // Status 1 is unpaid and 2 is paid; pay way 1 is Alipay and 2 is WeChat Pay.
    expect(await orderRow(shop, order.id)).toMatchObject({ status: 2, pay_ways: 1 })
    expect(await paymentsOf(shop, order.id)).toMatchObject([{ provider: 'alipay', amount_cents: 2500 }])
    const product = await shop.db.selectFrom('products').select('sell_count').where('id', '=', item.infoId).executeTakeFirstOrThrow()
    expect(product.sell_count).toBe(2)

    // A second checkout of the same order text charges again: the shop records that payment and refunds it.
    const again = await post(shop, '/sandbox/pay/alipay', { order_info: res.body })
    expect(again.body).toMatchObject({ status: 1, message: '支付成功' })
    // The trade number comes from the second checkout's answer, which proves that the later
    // payment carries the duplicate flag and the first one stays the order's own.
    expect(await paymentsOf(shop, order.id)).toMatchObject([{ duplicate: 0 }, { duplicate: 1, trade_no: (again.body.data as { trade_no: string }).trade_no }])
    expect(await ledgerOf(shop, order.order_number)).toMatchObject([{ trade_no: (again.body.data as { trade_no: string }).trade_no, amount_cents: 2500 }])
    // Refunding a duplicate concerns that payment only: the order stays paid and gets no refund
    // number.
    expect(await orderRow(shop, order.id)).toMatchObject({ status: 2, pay_ways: 1, refund_number: null })
    expect((await post(shop, '/api/order/AliPay', { order_id: order.id }, me.token)).body).toMatchObject({ status: 0, message: '该订单已支付' })
  })

  it('pays with WeChat Pay from the parameters handed over as JSON text', async () => {
    const { me, order } = await unpaidOrder(shop)
    // The cast is needed because this route returns the parameters record itself, not the usual
    // envelope with `status` and `data`.
    const params = (await post(shop, '/api/order/WxPay', { order_id: order.id }, me.token)).body as unknown as Record<string, string>
    expect(params).toMatchObject({ appid: 'wx0000000000000001', package: 'Sign=WXPay', out_trade_no: order.order_number, total_fee: '2500' })
    // An HMAC-SHA256 is 32 bytes, hence 64 lower-case hex digits.
    expect(params.sign).toMatch(/^[0-9a-f]{64}$/)

    expect((await post(shop, '/sandbox/pay/wxpay', { order_info: JSON.stringify(params) })).body).toMatchObject({ status: 1, message: '支付成功' })
    expect(await orderRow(shop, order.id)).toMatchObject({ status: 2, pay_ways: 2 })
  })

  // The lowered amounts keep the old `sign`, so the signed text no longer fits it. The other-key
  // row has a well-formed signature, as `signFields` leaves the existing `sign` out. Replacing
  // "25.00" works on the encoded Alipay text because URL encoding leaves digits and dots alone.
  // The last text has no "=", so it does not parse as an order text.
  it.each([
    ['a lowered WeChat Pay amount', 'wxpay', (p: Record<string, string>) => ({ ...p, total_fee: '1' })],
    ['a WeChat Pay record signed with another key', 'wxpay', (p: Record<string, string>) => ({ ...p, sign: signFields('guess', p) })],
    ['a lowered Alipay amount', 'alipay', (t: string) => t.replace('25.00', '0.01')],
    ['a text that is no order information', 'alipay', () => '{"status":0,"message":"订单不存在"}'],
  ] as const)('the cashier refuses %s and the order stays unpaid', async (_case, provider, tamper) => {
    const { me, order } = await unpaidOrder(shop)
    const path = provider === 'alipay' ? '/api/order/AliPay' : '/api/order/WxPay'
    const res = await shop.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', token: me.token }, payload: { order_id: order.id } })
    // The provider decides the shape: Alipay's answer is tampered with as text, WeChat Pay's as a
    // parsed record. The union of row types cannot express that pairing, hence the casts.
    const info = provider === 'alipay' ? (tamper as (t: string) => string)(res.body) : (tamper as (p: Record<string, string>) => unknown)(res.json())
    // All four rows expect the same message, so a malformed text and a wrong signature are
    // answered alike.
    expect((await post(shop, `/sandbox/pay/${provider}`, { order_info: info })).body).toMatchObject({ status: 0, message: '订单信息无效或签名不符' })
    expect((await orderRow(shop, order.id)).status).toBe(1)
  })

  it('sets the pay way of an unpaid order through the doubled-slash path, as text or number', async () => {
    const { me, order } = await unpaidOrder(shop)
    // The route compares with the numbers 1 and 2, so the text "2" succeeds only if it is
    // converted to the integer its body schema declares.
    expect((await post(shop, '//api/order/OrderChangePayWays', { order_id: order.id, pay_ways: '2' }, me.token)).body.status).toBe(1)
    expect((await orderRow(shop, order.id)).pay_ways).toBe(2)
    // 3 is a valid integer for the schema, so it is the route's own check that refuses it, before
    // any update; the earlier choice of 2 must survive.
    expect((await post(shop, '//api/order/OrderChangePayWays', { order_id: order.id, pay_ways: 3 }, me.token)).body).toMatchObject({ status: 0, message: '请选择支付宝或微信支付' })
    expect((await orderRow(shop, order.id)).pay_ways).toBe(2)
  })
})

describe('the notify handlers', () => {
  let shop: Shop
  // Has to equal the Alipay key the test shop is configured with, or the notifies below would be
  // answered 401.
  const key = 'sandbox-alipay-key'
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())

  it('marks the order paid once: a replayed notify answers success and changes nothing', async () => {
    const { order } = await unpaidOrder(shop)
    const body = alipayNotify(order.order_number, '25.00', 'R1')
    const first = await notify(shop, 'alipay', body, key)
    expect([first.statusCode, first.body]).toEqual([200, 'success'])
    // Kept for comparison after the replay, so that a second notify that moved the payment time
    // would show.
    const paidAt = (await orderRow(shop, order.id)).paid_at
    const again = await notify(shop, 'alipay', body, key)
    expect([again.statusCode, again.body]).toEqual([200, 'success'])
    expect(await paymentsOf(shop, order.id)).toHaveLength(1)
    expect(await orderRow(shop, order.id)).toMatchObject({ status: 2, paid_at: paidAt })
  })

  it('keeps one payment when different payments of one order arrive at once, and refunds each of the others once', async () => {
    const { order, item } = await unpaidOrder(shop)
    // Seven notifies for three distinct payments: SAME four times, X1 twice and X2 once.
    const trades = ['SAME', 'SAME', 'SAME', 'X1', 'SAME', 'X2', 'X1']
    const answers = await Promise.all(trades.map((trade) => notify(shop, 'alipay', alipayNotify(order.order_number, '25.00', trade), key)))
    // Every notify is of money the provider took: all are acknowledged, none refused.
    expect(answers.map((a) => a.statusCode)).toEqual(trades.map(() => 200))
    const recorded = await paymentsOf(shop, order.id)
    expect(recorded.map((p) => p.trade_no).sort()).toEqual(['SAME', 'X1', 'X2'])
    // Which payment wins the race is not fixed, so the checks ask for exactly one kept payment
    // without naming it.
    const kept = recorded.filter((p) => p.duplicate === 0)
    expect(kept).toHaveLength(1)
    const refunded = (await ledgerOf(shop, order.order_number)).map((r) => r.trade_no).sort()
    // With three payments recorded and one kept, the ledger must hold the other two, once each,
    // however often their notifies arrived.
    expect(refunded).toEqual(recorded.filter((p) => p.duplicate === 1).map((p) => p.trade_no).sort())
    expect(await orderRow(shop, order.id)).toMatchObject({ status: 2, refund_number: null })
    expect(await soldOf(shop, item.infoId)).toBe(2)
  })

  it('applies a WeChat Pay notify replayed by parallel requests once, sales counted once', async () => {
    const { order, item } = await unpaidOrder(shop)
    const soldBefore = (await shop.db.selectFrom('products').select('sell_count').where('id', '=', item.infoId).executeTakeFirstOrThrow()).sell_count
    const body = wxpayNotify(order.order_number, 2500, 'WSAME')
    const answers = await Promise.all(Array.from({ length: 10 }, () => notify(shop, 'wxpay', body, 'sandbox-wxpay-key')))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200))
    expect(await paymentsOf(shop, order.id)).toHaveLength(1)
    const sold = await shop.db.selectFrom('products').select('sell_count').where('id', '=', item.infoId).executeTakeFirstOrThrow()
    // Ten notifies of one transaction add the ordered quantity once: plus 2, not plus 20.
    expect(sold.sell_count).toBe(soldBefore + 2)
  })

  it('records a second payment of a paid order by the other provider and refunds it once, the order and its sales untouched', async () => {
    const { order, item } = await unpaidOrder(shop)
    expect((await notify(shop, 'alipay', alipayNotify(order.order_number, '25.00', 'A-FIRST'), key)).statusCode).toBe(200)
    // The whole row is kept and later compared with `toEqual`, so a change to any column by the
    // second payment fails the case.
    const paidOrder = await orderRow(shop, order.id)

    // The provider repeats the second payment's notify, by parallel requests.
    const second = wxpayNotify(order.order_number, 2500, 'W-SECOND')
    const answers = await Promise.all(Array.from({ length: 8 }, () => notify(shop, 'wxpay', second, 'sandbox-wxpay-key')))
    // WeChat Pay notifies are acknowledged with a JSON record, Alipay's with the bare text
    // "success".
    expect(answers.map((a) => a.json())).toEqual(Array(8).fill({ code: 'SUCCESS', message: '成功' }))

    expect(await paymentsOf(shop, order.id)).toMatchObject([
      { provider: 'alipay', trade_no: 'A-FIRST', duplicate: 0 },
      { provider: 'wxpay', trade_no: 'W-SECOND', amount_cents: 2500, duplicate: 1 },
    ])
    expect(await ledgerOf(shop, order.order_number)).toMatchObject([{ provider: 'wxpay', trade_no: 'W-SECOND', amount_cents: 2500 }])
    expect(await shop.db.selectFrom('refunds').select(['status', 'reason']).where('order_id', '=', order.id).execute()).toEqual([
      { status: 'done', reason: DUPLICATE_PAYMENT_REFUND },
    ])
    expect(await orderRow(shop, order.id)).toEqual(paidOrder)
    expect(await soldOf(shop, item.infoId)).toBe(2)
    expect(await invariantBreaches(shop.db, new Map(), [order.id])).toEqual([])
    // Kept money is still counted strictly: a duplicate without its refund is a breach.
    const unrefunded = await shop.db
      .insertInto('payments')
      .values({ order_id: order.id, provider: 'wxpay', trade_no: 'W-KEPT', amount_cents: 2500, notify_body: '{}', created_at: '2026-01-01 00:00:00', duplicate: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await invariantBreaches(shop.db, new Map(), [order.id])).toEqual([`order ${order.id} has a duplicate payment ${unrefunded.id} it did not refund`])
    // The planted payment is taken out again so that the order's records are consistent once more
    // in the shared shop.
    await shop.db.deleteFrom('payments').where('id', '=', unrefunded.id).execute()

    // The same transaction reported for another order is no payment of it.
    const other = await unpaidOrder(shop)
    // The other order also costs 2500 cents, so the amount fits; the refusal with 409 comes from
    // W-SECOND already belonging to the first order.
    const res = await notify(shop, 'wxpay', { ...second, out_trade_no: other.order.order_number }, 'sandbox-wxpay-key')
    expect(res.statusCode).toBe(409)
    expect(await paymentsOf(shop, other.order.id)).toEqual([])
  })

  it.each([
    ['another merchant id', { mchid: '1900000002' }],
    ['no merchant id', { mchid: undefined }],
    ['another app id', { appid: 'wx0000000000000002' }],
    ['another currency', { amount: { total: 2500, currency: 'USD' } }],
  ])('refuses a WeChat Pay notify with %s and leaves the order unpaid', async (_case, change) => {
    const { order } = await unpaidOrder(shop)
    // The change is applied before `notify` signs the body, so the signature is right and the 400
    // is about the contents. An undefined `mchid` is dropped by `JSON.stringify`, so that field is
    // truly absent.
    const res = await notify(shop, 'wxpay', { ...wxpayNotify(order.order_number, 2500), ...change }, 'sandbox-wxpay-key')
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'FAIL' })
    expect((await orderRow(shop, order.id)).status).toBe(1)
    expect(await paymentsOf(shop, order.id)).toEqual([])
  })

  it('refuses a notify signed with another key, or unsigned, and leaves the order unpaid', async () => {
    const { order } = await unpaidOrder(shop)
    const body = alipayNotify(order.order_number, '25.00')
    expect((await notify(shop, 'alipay', body, 'not-the-key')).statusCode).toBe(401)
    const unsigned = await shop.app.inject({ method: 'POST', url: '/api/pay/notify/alipay', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    expect(unsigned.statusCode).toBe(401)
    // The signature covers the raw bytes: the same fields re-serialised differently do not pass.
    const raw = JSON.stringify(body)
    // The header signs the compact JSON while the payload is the indented form of the same fields.
    const reformatted = await shop.app.inject({
      method: 'POST',
      url: '/api/pay/notify/alipay',
      headers: { 'content-type': 'application/json', 'x-pay-signature': hmacHex(key, raw) },
      payload: JSON.stringify(body, null, 2),
    })
    expect(reformatted.statusCode).toBe(401)
    expect((await orderRow(shop, order.id)).status).toBe(1)
  })

  // One cent to either side of 25.00, correctly signed: paying too much is refused just like
  // paying too little.
  it.each([
    ['an amount below the order’s', '24.99', 400],
    ['an amount above the order’s', '25.01', 400],
  ])('refuses %s', async (_case, amount, status) => {
    const { order } = await unpaidOrder(shop)
    const res = await notify(shop, 'alipay', alipayNotify(order.order_number, amount), key)
    expect([res.statusCode, res.body]).toEqual([status, 'failure'])
    expect(await paymentsOf(shop, order.id)).toEqual([])
  })

  it.each([
    ['cancelled by the shopper', 'shopper'],
    ['cancelled by the unpaid time-out', 'timeout'],
  ])('takes a payment that arrives for an order %s, records it and refunds it at once', async (_case, how) => {
    const { me, order } = await unpaidOrder(shop)
    if (how === 'shopper') await post(shop, '/api/order/CancelOrder', { order_id: order.id }, me.token)
    else await cancelStaleOrders(shop.db, { unpaidMinutes: 1 }, new Date(Date.now() + 5 * 60_000))
    // The case name is part of the trade number because both rows share a shop, where a
    // transaction already recorded for one order is refused for another.
    const body = wxpayNotify(order.order_number, 2500, `W-${how}`)
    const res = await notify(shop, 'wxpay', body, 'sandbox-wxpay-key')
    expect([res.statusCode, res.json()]).toEqual([200, { code: 'SUCCESS', message: '成功' }])
    // The late payment does not revive the order: it ends in status 6, and its refund number is
    // "R" followed by the order number.
    expect(await orderRow(shop, order.id)).toMatchObject({ status: 6, refund_number: `R${order.order_number}` })
    expect(await paymentsOf(shop, order.id)).toMatchObject([{ provider: 'wxpay', trade_no: `W-${how}`, amount_cents: 2500 }])
    const ledger = () => ledgerOf(shop, order.order_number)
    expect(await ledger()).toMatchObject([{ provider: 'wxpay', trade_no: `W-${how}`, amount_cents: 2500 }])

    // The provider repeats its notify: acknowledged, nothing recorded or refunded twice.
    expect((await notify(shop, 'wxpay', body, 'sandbox-wxpay-key')).statusCode).toBe(200)
    expect(await paymentsOf(shop, order.id)).toHaveLength(1)
    expect(await ledger()).toHaveLength(1)

    // A second, different late payment is refunded too, and leaves the order's own refund as it was.
    expect((await notify(shop, 'alipay', alipayNotify(order.order_number, '25.00', `A-${how}`), key)).statusCode).toBe(200)
    // The first late payment is not flagged as a duplicate although it was refunded too; its
    // refund is the order's own, and only the second one counts as surplus.
    expect(await paymentsOf(shop, order.id)).toMatchObject([{ duplicate: 0 }, { trade_no: `A-${how}`, duplicate: 1 }])
    expect(await ledger()).toMatchObject([{ trade_no: `W-${how}` }, { trade_no: `A-${how}`, amount_cents: 2500 }])
    expect(await orderRow(shop, order.id)).toMatchObject({ status: 6, refund_number: `R${order.order_number}` })
  })
})

describe('a duplicate payment while the provider does not confirm refunds', () => {
  let shop: Shop
  beforeAll(async () => {
    // Only the sandbox is switched off. The provider keys stay configured, so signed notifies are
    // still accepted while refunds go unconfirmed.
    shop = await createTestShop({ env: { SHOP_PAY_SANDBOX: 'off' } })
  })
  afterAll(() => shop.close())

  it('keeps its refund pending, and the retry job makes it once, the order untouched', async () => {
    const { order } = await unpaidOrder(shop)
    await notify(shop, 'alipay', alipayNotify(order.order_number, '25.00', 'A1'), 'sandbox-alipay-key')
    const paidOrder = await orderRow(shop, order.id)
    expect((await notify(shop, 'wxpay', wxpayNotify(order.order_number, 2500, 'W2'), 'sandbox-wxpay-key')).statusCode).toBe(200)
    const refundOf = () => shop.db.selectFrom('refunds').select(['status', 'out_refund_no']).where('order_id', '=', order.id).execute()
    expect(await refundOf()).toMatchObject([{ status: 'pending' }])

    // A sandbox refund gateway built by hand on the same database plays the provider that confirms
    // refunds again.
    const desk = createSandboxRefundGateway({ db: shop.db, settings: shop.settings })
    // Given to the retry as the current time, so the case need not wait for the refund to become
    // due.
    const later = new Date(Date.now() + 2 * 60_000)
    expect(await retryPendingRefunds(shop.db, desk, later)).toBe(1)
    // The job returns how many refunds it completed; the second run finds none left, so the money
    // goes back once.
    expect(await retryPendingRefunds(shop.db, desk, later)).toBe(0)
    const [refund] = await refundOf()
    expect(refund).toMatchObject({ status: 'done' })
    // The ledger must carry the refund number stored while it was pending, which ties the retry to
    // that refund and not to a new one.
    expect(await ledgerOf(shop, order.order_number)).toMatchObject([{ provider: 'wxpay', trade_no: 'W2', out_refund_no: refund!.out_refund_no }])
    expect(await orderRow(shop, order.id)).toEqual(paidOrder)
  })
})

describe('payments without configured keys', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop({ env: { ALIPAY_KEY: '', WXPAY_KEY: '' } })
  })
  afterAll(() => shop.close())

  it('fails closed: no order information, no cashier, every notify refused', async () => {
    const { me, order } = await unpaidOrder(shop)
    // The route checks for the key before it looks up the order, so even a payable order of the
    // caller is refused.
    expect((await post(shop, '/api/order/AliPay', { order_id: order.id }, me.token)).body.status).toBe(0)
    expect((await post(shop, '/api/order/WxPay', { order_id: order.id }, me.token)).body.status).toBe(0)
    // Signed with the empty key, as anyone could.
    const res = await notify(shop, 'alipay', alipayNotify(order.order_number, '25.00'), '')
    // A missing key is answered 503, apart from the 401 for a wrong signature.
    expect(res.statusCode).toBe(503)
    expect((await orderRow(shop, order.id)).status).toBe(1)
  })
})
