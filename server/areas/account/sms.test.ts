/*
 * Runs the SMS code rules through the HTTP actions: sending, expiry, wrong tries, resend wait and
 * hourly cap, then registration and recovery on top of them. All tests share one shop and a clock
 * that is moved by hand. A typical test sends a code, fetches it with deliveredCode, moves the
 * clock if the rule concerns time, and then registers or recovers with it. The seeded accounts are
 * shared as well, so a password changed in one test stays changed for those after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShop, digest, get, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { accountClock } from './clock.ts'
import { CLIENT_HOURLY_CAP, CODE_TTL_MS, MAX_WRONG_TRIES, RESEND_WAIT_MS } from './sms.ts'
import { accountCommands } from '../../commands/account.ts'
import { DEMO_PHONE, deliveredCode, loginAs, withShoppers } from '../../testing/accounts.ts'

// Registration and recovery by SMS code, and the rules that keep codes from being guessed or
// used to flood phones. Every test takes fresh phone numbers and a fresh client address.

describe('SMS codes, registration and password recovery', () => {
  let shop: Shop
  // The time the code rules see, read through the accountClock mock. It only moves forward, by a
  // day before each test and by the steps a test adds.
  let now = Date.UTC(2026, 0, 5, 9, 0, 0)
  let phoneSeq = 0
  let clientSeq = 0
  let client = ''
  // Seven fixed digits and a four-digit sequence make the 11 digits the phone pattern wants: the
  // first call gives 19900000001.
  const freshPhone = () => `1990000${String(++phoneSeq).padStart(4, '0')}`

  beforeAll(async () => {
    shop = await createTestShop()
    await withShoppers(shop)
    vi.spyOn(accountClock, 'now').mockImplementation(() => now)
  })
  beforeEach(() => {
    client = `10.0.0.${++clientSeq}`
    // A day outlasts the code's life, the resend wait and the hourly cap, so nothing sent in an
    // earlier test holds back this one.
    now += 24 * 60 * 60 * 1000
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await shop.close()
  })

  // Takes the client address as a parameter because the hourly cap counts by it, while the resend
  // wait counts by phone.
  const send = async (phone: string, from = client) => {
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/login/PhoneBinding',
      remoteAddress: from,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone_number: phone }),
    })
    return res.json() as { status: number; message: string }
  }
  const register = (phone: string, rand: string, password = 'secret1') =>
    post(shop, '/api/login/registerUser', { phone_number: phone, rand, password: digest(password) })
  const recover = (phone: string, rand: string, password: string) =>
    post(shop, '/api/login/forgetPasswordUpdate', {
      phone_number: phone,
      rand,
      newPassword: digest(password),
      againPassword: digest(password),
    })
  // Gives a code that is surely wrong but well formed, so it reaches the code check and is not
  // refused with HTTP 400. The number drops leading zeros and the padding restores them: 000041
  // becomes 000042, and 999999 wraps to 000000.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('registers a new phone with the delivered code and answers a working token', async () => {
    const phone = freshPhone()
    expect(await send(phone)).toEqual({ status: 1, message: '验证码已发送', data: null })
    const code = await deliveredCode(shop, phone)
    expect(code).toMatch(/^\d{6}$/)
    const res = await register(phone, code)
    expect(res.body).toMatchObject({ status: 1, message: '注册成功' })
    const me = await get(shop, '/api/user/personalInfo', {}, res.body.data.token)
    // A new account has an empty member name and a nickname ending in the last four digits of its
    // phone.
    expect(me.body.data).toMatchObject({ phone, member_name: '', nickname: `禾友${phone.slice(-4)}` })
    // The new account logs in with the password it registered.
    await expect(loginAs(shop, phone, 'secret1')).resolves.toMatch(/^[0-9a-f]{64}$/)
  })

  it('keeps only a salted hash of a code, while the operator command prints the delivered one', async () => {
    const phone = freshPhone()
    await send(phone)
    const code = await deliveredCode(shop, phone)
    const stored = await shop.db.selectFrom('sms_codes').select('code_hash').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(stored.code_hash).not.toContain(code)
    const lines: string[] = []
    await accountCommands.find((c) => c.name === 'sms-code')!.run(shop.db, shop.settings, [phone], (l) => lines.push(l))
    expect(lines[0]).toBe(code)
  })

  // The second use goes through recovery on purpose. Registering again would be refused for the
  // taken phone before the code was even looked at.
  it('takes a code only once', async () => {
    const phone = freshPhone()
    await send(phone)
    const code = await deliveredCode(shop, phone)
    expect((await register(phone, code)).body.status).toBe(1)
    expect((await recover(phone, code, 'another1')).body).toEqual({ status: 0, message: '验证码无效，请重新获取', data: null })
  })

  it('refuses a code after 10 minutes', async () => {
    const phone = freshPhone()
    await send(phone)
    const code = await deliveredCode(shop, phone)
    // Moves to exactly the end of the code's life: the code must be expired at that instant, not
    // one step later.
    now += CODE_TTL_MS
    expect((await register(phone, code)).body).toEqual({ status: 0, message: '验证码已过期，请重新获取', data: null })
  })

  // Two phones go through the same four wrong tries. One then gets a fifth and loses even its
  // right code, while the other registers, which pins the limit from both sides.
  it('kills a code at the fifth wrong try, but takes it after four', async () => {
    const [dies, survives] = [freshPhone(), freshPhone()]
    await send(dies)
    await send(survives)
    const [deadCode, liveCode] = [await deliveredCode(shop, dies), await deliveredCode(shop, survives)]
    for (let i = 1; i < MAX_WRONG_TRIES; i++) {
      expect((await register(dies, wrongCode(deadCode))).body.message).toBe('验证码错误')
      await register(survives, wrongCode(liveCode))
    }
    expect((await register(dies, wrongCode(deadCode))).body.message).toBe('验证码错误次数过多，请重新获取')
    expect((await register(dies, deadCode)).body.message).toBe('验证码无效，请重新获取')
    expect((await register(survives, liveCode)).body.status).toBe(1)
  })

  it('sends one code per phone a minute, and a new code replaces the old one', async () => {
    const phone = freshPhone()
    await send(phone)
    const first = await deliveredCode(shop, phone)
    // One second of the wait is left, as the expected message says. The other client address shows
    // that the wait belongs to the phone and not to the sender.
    now += RESEND_WAIT_MS - 1000
    expect(await send(phone, '10.9.9.9')).toEqual({ status: 0, message: '验证码发送过于频繁，请1秒后再试', data: null })
    // Reaches exactly the end of the wait, where sending must be allowed again.
    now += 1000
    expect((await send(phone)).status).toBe(1)
    const second = await deliveredCode(shop, phone)
    // Two random codes can happen to be equal, and then the first would be accepted. When they
    // differ, this costs the new code one wrong try, too few to kill it.
    if (second !== first) expect((await register(phone, first)).body.message).toBe('验证码错误')
    expect((await register(phone, second)).body.status).toBe(1)
  })

  it('sends one code to a phone asked for many times at once, and no more than the cap to one client', async () => {
    const phone = freshPhone()
    // Six addresses ask for one phone, so the client cap plays no part and only the wait per phone
    // can stop five of them. They also leave this test's own client budget unused for the next
    // step.
    const samePhone = await Promise.all(Array.from({ length: 6 }, (_, i) => send(phone, `10.7.7.${i}`)))
    expect(samePhone.filter((r) => r.status === 1)).toHaveLength(1)
    // Each request names a new phone, so only the client cap applies. Exactly the cap must
    // succeed: a count checked and written in separate steps could let more of the burst pass.
    const manyPhones = await Promise.all(Array.from({ length: CLIENT_HOURLY_CAP + 5 }, () => send(freshPhone())))
    expect(manyPhones.filter((r) => r.status === 1)).toHaveLength(CLIENT_HOURLY_CAP)
  })

  it('caps the codes one client may ask for in an hour, without touching other clients', async () => {
    for (let i = 0; i < CLIENT_HOURLY_CAP; i++) expect((await send(freshPhone())).status).toBe(1)
    const phone = freshPhone()
    expect(await send(phone)).toEqual({ status: 0, message: '获取验证码次数过多，请一小时后再试', data: null })
    // The same phone succeeds at once from another address, so the refusal above must not have
    // started a resend wait for it.
    expect((await send(phone, '10.8.8.8')).status).toBe(1)
    // After a full hour the earlier sends no longer count and the client may ask again.
    now += 60 * 60 * 1000
    expect((await send(freshPhone())).status).toBe(1)
  })

  // Leaves demo01 with a new password, so later tests in this suite cannot log it in with the demo
  // one.
  it('refuses to register a phone that already has an account, leaving its code usable', async () => {
    await send(DEMO_PHONE)
    const code = await deliveredCode(shop, DEMO_PHONE)
    expect((await register(DEMO_PHONE, code)).body).toEqual({ status: 0, message: '该手机号已注册，请直接登录', data: null })
    // The same code still recovers the password: the refusal did not use it up.
    expect((await recover(DEMO_PHONE, code, 'fresh-pass1')).body).toMatchObject({ status: 1 })
    await expect(loginAs(shop, 'demo01', shop.settings.demoPassword)).rejects.toThrow('账号或密码错误')
    await loginAs(shop, 'demo01', 'fresh-pass1')
  })

  // The number belongs to the account logged in on the first line. Its old session must answer
  // `code: 0`, the sign of a superseded session, and not the plain request to log in.
  it('recovers a password: the new one works and sessions on other phones are told to log in again', async () => {
    const before = await loginAs(shop, 'laozhou1')
    const phone = '13800138004'
    await send(phone)
    expect((await recover(phone, await deliveredCode(shop, phone), 'renewed-1')).body).toEqual({
      status: 1,
      message: '密码已重置，请重新登录',
      data: null,
    })
    expect((await get(shop, '/api/user/personalInfo', {}, before)).body.code).toBe(0)
    await loginAs(shop, phone, 'renewed-1')
  })

  // No code is sent and the one given is made up. Both refusals must therefore come before the
  // code check, or the message would be about the code.
  it.each([
    ['an unregistered phone', { phone: '19911112222', newPassword: 'abc123', againPassword: 'abc123' }, '该手机号未注册'],
    ['two different new passwords', { phone: DEMO_PHONE, newPassword: 'abc123', againPassword: 'abc124' }, '两次输入的新密码不相同'],
  ])('refuses recovery for %s', async (_case, c, message) => {
    const res = await post(shop, '/api/login/forgetPasswordUpdate', {
      phone_number: c.phone,
      rand: '123456',
      newPassword: digest(c.newPassword),
      againPassword: digest(c.againPassword),
    })
    expect(res.body).toEqual({ status: 0, message, data: null })
  })

  // The pattern wants a 1, then a digit from 3 to 9, then nine more digits, with nothing around
  // them.
  it.each([
    ['a number that starts with 12', { phone_number: '12012345678' }],
    ['a number of 10 digits', { phone_number: '1381234567' }],
    ['a number with a prefix', { phone_number: '+8613812345678' }],
  ])('refuses to send a code to %s', async (_case, body) => {
    const res = await post(shop, '/api/login/PhoneBinding', body)
    expect(res.statusCode).toBe(400)
    // The refusal has to come before anything is queued, so the outbox holds no message for the
    // number.
    expect(await shop.db.selectFrom('sms_outbox').select('id').where('phone', '=', body.phone_number).execute()).toEqual([])
  })
})
