import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestShop, digest, get, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { accountClock } from './clock.ts'
import { LOCK_MS, MAX_FAILURES } from './throttle.ts'
import { DEMO_PHONE, loginAs, withShoppers } from '../../testing/accounts.ts'

describe('login, sessions and logout', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
    await withShoppers(shop)
  })
  afterAll(() => shop.close())

  const profile = (token?: string) => get(shop, '/api/user/personalInfo', {}, token)

  it.each([
    ['the member name', 'demo01'],
    ['the member name in another letter case', 'DEMO01'],
    ['the phone number', DEMO_PHONE],
  ])('logs in by %s and the token opens the profile', async (_case, account) => {
    const res = await post(shop, '/api/login/loginUser', { phone_number: account, password: digest(shop.settings.demoPassword) })
    expect(res.body).toMatchObject({ status: 1, message: '登录成功' })
    expect(res.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    const me = await profile(res.body.data.token)
    expect(me.body.data).toMatchObject({ member_name: 'demo01', phone: DEMO_PHONE, head_image: null, order_number: 0 })
    expect(me.body.data.id).toBeGreaterThan(0)
  })

  it('answers a wrong password and an unknown account alike', async () => {
    const wrong = await post(shop, '/api/login/loginUser', { phone_number: 'mika66', password: digest('not-it') })
    const unknown = await post(shop, '/api/login/loginUser', { phone_number: 'nobody99', password: digest('not-it') })
    expect(wrong.body).toEqual({ status: 0, message: '账号或密码错误', data: null })
    expect(unknown.body).toEqual(wrong.body)
  })

  it('supersedes the earlier token, which then answers code 0 on user actions', async () => {
    const first = await loginAs(shop, 'lanlan2020')
    const second = await loginAs(shop, 'lanlan2020')
    const old = await profile(first)
    expect(old.statusCode).toBe(200)
    expect(old.body).toEqual({ status: 0, code: 0, message: '此账号已在另一个设备登录，请重新登录', data: null })
    expect((await profile(second)).body.status).toBe(1)
    // logout needs no live session, so even the superseded phone can clear its own.
    expect((await post(shop, '/api/login/logout', {}, first)).body).toMatchObject({ status: 1 })
    expect((await profile(second)).body.status).toBe(1)
  })

  it('ends the session at logout: the token then counts as no login', async () => {
    const token = await loginAs(shop, 'xiaoyu9')
    const out = await post(shop, '/api/login/logout', {}, token)
    expect(out.body).toEqual({ status: 1, message: '退出成功', data: null })
    expect((await profile(token)).body).toEqual({ status: 0, message: '请先登录', data: null })
  })

  it('takes a logout sent as JSON without a body, as the phone sends actions that have no fields', async () => {
    const token = await loginAs(shop, 'mika66')
    const res = await shop.app.inject({ method: 'POST', url: '/api/login/logout', headers: { 'content-type': 'application/json', token } })
    expect(res.json()).toEqual({ status: 1, message: '退出成功', data: null })
    expect((await profile(token)).body.message).toBe('请先登录')
  })

  it.each([
    ['a password that is not a digest', { phone_number: 'demo01', password: 'hm123456' }],
    ['an account name with a space', { phone_number: 'demo 01', password: digest('hm123456') }],
    ['an undeclared field', { phone_number: 'demo01', password: digest('hm123456'), is_admin: 1 }],
    ['a JSON null body', null],
  ])('refuses %s with HTTP 400 and a Chinese message', async (_case, body) => {
    const res = await post(shop, '/api/login/loginUser', body)
    expect(res.statusCode).toBe(400)
    expect(res.body.status).toBe(0)
    expect(res.body.message).toMatch(/^请求参数有误/)
    expect(res.body).not.toHaveProperty('code')
  })
})

describe('login throttling', () => {
  let shop: Shop
  let now = Date.UTC(2026, 0, 5, 9, 0, 0)
  beforeAll(async () => {
    shop = await createTestShop()
    await withShoppers(shop)
    vi.spyOn(accountClock, 'now').mockImplementation(() => now)
  })
  afterEach(() => {
    now += 60 * 60 * 1000
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await shop.close()
  })

  const attempt = (account: string, password: string) =>
    post(shop, '/api/login/loginUser', { phone_number: account, password: digest(password) })

  it('locks an account for a few minutes after repeated wrong passwords, by member name and phone together', async () => {
    for (let i = 1; i < MAX_FAILURES; i++) {
      expect((await attempt(i % 2 ? 'demo01' : DEMO_PHONE, 'wrong-one')).body.message).toBe('账号或密码错误')
    }
    expect((await attempt('demo01', 'wrong-one')).body.message).toBe('密码错误次数过多，请5分钟后再试')
    // The right password is refused while the lock lasts …
    now += LOCK_MS - 61_000
    expect((await attempt(DEMO_PHONE, shop.settings.demoPassword)).body).toEqual({
      status: 0,
      message: '密码错误次数过多，请2分钟后再试',
      data: null,
    })
    // … and taken as soon as it ends; the count starts again.
    now += 61_000
    expect((await attempt(DEMO_PHONE, shop.settings.demoPassword)).body.status).toBe(1)
    expect((await attempt('demo01', 'wrong-one')).body.message).toBe('账号或密码错误')
  })

  it('forgets wrong passwords once the counting window has passed', async () => {
    for (let i = 1; i < MAX_FAILURES; i++) await attempt('mika66', 'wrong-one')
    now += 16 * 60 * 1000
    expect((await attempt('mika66', 'wrong-one')).body.message).toBe('账号或密码错误')
    expect((await attempt('mika66', shop.settings.demoPassword)).body.status).toBe(1)
  })

  it('locks unknown account names the same way, so a lock tells nothing about who exists', async () => {
    for (let i = 1; i < MAX_FAILURES; i++) await attempt('ghost42', 'wrong-one')
    expect((await attempt('ghost42', 'wrong-one')).body.message).toBe('密码错误次数过多，请5分钟后再试')
    // Another account is not affected.
    expect((await attempt('laozhou1', shop.settings.demoPassword)).body.status).toBe(1)
  })
})
