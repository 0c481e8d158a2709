/*
 * Exercises after-sale service from opening a case to the refund, against one shop started for the
 * whole file. Shoppers act over HTTP, while the shop's side is played by calling moveCase directly
 * with a refund gateway. The tests share a single database, so those that need an order create
 * their own shopper and order and look rows up by that order. Refusals are checked in the stored
 * rows as well as in the answer where a stray write would matter, and the sandbox_refunds rows
 * show what was really paid back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { orderWithLines, shopper, stockOf } from '../../testing/orders.ts'
import { multipart, PNG, upload } from '../../testing/uploads.ts'
import type { RefundGateway } from '../../core/refund-gateway.ts'
import { pickRefundGateway } from '../../sandbox/index.ts'
import { sandboxRefundDesk } from '../../sandbox/refunds.ts'
import { signFields } from '../order/pay-sign.ts'
import { moveCase } from './moves.ts'
import { refundPaymentAtOnce, retryPendingRefunds, sendRefund } from './refunds.ts'
import { CASE_OPEN, NO_CASE } from './cases.ts'

let shop: Shop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

/**
 * Built on each call, because shop has no value until beforeAll has run.
 */
const gateway = () => pickRefundGateway(shop.db, shop.settings)
const RETURN_TO = { name: '禾满集售后', phone: '4008001234', address: '浙江省杭州市余杭区仓前街道 88 号' }

const orderRow = (id: number) => shop.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const casesOf = (orderId: number) => shop.db.selectFrom('order_services').selectAll().where('order_id', '=', orderId).execute()
/**
 * Sorted by id, so tests can rely on refunds appearing in the order they were recorded.
 */
const ledgerOf = (orderNumber: string) => shop.db.selectFrom('sandbox_refunds').selectAll().where('out_trade_no', '=', orderNumber).orderBy('id').execute()
/**
 * Each call makes a fresh upload under the given token, so the returned address belongs to that
 * shopper and to no other.
 */
const picture = async (token: string) => (await upload(shop, '/api/user/uploadImage', token, multipart('file', 'a.png', 'image/png', PNG))).body.data!.image

/** A shopper with an order in `status` and a case opened on it. */
async function openCase(status: number, type: number, lines?: { cents: number; sum: number; stock?: number }[]) {
  const me = await shopper(shop)
  const order = await orderWithLines(shop, me.id, status, lines)
  // Goes through the real route instead of inserting a row, so status and type must be a pair the
  // route accepts, and the order ends up in after-sale.
  const res = await post(shop, '/api/order/OrderService', { order_id: order.orderId, reason: '尺码不合身', type, images: [] }, me.token)
  expect(res.body).toMatchObject({ status: 1, message: '已提交' })
  // The route answers with null data, so the case id has to be read from the table.
  const [service] = await casesOf(order.orderId)
  return { me, order, caseId: service!.id }
}

