/*
 * Exercises the address actions over HTTP for two logged-in shoppers, mainly the rule that a
 * shopper with any address has exactly one default. All tests share one shop and run in order. The
 * second shopper's addresses build up from test to test, so the tests on moving and deleting the
 * default need the ones before them. The demo shopper's seeded addresses stay unchanged and serve
 * to show that refused requests store nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { loginAs, withShoppers } from '../../testing/accounts.ts'

/**
 * A valid request body; a test overrides only the fields it is about, since the spread comes last.
 */
const fields = (over: Record<string, unknown> = {}) => ({
  user_name: '李四',
  phone: '13712345678',
  area_path: '广东省深圳市南山区',
  address: '科技园 1 栋 101',
  default: 0,
  ...over,
})

describe('delivery addresses', () => {
  let shop: Shop
  let demo: string
  let other: string
  beforeAll(async () => {
    shop = await createTestShop()
    // The accounts have to exist before the logins that follow.
    await withShoppers(shop)
    ;[demo, other] = await Promise.all([loginAs(shop, 'demo01'), loginAs(shop, 'chunfeng8')])
  })
  afterAll(() => shop.close())

  const list = async (token: string) => (await post(shop, '/api/user/addressList', {}, token)).body.data as { id: number; default: number; user_name: string }[]
  // Returns the ids of all defaults, so comparing with a one-element list also proves that there
  // is no second default.
  const defaults = async (token: string) => (await list(token)).filter((a) => a.default === 1).map((a) => a.id)

  it('lists the seeded addresses of the demo shopper, the default first, with the record fields', async () => {
    const res = await post(shop, '/api/user/addressList', {}, demo)
    expect(res.body.status).toBe(1)
    expect(res.body.data).toHaveLength(2)
    expect(res.body.data[0]).toMatchObject({ default: 1, user_name: '张小满', user_phone: '13800138000', status: 1 })
    // Both sides are sorted, so key order does not matter, but a missing or an extra field fails.
    // The phone is sent as `phone` and comes back as `user_phone`.
    expect(Object.keys(res.body.data[0]).sort()).toEqual(
      ['address', 'area_path', 'created_at', 'default', 'id', 'status', 'user_id', 'user_name', 'user_phone'].sort(),
    )
  })

  it('makes the first address the default even when sent as ordinary, and keeps one default after that', async () => {
    // This shopper has no address yet, so the 0 sent is stored as 1. The doubled slash also checks
    // that such a path reaches the same action.
    const first = await post(shop, '//api/user/addAddress', fields({ default: 0 }), other)
    expect(first.body).toMatchObject({ status: 1, data: { default: 1 } })
    const second = await post(shop, '/api/user/addAddress', fields({ user_name: '王五', default: 1 }), other)
    expect(await defaults(other)).toEqual([second.body.data.id])
    const third = await post(shop, '/api/user/addAddress', fields({ user_name: '赵六', default: 0 }), other)
    expect(third.body.data.default).toBe(0)
    expect(await defaults(other)).toEqual([second.body.data.id])
  })

  it('moves the default with a change, and hands it to the newest other address when switched off', async () => {
    // Three addresses are left from the test before, the second being the default. The highest id
    // stands for the newest.
    const all = await list(other)
    const oldest = Math.min(...all.map((x) => x.id))
    await post(shop, '/api/user/updatedAddress', fields({ id: oldest, default: 1 }), other)
    expect(await defaults(other)).toEqual([oldest])
    await post(shop, '/api/user/updatedAddress', fields({ id: oldest, default: 0 }), other)
    // The default goes to the third address, the newest, and not back to the second, which held it
    // before.
    expect(await defaults(other)).toEqual([Math.max(...all.map((x) => x.id))])
  })

  it('passes the default to the newest remaining address when the default is deleted, and none is left after the last', async () => {
    const before = await list(other)
    const current = before.find((x) => x.default === 1)!
    // The third address is the default by now, so the second is expected to take over.
    const newestOther = Math.max(...before.filter((x) => x.id !== current.id).map((x) => x.id))
    const res = await post(shop, '/api/user/deleteAddress', { address_id: current.id }, other)
    expect(res.body).toMatchObject({ status: 1, message: '删除成功' })
    expect(await defaults(other)).toEqual([newestOther])
    // The loop walks a list read once beforehand, while each deletion may pass the default on to
    // an address still waiting its turn.
    for (const x of await list(other)) await post(shop, '/api/user/deleteAddress', { address_id: x.id }, other)
    expect(await list(other)).toEqual([])
    const again = await post(shop, '/api/user/addAddress', fields(), other)
    expect(again.body.data.default).toBe(1)
    // A lone address stays the default even when the switch is turned off.
    await post(shop, '/api/user/updatedAddress', fields({ id: again.body.data.id, default: 0 }), other)
    expect(await defaults(other)).toEqual([again.body.data.id])
  })

  it('refuses another user\'s address id and changes nothing', async () => {
    const before = await list(demo)
    const target = before[0].id
    // The id belongs to the demo shopper but the token to the other one. Asking for default 1
    // would also show if the demo shopper's default were moved.
    const change = await post(shop, '/api/user/updatedAddress', fields({ id: target, user_name: '冒名', default: 1 }), other)
    const remove = await post(shop, '/api/user/deleteAddress', { address_id: target }, other)
    expect(change.body).toMatchObject({ status: 0, message: '收货地址不存在' })
    expect(remove.body).toMatchObject({ status: 0, message: '收货地址不存在' })
    expect(await list(demo)).toEqual(before)
  })

  // Each case spoils one field of a valid body, so the refusal can only come from that field. The
  // undeclared `user_id` must be refused, not silently dropped.
  it.each([
    ['an undeclared field', fields({ user_id: 1 })],
    ['a blank name', fields({ user_name: '   ' })],
    ['a wrong phone', fields({ phone: '1234' })],
    ['a missing region', { ...fields(), area_path: undefined }],
    ['a default that is not 0 or 1', fields({ default: 5 })],
  ])('refuses %s with a Chinese message and stores nothing', async (_case, body) => {
    const before = await list(demo)
    const res = await post(shop, '/api/user/addAddress', body, demo)
    expect(res.statusCode).toBe(400)
    expect(res.body.status).toBe(0)
    // Only the start is fixed, so details may follow the general message.
    expect(res.body.message).toMatch(/^请求参数有误/)
    expect(await list(demo)).toEqual(before)
  })

  it('needs a session', async () => {
    // No token is sent, so the request counts as not logged in and gets the login message in the
    // usual envelope.
    const res = await post(shop, '/api/user/addressList', {})
    expect(res.body).toEqual({ status: 0, message: '请先登录', data: null })
  })
})
