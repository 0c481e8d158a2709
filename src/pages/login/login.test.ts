/*
 * Drives the mounted login screen the way a shopper would: type into the two inputs, tap the
 * button, then read the toast, the recorded requests, the token copies and the route stack.
 * Refused input must stop before any request, an accepted login must store the new token before it
 * speaks, and a refused one must leave the session as it was. The clock is faked around each test,
 * because the move to the home screen waits on a delay that is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { envelope, mountScreen, reply, type Harness } from '@/testing'
import { navigateTo } from '@/platform'
import { passwordDigest } from '@/common/account-digest'

async function fill(h: Harness, phone: string, password: string) {
  await h.screen().find('input[placeholder="输入会员名/手机号"]').setValue(phone)
  await h.screen().find('input[placeholder="输入密码"]').setValue(password)
}

async function tapLogin(h: Harness) {
  // The text must match exactly, so the register and forgotten-password buttons cannot be hit by
  // mistake.
  const button = h.screen().findAll('button').find((b) => b.text() === '登录')!
  await button.trigger('click')
  await h.flush()
}

describe('login screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // "12345" fails on length, being one short of six. "hm 12345" is eight characters long, so there
  // it is the space that gets it refused.
  it.each([
    ['', '', '请输入用户名/会员名/手机号'],
    ['会员', 'hm123456', '请输入用户名/会员名/手机号'],
    ['demo01', '12345', '请输入6~16 位密码'],
    ['demo01', 'hm 12345', '请输入6~16 位密码'],
  ])('refuses name %j with password %j: toast %j and nothing sent', async (phone, password, toast) => {
    const h = await mountScreen('pages/login/login')
    await fill(h, phone, password)
    await tapLogin(h)
    expect(h.lastToast()).toBe(toast)
    expect(h.backend.requests).toHaveLength(0)
  })

  it('sends the name as typed and the password digest, then holds the session everywhere before the toast', async () => {
    const h = await mountScreen('pages/login/login', {}, {
      backend: { 'api/login/loginUser': envelope({ token: 'tok-new' }, '登录成功') },
      globalData: { token: 'tok-old' },
    })
    const toastsAtStorageWrite: number[] = []
    // Bound before the spy takes its place: calling h.storage.setItem from inside the mock would
    // run the mock again without end.
    const setItem = h.storage.setItem.bind(h.storage)
    vi.spyOn(h.storage, 'setItem').mockImplementation((key: string, value: string) => {
      toastsAtStorageWrite.push(h.toasts().length)
      setItem(key, value)
    })
    await fill(h, '13800138000', 'hm123456')
    await tapLogin(h)

    const sent = h.backend.last('api/login/loginUser')!
    expect(sent.method).toBe('POST')
    // The request still carries the old token, since the new one is known only from the reply.
    expect(sent.headers.token).toBe('tok-old')
    expect(sent.body).toEqual({ phone_number: '13800138000', password: passwordDigest('hm123456') })
    // The comparison above uses the same digest function as its yardstick, so this pins the shape
    // independently: 32 lowercase hex digits.
    expect((sent.body as { password: string }).password).toMatch(/^[0-9a-f]{32}$/)

    expect(h.globalData.token).toBe('tok-new')
    expect(h.storage.getItem('token')).toBe('tok-new')
    expect(h.store.globalislogin).toBe(true)
    // No toast had been shown at the first storage write, so whoever reads the success message
    // already has a stored session.
    expect(toastsAtStorageWrite[0]).toBe(0)
    expect(h.lastToast()).toBe('登录成功')

    // Pins the delay at exactly 500 ms: still on the login screen at 499, gone at 500. The stack
    // then holds the home screen alone, so back cannot return to the login.
    vi.advanceTimersByTime(499)
    await h.flush()
    expect(h.route()).toBe('pages/login/login')
    vi.advanceTimersByTime(1)
    await h.flush()
    expect(h.stack()).toEqual(['pages/home/home'])
  })

  it('leaves the session untouched when the service refuses', async () => {
    const h = await mountScreen('pages/login/login', {}, {
      backend: { 'api/login/loginUser': reply({ status: 0, message: '密码错误' }) },
    })
    await fill(h, 'demo01', 'wrong-pass')
    await tapLogin(h)
    expect(h.lastToast()).toBe('"密码错误"')
    expect(h.globalData.token).toBe('')
    expect(h.storage.getItem('token')).toBeNull()
    expect(h.store.globalislogin).toBe(false)
    // Twice the delay of a successful login, so a move wrongly scheduled after a refusal would
    // show here.
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.route()).toBe('pages/login/login')
  })

  it.each([
    ['忘记密码？', 'pages/findpassword/findpassword'],
    ['用户注册', 'pages/register/register'],
  ])('%s opens %s on top', async (text, route) => {
    const h = await mountScreen('pages/login/login')
    await h.screen().findAll('button').find((b) => b.text() === text)!.trigger('click')
    await h.flush()
    expect(h.stack()).toEqual(['pages/login/login', route])
  })

  it('offers a way back to the screen that asked for the login, and none when it is the only screen', async () => {
    const alone = await mountScreen('pages/login/login')
    expect(alone.screen().find('button[aria-label="返回"]').exists()).toBe(false)

    const asking = defineComponent({ render: () => render('p', '商品详情') })
    const h = await mountScreen(asking, {}, { realScreens: true })
    await navigateTo('/pages/login/login')
    await h.flush()
    expect(h.route()).toBe('pages/login/login')
    await h.tap(h.screen().find('button[aria-label="返回"]'))
    expect(h.stack()).toEqual(['pages/test/screen'])
  })
})