describe('opening a case (OrderService)', () => {
  it('opens one on a received order with the shopper’s pictures: the order is then in after-sale, listed and counted', async () => {
    const me = await shopper(shop)
    const order = await orderWithLines(shop, me.id, 5)
    const images = [await picture(me.token), await picture(me.token)]
    // The order id is sent as a string here: Fastify's default coercion turns it into the integer
    // the schema asks for.
    const res = await post(shop, '/api/order/OrderService', { order_id: String(order.orderId), reason: '颜色不喜欢', type: 1, images }, me.token)
    expect(res.body).toEqual({ status: 1, message: '已提交', data: null })
    // 7 is the after-sale status; the order was created in 5.
    expect((await orderRow(order.orderId)).status).toBe(7)

    const listed = (await post(shop, '/api/user/myOrderList', { type: 5 }, me.token)).body.data.data
    expect(listed).toHaveLength(1)
    // The pictures come back as the same addresses that were sent, although the case stores them
    // in their storedUploadPath form.
    expect(listed[0].order_service).toMatchObject({ status: 1, reason: '颜色不喜欢', type: 1, money: '25.00', images })
    expect((await post(shop, '/api/order/OrderCount', {}, me.token)).body.data).toMatchObject({ before_count: 1, ecount: 0 })
  })

  it('refuses a second case for the same order, even two at once, and changes nothing', async () => {
    const me = await shopper(shop)
    const order = await orderWithLines(shop, me.id, 3)
    const body = { order_id: order.orderId, reason: '其它', type: 0, images: [] }
    // The numbers 1 to 3 only produce three identical requests. A loser may be stopped by the
    // order's status or by the taken open_order_id, and both paths answer CASE_OPEN.
    const answers = await Promise.all([1, 2, 3].map(() => post(shop, '/api/order/OrderService', body, me.token)))
    // Sorting makes the check independent of which request wins.
    expect(answers.map((a) => a.body.status).sort()).toEqual([0, 0, 1])
    expect(answers.filter((a) => a.body.status === 0).map((a) => a.body.message)).toEqual([CASE_OPEN, CASE_OPEN])
    // Asking for a different type does not get round the open case.
    const again = await post(shop, '/api/order/OrderService', { ...body, type: 2 }, me.token)
    expect(again.body).toEqual({ status: 0, message: CASE_OPEN, data: null })
    expect(await casesOf(order.orderId)).toMatchObject([{ type: 0, status: 1 }])
  })

  it.each([
    ['another shopper’s order', 5, 0, 'other', '订单不存在'],
    ['an order id of -1 (the screen opened without one)', 5, 0, 'none', '订单不存在'],
    ['an unpaid order', 1, 0, 'own', '该订单当前不能申请售后'],
    ['a cancelled order', 6, 0, 'own', '该订单当前不能申请售后'],
    ['a return of goods that were never shipped', 2, 1, 'own', '订单尚未发货，请选择“我要退款（无需退货）”'],
    ['an unknown type', 5, 3, 'own', '请选择申请类型'],
  ])('refuses %s', async (_case, status, type, whose, message) => {
    const owner = await shopper(shop)
    // Only the 'other' rows sign in a second shopper; elsewhere the owner calls, and 'none' swaps
    // the order id for -1.
    const caller = whose === 'other' ? await shopper(shop) : owner
    const order = await orderWithLines(shop, owner.id, status)
    const orderId = whose === 'none' ? -1 : order.orderId
    const res = await post(shop, '/api/order/OrderService', { order_id: orderId, reason: '其它', type, images: [] }, caller.token)
    expect(res.body).toEqual({ status: 0, message, data: null })
    expect(await casesOf(order.orderId)).toEqual([])
    // A refusal must leave the order in the status it was created with, not moved to after-sale.
    expect((await orderRow(order.orderId)).status).toBe(status)
  })

  it.each([
    ['another shopper’s upload', 'other'],
    ['an outside address', 'https://evil.example/x.jpg'],
    ['an address under uploads the service never issued', 'http://shop.test/uploads/0000.jpg'],
  ])('refuses %s as a picture', async (_case, image) => {
    const me = await shopper(shop)
    const order = await orderWithLines(shop, me.id, 5)
    // 'other' is a marker, since the table is built before the shop exists and cannot hold a real
    // upload address.
    const url = image === 'other' ? await picture((await shopper(shop)).token) : image
    // A valid picture goes along with the bad one, proving that one bad address refuses the whole
    // request instead of being dropped from the list.
    const res = await post(shop, '/api/order/OrderService', { order_id: order.orderId, reason: '其它', type: 0, images: [await picture(me.token), url] }, me.token)
    expect(res.body).toEqual({ status: 0, message: '凭证图片无效，请重新上传', data: null })
    expect(await casesOf(order.orderId)).toEqual([])
  })
})

