/*
 * Checks the registration and password recovery forms: field validation, the button that requests
 * a verification code, and what follows a successful reply. Shared cases run against both routes,
 * with a small table holding what differs between them. Tests that depend on the countdown or on
 * the delayed screen change install fake timers before mounting, so they move time by hand and
 * flush afterwards to let the screen update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountScreen, type Harness } from '@/testing'
import { passwordDigest } from '@/common/account-digest'
import Register from './register.vue'

/**
 * Inputs are located by placeholder; only the password's wording differs between the two screens,
 * so the caller passes it in.
 */
async function fill(h: Harness, phone: string, code: string, password: string, passwordPlaceholder: string) {
  await h.screen().find('input[placeholder="请输入手机号"]').setValue(phone)
  await h.screen().find('input[placeholder="请输入验证码"]').setValue(code)
  await h.screen().find(`input[placeholder="${passwordPlaceholder}"]`).setValue(password)
}

/**
 * Matches the start of the label because the code button gains a suffix such as (59s) while
 * counting. A missing button throws with its text, which reads better than a failure on undefined.
 */
async function tap(h: Harness, text: string) {
  const button = h.screen().findAll('button').find((b) => b.text().startsWith(text))
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await h.flush()
}

const codeLabel = (h: Harness) => h.screen().findAll('button').find((b) => b.text().startsWith('获取验证码'))!.text()

/**
 * shortCode is the toast expected for a four-character code. Registration refuses that length,
 * while null marks that recovery accepts it and sends its request.
 */
const screens = [
  { route: 'pages/register/register', placeholder: '请输入密码', submit: '确认注册', shortCode: '请输入正确的手机验证码' },
  { route: 'pages/findpassword/findpassword', placeholder: '请输入新密码', submit: '确认验证', shortCode: null },
] as const

describe.each(screens)('$route form', ({ route, placeholder, submit, shortCode }) => {
  // The rows also fix the order of the checks: phone, then code, then password. With 1380013800
  // and both other fields empty, only the phone is reported; with a valid phone and the rest
  // empty, only the code is.
  it.each([
    ['12800138000', '12345', 'hm123456', '请输入正确的手机号码'],
    ['1380013800', '', '', '请输入正确的手机号码'],
    ['13800138000', '123', 'hm123456', '请输入正确的手机验证码'],
    ['13800138000', '1234', 'hm123456', shortCode],
    ['13800138000', '12345', '12345', '请输入6~16 位密码'],
    ['13800138000', '', '', '请输入正确的手机验证码'],
  ])('number %j, code %j, password %j → %j', async (phone, code, password, toast) => {
    // Both submit endpoints are answered, so one setup serves either route and the request count
    // shows whether the form was let through.
    const h = await mountScreen(route, {}, { backend: { 'api/login/registerUser': envelope({ token: 't' }), 'api/login/forgetPasswordUpdate': envelope(null) } })
    await fill(h, phone, code, password, placeholder)
    await tap(h, submit)
    if (toast === null) {
      expect(h.backend.requests).toHaveLength(1)
    } else {
      expect(h.lastToast()).toBe(toast)
      expect(h.backend.requests).toHaveLength(0)
    }
  })
})

