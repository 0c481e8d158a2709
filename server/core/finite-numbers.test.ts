/*
 * Sends page numbers that coerce to an infinite value to each listed action and expects the same
 * 400 envelope, naming the field, wherever the number was read from. One signed-in shopper's token
 * goes with the requests, so that a missing session is not what refuses them. The last case guards
 * the other side: ordinary numeric text must still pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post, type TestEnvelope } from '../testing/test-shop.ts'
import { shopper } from '../testing/orders.ts'
import type { Shop } from '../shop.ts'

describe('numbers that are not finite', () => {
  let shop: Shop
  let token: string
  beforeAll(async () => {
    shop = await createTestShop({ seed: 'demo' })
    token = (await shopper(shop)).token
  })
  afterAll(() => shop.close())

  // A 400-digit number exceeds the largest double, about 1.8e308, so it converts to Infinity
  // although it is written in plain digits.
  const huge = '9'.repeat(400)
  // Each paged action, with where it reads the page number.
  const pagedActions: [string, 'GET' | 'POST', ('query' | 'body')[], Record<string, string>][] = [
    ['/api/goods/FirstGoodList', 'GET', ['query'], {}],
    ['/api/goods/NewGoodList', 'GET', ['query'], {}],
    ['/api/goods/GoodsList', 'GET', ['query'], { cate_id: '1' }],
    ['/api/notice/NoticeList', 'GET', ['query'], {}],
    ['/api/goods/SearchGoods', 'POST', ['query'], {}],
    ['/api/goods/GoodsCollectList', 'POST', ['query', 'body'], {}],
    ['/api/user/myOrderList', 'POST', ['body'], {}],
  ]
  // Crosses four page values with the eight places the seven actions read a page from, which makes
  // 32 cases.
  const cases = pagedActions.flatMap(([url, method, wheres, fields]) =>
    ['1e400', 'Infinity', '-1e400', huge].flatMap((page) => wheres.map((where) => ({ url, method, where, fields: { ...fields, page } }))),
  )

  it.each(cases)('refuses page $fields.page in the $where of $method $url', async ({ url, method, where, fields }) => {
    const res = await shop.app.inject({
      method,
      url,
      query: where === 'query' ? fields : undefined,
      headers: { 'content-type': 'application/json', token },
      payload: method === 'POST' ? JSON.stringify(where === 'body' ? fields : {}) : undefined,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json<TestEnvelope>()).toEqual({ status: 0, message: '请求参数有误：字段 page 不合要求', data: null })
  })

  it('still takes a page number sent as text', async () => {
    const res = await post(shop, '/api/user/myOrderList?page=2', { page: '1' }, token)
    expect(res.body.status).toBe(1)
  })
})