describe('following a case and sending the goods back', () => {
  it('answers only the caller’s case, and takes one return shipment while the shop asks for it', async () => {
    const { me, order, caseId } = await openCase(5, 1)
    const other = await shopper(shop)
    // Someone else's case gets the same answer as no case at all, so its existence is not
    // revealed.
    expect((await post(shop, '/api/order/OrderServiceRate', { order_id: order.orderId }, other.token)).body).toEqual({ status: 0, message: NO_CASE, data: null })

    // order_id carries the case id here, whereas OrderServiceRate above takes the order's id.
    const shipment = { order_id: caseId, express_company: 'SF', express_number: 'SF1234567890', status: '11' }
    // Not yet asked for: refused, nothing stored.
    expect((await post(shop, '/api/order/OrderServiceExpess', shipment, me.token)).body.data).toBeNull()
    // Moving a return to 6 asks for the goods; from here on the case accepts a shipment.
    expect((await moveCase(shop.db, gateway(), caseId, 6, { returnTo: RETURN_TO })).ok).toBe(true)

    expect((await post(shop, '/api/order/OrderServiceExpess', shipment, other.token)).body).toMatchObject({ status: 0, message: NO_CASE })
    // An unknown courier is refused without using up the one shipment, as the next request shows
    // by succeeding.
    expect((await post(shop, '/api/order/OrderServiceExpess', { ...shipment, express_company: 'XX' }, me.token)).body.data).toBeNull()
    const sent = await post(shop, '/api/order/OrderServiceExpess', shipment, me.token)
    expect(sent.body).toEqual({ status: 1, message: '提交成功', data: 1 })
    // The case now stands at 11, so a second number cannot replace the first; the record read
    // below still shows SF1234567890.
    const second = await post(shop, '/api/order/OrderServiceExpess', { ...shipment, express_number: 'SF999999' }, me.token)
    expect(second.body.data).toBeNull()

    const rate = (await post(shop, '/api/order/OrderServiceRate', { order_id: order.orderId }, me.token)).body.data.service_data
    expect(rate).toMatchObject({
      id: caseId,
      status: 11,
      express_company: 'SF',
      express_number: 'SF1234567890',
      refund_name: RETURN_TO.name,
      refund_phone: RETURN_TO.phone,
      refund_address: RETURN_TO.address,
    })
  })
})

describe('the shop moving a case', () => {
  it.each([
    ['a refund-only case to the return shipment', 0, [6]],
    ['an exchange to a refund', 2, [4]],
    ['a return to a refund before the goods came back', 1, [6, 4]],
    ['a closed case anywhere', 0, [5, 2]],
    ['a case to a status that does not exist', 0, [7]],
  ])('refuses %s and leaves it as it was', async (_case, type, moves) => {
    const { order, caseId } = await openCase(5, type)
    // Takes the move that must be refused off the end, leaving the ones that must succeed: [6, 4]
    // first asks for the goods, then tries the refund with no shipment reported.
    const last = moves.pop()!
    for (const to of moves) expect((await moveCase(shop.db, gateway(), caseId, to, { returnTo: RETURN_TO })).ok).toBe(true)
    const before = await casesOf(order.orderId)
    const result = await moveCase(shop.db, gateway(), caseId, last)
    expect(result.ok).toBe(false)
    // Compares whole rows, so even a changed updated_at would fail.
    expect(await casesOf(order.orderId)).toEqual(before)
    expect(await ledgerOf(order.orderNumber)).toEqual([])
  })

  it('asks for the return address before asking for the goods', async () => {
    const { caseId } = await openCase(5, 2)
    // 8 asks for the goods of an exchange. Without returnTo the move is refused, and the reason
    // names the option the operator has to add.
    expect(await moveCase(shop.db, gateway(), caseId, 8)).toMatchObject({ ok: false, reason: expect.stringContaining('--return-to') })
  })

  it('closing a case gives the order back its status; a new case can then be opened', async () => {
    const { me, order, caseId } = await openCase(3, 0)
    // A fixed past time is stored so that the check below would notice if restoring the status
    // stamped a new shipping time.
    await shop.db.updateTable('orders').set({ shipped_at: '2026-01-02 03:04:05' }).where('id', '=', order.orderId).execute()
    expect(await moveCase(shop.db, gateway(), caseId, 5, { reason: '商品无质量问题' })).toEqual({ ok: true, status: 5 })
    expect(await orderRow(order.orderId)).toMatchObject({ status: 3, shipped_at: '2026-01-02 03:04:05' })
    // open_order_id must be null again: it is the slot that admits one open case per order, and
    // the request below needs it free.
    expect((await casesOf(order.orderId))[0]).toMatchObject({ status: 5, admin_reason: '商品无质量问题', open_order_id: null })
    const again = await post(shop, '/api/order/OrderService', { order_id: order.orderId, reason: '其它', type: 0, images: [] }, me.token)
    expect(again.body.status).toBe(1)
  })

  it('an exchange runs its course and the order returns to its status', async () => {
    const { me, order, caseId } = await openCase(5, 2)
    // An exchange goes 8, then the shopper's shipment, then 9 and 3. No step reports a refund, and
    // the order returns to 5, where it stood when the case was opened.
    await moveCase(shop.db, gateway(), caseId, 8, { returnTo: RETURN_TO })
    await post(shop, '/api/order/OrderServiceExpess', { order_id: caseId, express_company: 'ZTO', express_number: 'ZT0001', status: '11' }, me.token)
    expect(await moveCase(shop.db, gateway(), caseId, 9)).toEqual({ ok: true, status: 9 })
    expect(await moveCase(shop.db, gateway(), caseId, 3)).toEqual({ ok: true, status: 3 })
    expect((await orderRow(order.orderId)).status).toBe(5)
  })
})

