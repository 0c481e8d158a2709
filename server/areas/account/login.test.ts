/*
 * Checks login, sessions, logout and password throttling by sending requests to a test shop. Each
 * of the three suites builds its own shop, and the tests inside a suite share its accounts and
 * database. The throttling suite replaces accountClock.now with a variable it moves by hand, so
 * lock-outs pass without waiting. The proxy suite starts a shop with one trusted proxy and runs on
 * the real clock. Failure counts stay in the shop's database between tests, so separate client
 * addresses and clock jumps keep them apart.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShop, digest, get, post, type TestEnvelope } from '../../testing/test-shop.ts'
import { shopper } from '../../testing/orders.ts'
import type { Shop } from '../../shop.ts'
import { accountClock } from './clock.ts'
import { CLIENT_MAX_FAILURES, MAX_FAILURES, pruneLoginAttempts, WINDOW_MS } from './throttle.ts'
import { DEMO_PHONE, loginAs, withShoppers } from '../../testing/accounts.ts'

describe('login, sessions and logout', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
    await withShoppers(shop)
  })
  afterAll(() => shop.close())

  // Serves as the probe for a token's state: it answers data for a live session and a refusal for
  // a superseded or ended one.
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

  // The two answers must be equal in every field, or the login would reveal which names have an
  // account.
  it('answers a wrong password and an unknown account alike', async () => {
    const wrong = await post(shop, '/api/login/loginUser', { phone_number: 'mika66', password: digest('not-it') })
    const unknown = await post(shop, '/api/login/loginUser', { phone_number: 'nobody99', password: digest('not-it') })
    expect(wrong.body).toEqual({ status: 0, message: '账号或密码错误', data: null })
    expect(unknown.body).toEqual(wrong.body)
  })

  // The `code: 0` sets a superseded session apart from a missing login, whose answer in the logout
  // test below has no code field. Both come with HTTP 200, so the client has to read the body.
  it('supersedes the earlier token, which then answers code 0 on user actions', async () => {
    const first = await loginAs(shop, 'lanlan2020')
    const second = await loginAs(shop, 'lanlan2020')
    const old = await profile(first)
    expect(old.statusCode).toBe(200)
    expect(old.body).toEqual({ status: 0, code: 0, message: '此账号已在另一个设备登录，请重新登录', data: null })
    expect((await profile(second)).body.status).toBe(1)
    // logout needs no live session, so even the superseded phone can clear its own.
    expect((await post(shop, '/api/login/logout', {}, first)).body).toMatchObject({ status: 1 })
    // The logout with the superseded token must not reach the newer session of the same user.
    expect((await profile(second)).body.status).toBe(1)
  })

  it('ends the session at logout: the token then counts as no login', async () => {
    const token = await loginAs(shop, 'xiaoyu9')
    const out = await post(shop, '/api/login/logout', {}, token)
    expect(out.body).toEqual({ status: 1, message: '退出成功', data: null })
    expect((await profile(token)).body).toEqual({ status: 0, message: '请先登录', data: null })
  })

  // Injected directly so that no payload goes out at all. Fastify's stock JSON parser rejects an
  // empty body under this content type, so the app has to allow for it.
  it('takes a logout sent as JSON without a body, as the phone sends actions that have no fields', async () => {
    const token = await loginAs(shop, 'mika66')
    const res = await shop.app.inject({ method: 'POST', url: '/api/login/logout', headers: { 'content-type': 'application/json', token } })
    expect(res.json()).toEqual({ status: 1, message: '退出成功', data: null })
    expect((await profile(token)).body.message).toBe('请先登录')
  })

  // The cases fail in turn on the digest format, the name pattern, additionalProperties and the
  // object type. Fastify's stock validator strips undeclared fields silently, so the third case
  // also guards the app's choice to refuse them.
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
    // Without this a client could take a malformed request for a superseded session.
    expect(res.body).not.toHaveProperty('code')
  })
})

describe('login throttling', () => {
  // State shared by the whole suite. `now` is the time the account rules see, and it only moves
  // forward; `client` numbers the tests to give each its own address.
  let shop: Shop
  let now = Date.UTC(2026, 0, 5, 9, 0, 0)
  let client = 0
  beforeAll(async () => {
    shop = await createTestShop()
    await withShoppers(shop)
    // The mock reads `now` at each call, so a test that changes the variable moves the clock for
    // the next request at once.
    vi.spyOn(accountClock, 'now').mockImplementation(() => now)
  })
  // An hour is longer than the quarter-hour window, so counts and locks left by one test are over
  // when the next begins.
  afterEach(() => {
    now += 60 * 60 * 1000
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await shop.close()
  })

  // Each test sends from its own address unless it says otherwise, so the per-client budget of one
  // test does not reach into the next.
  let address = '10.0.0.1'
  beforeEach(() => {
    client += 1
    address = `10.0.${client}.1`
  })
  // Injects the request itself because the client address has to be chosen per call.
  const attempt = (account: string, password: string, from = address) =>
    shop.app
      .inject({
        method: 'POST',
        url: '/api/login/loginUser',
        remoteAddress: from,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone_number: account, password: digest(password) }),
      })
      .then((res) => res.json<TestEnvelope>())
  const right = () => shop.settings.demoPassword
  // Reads the stored count for one budget key, such as `user:<id>` or `unknown:<address>`. A
  // budget with no row counts as 0.
  const counted = async (key: string) =>
    (await shop.db.selectFrom('login_attempts').select('failures').where('account', '=', key).executeTakeFirst())?.failures ?? 0
  const userKey = async (name: string) =>
    `user:${(await shop.db.selectFrom('users').select('id').where('member_name', '=', name).executeTakeFirstOrThrow()).id}`

  // Odd tries use the member name and even ones the phone, so the lock comes on the fifth try only
  // if both lead to one count.
  it('locks an account for the rest of its quarter hour after five wrong passwords, by member name and phone together', async () => {
    for (let i = 1; i < MAX_FAILURES; i++) {
      expect((await attempt(i % 2 ? 'demo01' : DEMO_PHONE, 'wrong-one')).message).toBe('账号或密码错误')
    }
    // The fifth wrong password is itself answered with the lock message, not with the ordinary
    // refusal.
    expect((await attempt('demo01', 'wrong-one')).message).toBe('密码错误次数过多，请15分钟后再试')
    // The right password is refused while the lock lasts, and those tries do not move its end …
    now += WINDOW_MS - 61_000
    expect(await attempt(DEMO_PHONE, right())).toEqual({ status: 0, message: '密码错误次数过多，请2分钟后再试', data: null })
    // … which comes a quarter hour after the first wrong password; the count starts again.
    now += 61_000
    expect((await attempt(DEMO_PHONE, right())).status).toBe(1)
    expect((await attempt('demo01', 'wrong-one')).message).toBe('账号或密码错误')
  })

  // Four failures come first. If they still counted after the window, the next wrong password
  // would be the fifth and would answer with the lock.
  it('forgets wrong passwords once the counting window has passed', async () => {
    for (let i = 1; i < MAX_FAILURES; i++) await attempt('mika66', 'wrong-one')
    now += WINDOW_MS + 1
    expect((await attempt('mika66', 'wrong-one')).message).toBe('账号或密码错误')
    expect((await attempt('mika66', right())).status).toBe(1)
  })

  // A throttle that read the count, checked the password and only then wrote would let the whole
  // burst through. The stored count ends at exactly five, so the refused tries add nothing to it.
  it('checks at most five of twenty simultaneous tries, so the right password sent last is refused', async () => {
    const tries = [...Array.from({ length: 19 }, () => attempt('lanlan2020', 'wrong-one')), attempt('lanlan2020', right())]
    const answers = await Promise.all(tries)
    expect(answers.at(-1)?.message).toMatch(/^密码错误次数过多/)
    expect(answers.filter((a) => a.status === 1)).toEqual([])
    expect(await counted(await userKey('lanlan2020'))).toBe(MAX_FAILURES)
  })

  it('lets no more than five wrong passwords through in a quarter hour of bursts, however they are sent', async () => {
    const key = await userKey('xiaoyu9')
    // The bursts start at 0, 90, 180 and so on up to 810 seconds, ten in a 900-second window. The
    // fresh address for each keeps the per-client budget from building up between bursts.
    const start = now
    // Bursts every 90 s through the whole window, each from a fresh address with the right password last.
    for (let burst = 0; now - start < WINDOW_MS; burst++, now += 90_000) {
      const from = `10.9.${client}.${burst}`
      const answers = await Promise.all([...Array.from({ length: 9 }, () => attempt('xiaoyu9', 'wrong-one', from)), attempt('xiaoyu9', right(), from)])
      expect(answers.filter((a) => a.status === 1)).toEqual([])
      expect(await counted(key)).toBeLessThanOrEqual(MAX_FAILURES)
    }
    // Counted from the first burst, not the last one: tries refused along the way must not prolong
    // the lock.
    now = start + WINDOW_MS + 1
    expect((await attempt('xiaoyu9', right())).status).toBe(1)
  })

  it('gives unknown names one shared budget per client address, which other addresses do not feel', async () => {
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => attempt(`ghost${i}x`, 'wrong-one')))
    // Fewer than five, since the try that fills the budget already answers with the lock.
    expect(answers.filter((a) => a.message === '账号或密码错误').length).toBeLessThan(MAX_FAILURES)
    expect(await counted(`unknown:${address}`)).toBe(MAX_FAILURES)
    // One row for all those names, not one a name.
    expect(await shop.db.selectFrom('login_attempts').select('account').where('account', 'like', `%ghost%`).execute()).toEqual([])
    expect((await attempt('ghost99x', 'wrong-one', '10.200.0.1')).message).toBe('账号或密码错误')
    // The spent budget covers unknown names only, so a real account still logs in from the same
    // address.
    expect((await attempt('laozhou1', right())).status).toBe(1)
  })

  it('caps wrong passwords from one address over all accounts', async () => {
    // One wrong password per account keeps each account's own budget far from full, so the refusal
    // at the end can come only from the address. The extra account supplies the try beyond the
    // cap.
    const accounts = await Promise.all(Array.from({ length: CLIENT_MAX_FAILURES + 1 }, () => shopper(shop)))
    const phones = await shop.db.selectFrom('users').select('phone').where('id', 'in', accounts.map((a) => a.id)).execute()
    const answers = []
    // Sent one after another, because the assertions below depend on the order of the answers.
    for (const { phone } of phones) answers.push(await attempt(phone, 'wrong-one'))
    expect(answers.slice(0, CLIENT_MAX_FAILURES - 1).every((a) => a.message === '账号或密码错误')).toBe(true)
    expect(answers.at(-1)?.message).toMatch(/^密码错误次数过多/)
    expect((await attempt('chunfeng8', right(), '10.201.0.1')).status).toBe(1)
  })

  // A successful change here leaves chunfeng8 with another password, so tests that log it in with
  // the demo password have to stay above this one.
  it('throttles the password change like a login: twenty simultaneous guesses never reach the right one', async () => {
    const token = await loginAs(shop, 'chunfeng8')
    const change = (old: string) =>
      post(shop, '/api/login/updatedPassword', { oldPassword: digest(old), newPassword: digest('new-one'), againPassword: digest('new-one') }, token)
    const answers = await Promise.all([...Array.from({ length: 19 }, () => change('wrong-one')), change(right())])
    expect(answers.filter((a) => a.body.status === 1)).toEqual([])
    expect(answers.at(-1)?.body.message).toMatch(/^密码错误次数过多/)
    now += WINDOW_MS + 1
    expect((await change(right())).body.status).toBe(1)
  })

  // Expecting an empty table works because the clock is by now past the windows of the earlier
  // tests too, so one run must remove their rows as well.
  it('prunes rows whose window has ended', async () => {
    await attempt('ghost77x', 'wrong-one')
    now += WINDOW_MS + 1
    await pruneLoginAttempts.run(shop.db, shop.settings)
    expect(await shop.db.selectFrom('login_attempts').selectAll().execute()).toEqual([])
  })
})

describe('login limits behind a reverse proxy', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop({ env: { SHOP_TRUSTED_PROXIES: '10.250.0.1' } })
  })
  afterAll(() => shop.close())

  // The name has no account, so the failures go to the budget of the client address, which is what
  // this suite tells apart.
  const attempt = (from: string, forwardedFor: string) =>
    shop.app
      .inject({
        method: 'POST',
        url: '/api/login/loginUser',
        remoteAddress: from,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        payload: JSON.stringify({ phone_number: 'nobody1x', password: digest('wrong-one') }),
      })
      .then((res) => res.json<TestEnvelope>().message)

  // Through the proxy, one forwarded address uses up its budget while a second still gets the
  // ordinary refusal. A sender outside the trusted list changes the header on each try, yet is
  // locked after five because its real address is counted.
  it('counts each client the trusted proxy names apart, and believes no one else’s header', async () => {
    for (let i = 0; i < MAX_FAILURES; i++) await attempt('10.250.0.1', '198.51.100.7')
    expect(await attempt('10.250.0.1', '198.51.100.7')).toMatch(/^密码错误次数过多/)
    expect(await attempt('10.250.0.1', '198.51.100.8')).toBe('账号或密码错误')
    // A client that is not the proxy cannot pose as a new client by the header.
    for (let i = 0; i < MAX_FAILURES; i++) await attempt('203.0.113.5', `192.0.2.${i}`)
    expect(await attempt('203.0.113.5', '192.0.2.200')).toMatch(/^密码错误次数过多/)
  })
})
