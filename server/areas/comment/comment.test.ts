/*
 * Checks the public review list of a product against rows written directly to the database, which
 * allows fixed dates, a hidden review and a reviewer who no longer exists. One product gets the
 * reviews and the other stays without, and the tests only read, so their order doesn't matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { addCategory, addProduct, addShopper } from '../../testing/goods-fixture.ts'

let shop: Shop
let reviewed: number
let quiet: number

beforeAll(async () => {
  shop = await createTestShop()
  const category = await addCategory(shop.db, '杯壶')
  reviewed = (await addProduct(shop.db, { title: '马克杯', category })).id
  quiet = (await addProduct(shop.db, { title: '茶壶', category })).id
  const ann = await addShopper(shop.db, 'ann', '13700000001')
  const gone = await addShopper(shop.db, 'gone', '13700000002')
  // `extra` is spread last, so a row can override any default, such as the status or the pictures.
  const review = (user_id: number, star: number, created_at: string, extra: object = {}) => ({
    user_id,
    info_id: reviewed,
    goods_id: null,
    order_id: null,
    star,
    comment: `评价${star}`,
    images: '[]',
    shop_reply: null,
    reply_time: null,
    status: 1,
    created_at,
    ...extra,
  })
  await shop.db
    .insertInto('comments')
    .values([
      review(ann.id, 5, '2026-03-01 10:00:00', { images: JSON.stringify(['uploads/a.png', 'https://img.test/b.png']) }),
      review(gone.id, 2, '2026-03-02 10:00:00'),
      review(ann.id, 4, '2026-03-03 10:00:00', { status: 0 }),
    ])
    .execute()
  // The user is deleted after the review is stored: the review stays listed, under the anonymous
  // name and with a null id.
  await shop.db.deleteFrom('users').where('id', '=', gone.id).execute()
})
afterAll(() => shop.close())

describe('CommentList', () => {
  it('lists the shown reviews newest first with reviewer, stars and absolute picture addresses', async () => {
    const { data } = (await post(shop, '/api/comment/CommentList', { info_id: reviewed })).body
    // The 4-star review is the newest but has status 0, so it's left out; 2 stars from 2 March
    // come before 5 stars from 1 March.
    expect(data.list.map((r: { star: number }) => r.star)).toEqual([2, 5])
    expect(data.list[0].user).toEqual({ id: null, member_name: '匿名用户' })
    expect(data.list[1]).toMatchObject({
      user: { member_name: 'ann' },
      comment: '评价5',
      image: [{ image: 'http://shop.test/uploads/a.png' }, { image: 'https://img.test/b.png' }],
    })
    // Hidden reviews don't count either. Of the two shown, 5 stars raises the rate and 2 stars
    // doesn't: 1 of 2 is 50.
    expect(data).toMatchObject({ count: 2, goods_rate: 50 })
  })

  it('answers an empty list for a product without reviews', async () => {
    // With nothing to divide by, the rate is 0.
    expect((await post(shop, '/api/comment/CommentList', { info_id: quiet })).body.data).toEqual({ list: [], count: 0, goods_rate: 0 })
  })

  // An unknown id passes the schema and is refused by the handler with HTTP 200; a missing field
  // fails the schema with 400. Both use the same envelope.
  it.each([
    ['an unknown product', { info_id: 999999 }, 200, '商品不存在或已下架'],
    ['no info_id', {}, 400, '请求参数有误：缺少字段 info_id'],
  ])('refuses %s', async (_name, body, statusCode, message) => {
    const res = await post(shop, '/api/comment/CommentList', body)
    expect(res.statusCode).toBe(statusCode)
    expect(res.body).toEqual({ status: 0, message, data: null })
  })
})