describe('refunds', () => {
  it('refunds an unshipped order through the provider once: the order is refunded and its goods go back into stock', async () => {
    // Two pieces at 12.50 with 3 left in stock: the refund must be 2500 cents and the stock must
    // end at 3 + 2 = 5.
    const { me, order, caseId } = await openCase(2, 0, [{ cents: 1250, sum: 2, stock: 3 }])
    const goodsId = order.lines[0]!.goodsId
    expect(await moveCase(shop.db, gateway(), caseId, 4, { reason: '同意退款' })).toEqual({ ok: true, status: 4, refund: 'done' })

    // The refund number is R followed by the order number, so it can be predicted from the order
    // alone.
    expect(await orderRow(order.orderId)).toMatchObject({ status: 8, refund_number: `R${order.orderNumber}` })
    expect(await stockOf(shop, goodsId)).toBe(5)
    expect(await ledgerOf(order.orderNumber)).toMatchObject([{ provider: 'alipay', trade_no: `TRADE${order.orderId}`, amount_cents: 2500 }])
    const rate = (await post(shop, '/api/order/OrderServiceRate', { order_id: order.orderId }, me.token)).body.data.service_data
    expect(rate).toMatchObject({ status: 4, admin_reason: '同意退款' })

    // The operator repeats the command: refused, nothing paid twice, nothing given back twice.
    expect((await moveCase(shop.db, gateway(), caseId, 4)).ok).toBe(false)
    expect(await ledgerOf(order.orderNumber)).toHaveLength(1)
    expect(await stockOf(shop, goodsId)).toBe(5)
  })

  it('refunds once when two operators approve at the same time', async () => {
    const { me, order, caseId } = await openCase(5, 1, [{ cents: 990, sum: 1, stock: 0 }])
    // A return may be refunded only after the goods were asked for and a shipment was reported, so
    // both steps come before the race.
    await moveCase(shop.db, gateway(), caseId, 6, { returnTo: RETURN_TO })
    await post(shop, '/api/order/OrderServiceExpess', { order_id: caseId, express_company: 'YTO', express_number: 'YT0001', status: '11' }, me.token)
    const results = await Promise.all([1, 2, 3].map(() => moveCase(shop.db, gateway(), caseId, 4)))
    // How many of the three calls report success is left open; the single ledger row and single
    // refunds row below prove that the money moved once.
    expect(results.some((r) => r.ok)).toBe(true)
    expect(await ledgerOf(order.orderNumber)).toMatchObject([{ amount_cents: 990 }])
    expect(await shop.db.selectFrom('refunds').select(['status', 'amount_cents']).where('order_id', '=', order.orderId).execute()).toEqual([{ status: 'done', amount_cents: 990 }])
    // Sent back, so in stock again, once.
    expect(await stockOf(shop, order.lines[0]!.goodsId)).toBe(1)
    expect((await orderRow(order.orderId)).status).toBe(8)
  })

  it('refunds the kept payment of an order whose duplicate payment was refunded before, each under its own number', async () => {
    const { order, caseId } = await openCase(2, 0, [{ cents: 800, sum: 1 }])
    // The second payment is inserted by hand with duplicate set to 1. Its refund is recorded
    // within the transaction, and sendRefund contacts the gateway after the commit.
    const duplicateId = await shop.db.transaction().execute(async (trx) => {
      const payment = await trx
        .insertInto('payments')
        .values({ order_id: order.orderId, provider: 'wxpay', trade_no: `DUP${order.orderId}`, amount_cents: 800, notify_body: '{}', created_at: '2026-01-01 00:00:00', duplicate: 1 })
        .returning(['id', 'order_id', 'amount_cents', 'duplicate'])
        .executeTakeFirstOrThrow()
      return refundPaymentAtOnce(trx, payment)
    })
    expect(await sendRefund(shop.db, gateway(), duplicateId)).toBe('done')
    // Refunding the duplicate leaves the order in after-sale without a refund number, because its
    // kept payment has not been refunded.
    expect(await orderRow(order.orderId)).toMatchObject({ status: 7, refund_number: null })

    expect(await moveCase(shop.db, gateway(), caseId, 4)).toMatchObject({ ok: true, refund: 'done' })
    expect(await orderRow(order.orderId)).toMatchObject({ status: 8, refund_number: `R${order.orderNumber}` })
    // The duplicate's number has a numeric suffix. The two must differ, because the desk pays each
    // refund number once and would treat a reused one as a repeat.
    expect((await ledgerOf(order.orderNumber)).map((r) => [r.provider, r.trade_no, r.out_refund_no])).toEqual([
      ['wxpay', `DUP${order.orderId}`, expect.stringMatching(new RegExp(`^R${order.orderNumber}-\\d+$`))],
      ['alipay', `TRADE${order.orderId}`, `R${order.orderNumber}`],
    ])
  })

  it('keeps a refund the provider did not confirm pending, and finishes it on a later attempt', async () => {
    const { order, caseId } = await openCase(5, 0)
    // Stands in for a provider that fails on each call, so the refund is recorded but never
    // confirmed.
    const down: RefundGateway = { refund: async () => ({ ok: false, reason: 'provider unreachable' }) }
    // The move is accepted, but the case stays at 1 and the order at 7 until the provider
    // confirms.
    expect(await moveCase(shop.db, down, caseId, 4)).toEqual({ ok: true, status: 1, refund: 'pending' })
    expect((await orderRow(order.orderId)).status).toBe(7)
    // Nothing else may move a case with a refund under way.
    expect((await moveCase(shop.db, gateway(), caseId, 5)).ok).toBe(false)

    // Passing a time two minutes ahead makes the refund due without the test having to wait.
    const later = new Date(Date.now() + 2 * 60_000)
    // The retry is given no case id, so the count covers the shared database: a due refund left
    // pending by an earlier test would change it.
    expect(await retryPendingRefunds(shop.db, gateway(), later)).toBe(1)
    expect((await orderRow(order.orderId)).status).toBe(8)
    // The finished refund is not picked up again, which keeps the ledger at one row.
    expect(await retryPendingRefunds(shop.db, gateway(), later)).toBe(0)
    expect(await ledgerOf(order.orderNumber)).toHaveLength(1)
  })

  it('the sandbox desk checks the signature, refunds each number once and never more than the payment', async () => {
    const fields = { app_id: shop.settings.alipayAppId, out_trade_no: 'O1', trade_no: 'T-desk', out_refund_no: 'F1', refund_fee: '100', total_fee: '2500' }
    // The signature is computed over the fields before sign is added, so it does not cover itself.
    const signedWith = (key: string, f: Record<string, string>) => ({ ...f, sign: signFields(key, f) })
    expect(await sandboxRefundDesk(shop.db, shop.settings, 'alipay', signedWith('forged-key', fields))).toMatchObject({ result: 'FAIL', reason: 'bad signature' })

    const key = shop.settings.alipayKey
    const first = await sandboxRefundDesk(shop.db, shop.settings, 'alipay', signedWith(key, fields))
    const repeat = await sandboxRefundDesk(shop.db, shop.settings, 'alipay', signedWith(key, fields))
    expect(first).toMatchObject({ result: 'SUCCESS', refund_fee: '100' })
    // Repeating F1 returns the first refund's number instead of paying again.
    expect(repeat.refund_no).toBe(first.refund_no)
    // With 100 already refunded, 2401 more makes 2501, one cent above the payment of 2500.
    const over = await sandboxRefundDesk(shop.db, shop.settings, 'alipay', signedWith(key, { ...fields, out_refund_no: 'F2', refund_fee: '2401' }))
    expect(over).toMatchObject({ result: 'FAIL', reason: 'refunds would exceed the payment' })
    // Of the four requests only the first left a row: neither the forged, the repeated nor the
    // excessive one was recorded.
    expect(await shop.db.selectFrom('sandbox_refunds').select('amount_cents').where('trade_no', '=', 'T-desk').execute()).toEqual([{ amount_cents: 100 }])
  })
})
