/*
 * Follows a review from UserComment to the places that show it: the order's status, the shopper's
 * order list, the product's review list and its detail page. Each test creates its own shoppers
 * and order, so the tests share only the shop. Refusals are checked twice, by the message and by
 * the absence of stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { orderWithLines, shopper } from '../../testing/orders.ts'
import { multipart, PNG, upload } from '../../testing/uploads.ts'
import { ALREADY_REVIEWED } from './review.ts'

let shop: Shop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

const statusOf = async (orderId: number) => (await shop.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status
/**
 * Uploads a real picture as the shopper and returns its address; a review with an outside address
 * is refused, as the last case below shows.
 */
const picture = async (token: string) => (await upload(shop, '/api/user/uploadImage', token, multipart('file', 'a.png', 'image/png', PNG))).body.data!.image

describe('writing a review (UserComment)', () => {
  it('reviews each line of a received order once; the order is finished when all are reviewed', async () => {
    const me = await shopper(shop)
    const order = await orderWithLines(shop, me.id, 5, [{ cents: 100, sum: 1 }, { cents: 200, sum: 1 }])
    const [first, second] = order.lines
    const image = await picture(me.token)
    // The comment has spaces around it so that the list can show they are trimmed; `extra`
    // overrides any field.
    const review = (line: typeof first, extra: object = {}) =>
      post(shop, '/api/comment/UserComment', { goods_id: line!.goodsId, info_id: line!.infoId, order_id: order.orderId, star: 4, comment: ' 很好 ', image: [image], ...extra }, me.token)

    expect((await review(first)).body).toEqual({ status: 1, message: '已提交', data: null })
    // One of two lines is reviewed, so the order stays at 5; it moves to 4 only after the second.
    expect(await statusOf(order.orderId)).toBe(5)
    // The repeat carries 1 star, and the list further down still shows 4, so the refused review
    // changed nothing.
    expect((await review(first, { star: 1 })).body).toEqual({ status: 0, message: ALREADY_REVIEWED, data: null })
    const listed = (await post(shop, '/api/user/myOrderList', { type: 4 }, me.token)).body.data.data
    expect(listed[0].order_goods.map((l: { is_comment: number }) => l.is_comment)).toEqual([1, 0])
    expect((await review(second, { star: 2, image: [] })).body.status).toBe(1)
    expect(await statusOf(order.orderId)).toBe(4)

    const list = (await post(shop, '/api/comment/CommentList', { info_id: first!.infoId })).body.data
    // A single 4-star review gives a rate of 100, while the 2-star one on the other product gives
    // 0.
    expect(list).toMatchObject({ count: 1, goods_rate: 100, list: [{ star: 4, comment: '很好', image: [{ image }], images: image }] })
    // GoodsInfo's `goods_id` takes the product's id here, not the combination's.
    const detail = (await post(shop, '/api/goods/GoodsInfo', { goods_id: second!.infoId })).body.data
    expect(detail.comment).toMatchObject({ count: 1, goods_rate: 0, list: [{ star: 2 }] })
  })

  it('takes one of two reviews of the same line sent at once', async () => {
    const me = await shopper(shop)
    const order = await orderWithLines(shop, me.id, 5)
    // A blank comment, no pictures and no info_id are still enough for a valid review.
    const body = { goods_id: order.lines[0]!.goodsId, order_id: order.orderId, star: 5, comment: ' ', image: [] }
    const answers = await Promise.all([1, 2].map(() => post(shop, '/api/comment/UserComment', body, me.token)))
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.body.status).sort()).toEqual([0, 1])
    expect(await shop.db.selectFrom('comments').select('id').where('order_id', '=', order.orderId).execute()).toHaveLength(1)
  })

  // Each case gives the order's status and the one change that makes a valid request fail; `who`
  // only selects the caller.
  it.each([
    ['another shopper’s order', 5, { who: 'other' }, '订单不存在'],
    ['an order not yet received', 3, {}, '确认收货后才能评价'],
    ['a line the order does not have', 5, { goods_id: 999999 }, '订单中没有该商品'],
    ['no stars', 5, { star: 0 }, '请选择 1 到 5 颗星'],
    ['six stars', 5, { star: 6 }, '请选择 1 到 5 颗星'],
    ['301 characters', 5, { comment: '好'.repeat(301) }, '评价内容不能超过300个字'],
    ['an outside picture', 5, { image: ['https://evil.example/x.png'] }, '评价图片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_case, status, change: Record<string, unknown>, message) => {
    const owner = await shopper(shop)
    const caller = change.who === 'other' ? await shopper(shop) : owner
    const order = await orderWithLines(shop, owner.id, status)
    // The base comment is exactly 300 characters, the longest accepted, so the 301 case is over by
    // one and the other cases fail for their own reason.
    const body = { goods_id: order.lines[0]!.goodsId, order_id: order.orderId, star: 5, comment: '好'.repeat(300), image: [], ...change }
    expect((await post(shop, '/api/comment/UserComment', body, caller.token)).body).toEqual({ status: 0, message, data: null })
    // Looks for this order's reviews only, as the shop also holds those of the earlier tests.
    expect(await shop.db.selectFrom('comments').select('id').where('order_id', '=', order.orderId).execute()).toEqual([])
  })
})