describe('code button on a screen', () => {
  // Fake timers must be in place before the screen mounts and starts its countdown; otherwise
  // advancing time would not move it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('requests one code and counts down', async () => {
    const h = await mountScreen('pages/register/register', {}, { backend: { 'api/login/PhoneBinding': envelope(null, '验证码已发送') } })
    await h.screen().find('input[placeholder="请输入手机号"]').setValue('19912345678')
    await tap(h, '获取验证码')
    expect(h.backend.last('api/login/PhoneBinding')?.body).toEqual({ phone_number: '19912345678' })
    expect(h.lastToast()).toBe('验证码已发送')
    // Taps again before the first tick, when no second has yet been counted; the tap at 59 seconds
    // below covers the running countdown. Three taps in all must give one request.
    await tap(h, '获取验证码')
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(codeLabel(h)).toBe('获取验证码 (59s)')
    await tap(h, '获取验证码')
    expect(h.backend.requestsTo('api/login/PhoneBinding')).toHaveLength(1)
    // Together with the earlier second this makes 61 seconds, past the end of the countdown, so
    // the plain label has to be back.
    vi.advanceTimersByTime(60000)
    await h.flush()
    expect(codeLabel(h)).toBe('获取验证码')
  })

  it('stops counting when its screen is left', async () => {
    const h = await mountScreen('pages/login/login', {}, {
      backend: { 'api/login/PhoneBinding': envelope(null, '') },
      screens: { 'pages/register/register': Register },
    })
    await tap(h, '用户注册')
    expect(h.route()).toBe('pages/register/register')
    await h.screen().find('input[placeholder="请输入手机号"]').setValue('13800138000')
    await tap(h, '获取验证码')
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(codeLabel(h)).toBe('获取验证码 (59s)')
    // The count is compared with itself, not with zero, because other timers may be pending.
    // Leaving must remove exactly one, the countdown.
    const running = vi.getTimerCount()
    await h.systemBack()
    expect(h.route()).toBe('pages/login/login')
    expect(vi.getTimerCount()).toBe(running - 1)
  })

  it('refuses an invalid number and keeps the plain label', async () => {
    const h = await mountScreen('pages/findpassword/findpassword')
    await h.screen().find('input[placeholder="请输入手机号"]').setValue('12345678901')
    await tap(h, '获取验证码')
    // Two seconds pass so that a countdown started despite the refusal would show up in the label.
    vi.advanceTimersByTime(2000)
    await h.flush()
    expect(h.lastToast()).toBe('请输入正确的手机号码')
    expect(h.backend.requests).toHaveLength(0)
    expect(codeLabel(h)).toBe('获取验证码')
  })
})

describe('registration and recovery replies', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('registration holds the token in memory only and switches home half a second later', async () => {
    const h = await mountScreen('pages/register/register', {}, { backend: { 'api/login/registerUser': envelope({ token: 'tok-reg' }, '注册成功') } })
    await fill(h, '13800138000', '123456', 'hm123456', '请输入密码')
    await tap(h, '确认注册')
    expect(h.backend.last('api/login/registerUser')?.body).toEqual({
      phone_number: '13800138000',
      rand: '123456',
      password: passwordDigest('hm123456'),
    })
    expect(h.globalData.token).toBe('tok-reg')
    // The token lives in globalData alone: nothing is written to storage and the store's login
    // flag stays false, so registering does not count as a stored login.
    expect(h.storage.getItem('token')).toBeNull()
    expect(h.store.globalislogin).toBe(false)
    expect(h.lastToast()).toBe('注册成功')
    // The screen change waits on a timer, and the stack afterwards holds the home tab alone.
    vi.advanceTimersByTime(500)
    await h.flush()
    expect(h.stack()).toEqual(['pages/home/home'])
  })

  it('recovery sends the new digest twice and gives way to the login screen', async () => {
    const h = await mountScreen('pages/findpassword/findpassword', {}, { backend: { 'api/login/forgetPasswordUpdate': envelope(null, '密码已重置') } })
    await fill(h, '13800138000', '1234', 'newpass1', '请输入新密码')
    await tap(h, '确认验证')
    // The form has a single new-password field, so the same digest fills both newPassword and
    // againPassword; the plain password is not in the body.
    const digest = passwordDigest('newpass1')
    expect(h.backend.last('api/login/forgetPasswordUpdate')?.body).toEqual({
      phone_number: '13800138000',
      rand: '1234',
      newPassword: digest,
      againPassword: digest,
    })
    expect(h.lastToast()).toBe('密码已重置')
    vi.advanceTimersByTime(500)
    await h.flush()
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.globalData.token).toBe('')
  })
})
