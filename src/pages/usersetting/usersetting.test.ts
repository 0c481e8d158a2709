/*
 * Covers the settings screen and the four edit screens reached from it. The first block checks the
 * profile, the avatar upload, logout and the row links; the second runs the edit forms from the
 * `edits` table and a table of refused inputs. A successful edit goes from row tap to form,
 * request, toast and, after a delay, back to settings. Because of that delay both blocks use fake
 * timers: a case advances the clock itself and then flushes, so that the navigation it set off can
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, imageFile, mountScreen, networkError, reply, type Harness } from '@/testing'
import { passwordDigest } from '@/common/account-digest'
import avatarDefault from '@/static/account/avatar-default.svg'

const profile = { id: 7, nickname: '小禾', member_name: 'demo01', phone: '13800138000', head_image: '' }

/**
 * Matches the start of the text, so a row with more text after its label is still found. A label
 * that matches nothing throws with its name, which is easier to read than a failed call on
 * undefined.
 */
async function tap(h: Harness, text: string) {
  const target = h.screen().findAll('button, .usersetting-row').find((el) => el.text().startsWith(text))
  if (!target) throw new Error(`nothing reads ${text}`)
  await target.trigger('click')
  await h.flush()
}

describe('settings screen', () => {
  // The fake clock must be in place before a screen mounts, or timers it starts would run on real
  // time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the profile with the default avatar', async () => {
    const h = await mountScreen('pages/usersetting/usersetting', {}, { backend: { 'api/user/personalInfo': envelope(profile) }, globalData: { token: 'tok' } })
    expect(h.backend.requestsTo('api/user/personalInfo')).toHaveLength(1)
    const card = h.screen().find('[data-test="profile"]')
    // `head_image` is empty in the profile, which makes the screen fall back to the bundled
    // picture.
    expect(card.find('img').attributes('src')).toBe(avatarDefault)
    expect(card.text()).toContain('小禾')
    expect(card.text()).toContain('会员名：demo01')
    expect(card.text()).toContain('手机号码：13800138000')
  })

  it('shows a new avatar as soon as it is uploaded and then saves it with the nickname', async () => {
    const h = await mountScreen('pages/usersetting/usersetting', {}, {
      backend: {
        'api/user/personalInfo': envelope(profile),
        'api/user/uploadImage': envelope({ image: 'http://shop.test/uploads/a.png' }),
        'api/user/updatedNicknameHeader': envelope(null, '修改成功'),
      },
      globalData: { token: 'tok' },
    })
    // The file is set up before the tap, since the tap is what asks for a picture.
    h.pickImage(imageFile())
    await h.screen().find('[data-test="profile"]').trigger('click')
    await h.flush()
    const upload = h.backend.last('api/user/uploadImage')!
    expect(upload.form?.file).toBeInstanceOf(File)
    expect(upload.headers.token).toBe('tok')
    expect(h.screen().find('[data-test="profile"] img').attributes('src')).toBe('http://shop.test/uploads/a.png')
    // The save sends both fields together: the address returned by the upload and the nickname
    // from the fetched profile.
    expect(h.backend.last('api/user/updatedNicknameHeader')?.body).toEqual({ head_image: 'http://shop.test/uploads/a.png', nickname: '小禾' })
    // The service's success message for this save is not shown, unlike on the edit screens.
    expect(h.toasts()).not.toContain('修改成功')
  })

  it('fetches the profile again on return from an edit, so an avatar change then keeps the new nickname', async () => {
    // The two profile replies are used in turn: the old nickname on mounting, the new one on
    // return. `realScreens` is needed because the nickname form itself is filled in here.
    const h = await mountScreen('pages/usersetting/usersetting', {}, {
      backend: {
        'api/user/personalInfo': [envelope(profile), envelope({ ...profile, nickname: '新昵称' })],
        'api/user/updatedNicknameHeader': envelope(null, '修改成功'),
        'api/user/uploadImage': envelope({ image: 'http://shop.test/uploads/b.png' }),
      },
      realScreens: true,
      globalData: { token: 'tok' },
    })
    await tap(h, '修改昵称')
    await fillAndSubmit(h, { 请输入新的昵称: '新昵称' })
    // The edit screen leaves 500 ms after its success message, and only then does settings show
    // again and fetch.
    vi.advanceTimersByTime(500)
    await h.flush()
    expect(h.stack()).toEqual(['pages/usersetting/usersetting'])
    expect(h.backend.requestsTo('api/user/personalInfo')).toHaveLength(2)
    expect(h.screen().find('.usersetting-nickname').text()).toBe('新昵称')

    h.pickImage(imageFile())
    await h.screen().find('[data-test="profile"]').trigger('click')
    await h.flush()
    // As the avatar save always carries a nickname, a profile kept from the first load would write
    // the old name back over the edit.
    expect(h.backend.last('api/user/updatedNicknameHeader')?.body).toEqual({ head_image: 'http://shop.test/uploads/b.png', nickname: '新昵称' })
  })

  it('changes nothing when the upload fails, and opens the login screen without a session', async () => {
    const failing = await mountScreen('pages/usersetting/usersetting', {}, {
      backend: { 'api/user/personalInfo': envelope(profile), 'api/user/uploadImage': networkError() },
      globalData: { token: 'tok' },
    })
    failing.pickImage(imageFile())
    await failing.screen().find('[data-test="profile"]').trigger('click')
    await failing.flush()
    expect(failing.screen().find('[data-test="profile"] img').attributes('src')).toBe(avatarDefault)
    // A lost upload passes without a toast, and the picture stays as it was.
    expect(failing.toasts()).toEqual([])

    // The upload is scripted to succeed here, so it is the absent token that leads to the login
    // screen and keeps the save from being sent.
    const noSession = await mountScreen('pages/usersetting/usersetting', {}, {
      backend: { 'api/user/personalInfo': envelope(profile), 'api/user/uploadImage': envelope({ image: 'http://shop.test/u.png' }) },
    })
    noSession.pickImage(imageFile())
    await noSession.screen().find('[data-test="profile"]').trigger('click')
    await noSession.flush()
    expect(noSession.route()).toBe('pages/login/login')
    expect(noSession.backend.requestsTo('api/user/updatedNicknameHeader')).toHaveLength(0)
  })

  it('logout clears the token, the flag and storage, then switches to my centre', async () => {
    const h = await mountScreen('pages/usersetting/usersetting', {}, {
      backend: { 'api/user/personalInfo': envelope(profile), 'api/login/logout': envelope(null, '退出成功') },
      globalData: { token: 'tok' },
      storage: { token: 'tok' },
      loggedIn: true,
    })
    await tap(h, '退出登录')
    expect(h.lastToast()).toBe('退出成功')
    // The session lives in three places, the global token, the store's flag and storage, and all
    // three are reset before the clock moves. Only the change of screen waits.
    expect(h.globalData.token).toBe('')
    expect(h.store.globalislogin).toBe(false)
    // The storage key is overwritten with empty text, not removed.
    expect(h.storage.getItem('token')).toBe('')
    vi.advanceTimersByTime(500)
    await h.flush()
    // A stack of one entry shows that my centre replaced the settings screen and was not opened on
    // top of it.
    expect(h.stack()).toEqual(['pages/mycenter/mycenter'])
  })

  it('a refused logout keeps the session and the screen', async () => {
    const h = await mountScreen('pages/usersetting/usersetting', {}, {
      backend: { 'api/user/personalInfo': envelope(profile), 'api/login/logout': reply({ status: 0, message: '请先登录' }) },
      globalData: { token: 'tok' },
      loggedIn: true,
    })
    await tap(h, '退出登录')
    // One second is twice the delay of a successful logout, so a switch that had been scheduled
    // would have happened by now.
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.globalData.token).toBe('tok')
    expect(h.store.globalislogin).toBe(true)
    expect(h.route()).toBe('pages/usersetting/usersetting')
  })

  it.each([
    ['修改手机号码', 'pages/changephone/changephone'],
    ['修改登录密码', 'pages/changepassword/changepassword'],
    ['修改会员名', 'pages/changenickname/changenickname'],
    ['修改昵称', 'pages/changeusrnick/changeusrnick'],
  ])('%s opens %s', async (text, route) => {
    const h = await mountScreen('pages/usersetting/usersetting', {}, { backend: { 'api/user/personalInfo': envelope(profile) } })
    await tap(h, text)
    // The edit screen lies on top of settings, which is what lets going back return there.
    expect(h.stack()).toEqual(['pages/usersetting/usersetting', route])
  })
})

/** Each edit screen: what is typed (placeholder → text), the button, and the request it sends. */
const edits: { route: string; row: string; typed: Record<string, string>; url: string; body: Record<string, unknown> }[] = [
  {
    route: 'pages/changepassword/changepassword',
    row: '修改登录密码',
    typed: { 请输入原密码: '', 请输入新密码: 'newpass1', 确认密码: 'newpass1' },
    url: 'api/login/updatedPassword',
    body: { oldPassword: passwordDigest(''), newPassword: passwordDigest('newpass1'), againPassword: passwordDigest('newpass1') },
  },
  {
    route: 'pages/changephone/changephone',
    row: '修改手机号码',
    typed: { 请输入新手机号: '13912345678', 请输入验证码: '1234' },
    url: 'api/user/UpPhone',
    body: { new_phone: '13912345678', rand: '1234' },
  },
  {
    route: 'pages/changenickname/changenickname',
    row: '修改会员名',
    typed: { 请输入新的会员名: 'a-1_会员' },
    url: 'api/user/updatedMemberName',
    body: { member_name: 'a-1_会员' },
  },
  {
    route: 'pages/changeusrnick/changeusrnick',
    row: '修改昵称',
    typed: { 请输入新的昵称: ' ' },
    url: 'api/user/updatedNicknameHeader',
    body: { nickname: ' ', head_image: '' },
  },
]

/**
 * A function declaration is hoisted, so the settings cases above can call it. Fields are found by
 * their exact placeholder, and a wrong one makes `setValue` throw. The button is matched by either
 * of two labels because the forms do not share one. With an empty `typed` the fields keep their
 * content and only the button is pressed.
 */
async function fillAndSubmit(h: Harness, typed: Record<string, string>) {
  for (const [placeholder, text] of Object.entries(typed)) {
    await h.screen().find(`input[placeholder="${placeholder}"]`).setValue(text)
  }
  await h.screen().findAll('button').find((b) => b.text() === '提交' || b.text() === '确认验证')!.trigger('click')
  await h.flush()
}

describe('edit screens', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(edits)('$route sends $url, shows its message and goes back 500 ms later', async ({ route, row, typed, url, body }) => {
    const h = await mountScreen('pages/usersetting/usersetting', {}, {
      backend: { 'api/user/personalInfo': envelope(profile), [url]: envelope(null, '修改成功') },
      realScreens: true,
      globalData: { token: 'tok' },
    })
    await tap(h, row)
    expect(h.route()).toBe(route)
    await fillAndSubmit(h, typed)
    // Names go out exactly as typed, so the nickname of one blank is sent as a blank; passwords go
    // out as digests.
    expect(h.backend.last(url)?.body).toEqual(body)
    expect(h.lastToast()).toBe('修改成功')
    // A second tap while the screen is on its way out changes nothing twice.
    await fillAndSubmit(h, {})
    // The fields still hold the accepted text, so it is not the input check that stops the second
    // press.
    expect(h.backend.requestsTo(url)).toHaveLength(1)
    // Stopping at 499 ms and then adding 1 pins the delay from both sides: still open before 500,
    // gone at 500.
    vi.advanceTimersByTime(499)
    await h.flush()
    expect(h.route()).toBe(route)
    vi.advanceTimersByTime(1)
    await h.flush()
    expect(h.stack()).toEqual(['pages/usersetting/usersetting'])
  })

  // The first row breaks two rules at once, five characters and two different entries, and gets
  // the length message, so length is checked before equality. The refused phone number has eleven
  // digits like the accepted one, so its prefix is what fails.
  it.each([
    ['pages/changepassword/changepassword', { 请输入新密码: '12345', 确认密码: '54321' }, '请输入6~16 位密码'],
    ['pages/changepassword/changepassword', { 请输入新密码: 'hm123456', 确认密码: 'hm654321' }, '两次输入的新密码不相同'],
    ['pages/changephone/changephone', { 请输入新手机号: '12912345678', 请输入验证码: '1234' }, '请输入正确的手机号码'],
    ['pages/changephone/changephone', { 请输入新手机号: '13912345678', 请输入验证码: '123' }, '请输入正确的手机验证码'],
    ['pages/changenickname/changenickname', {}, '请输入新的会员名'],
    ['pages/changenickname/changenickname', { 请输入新的会员名: 'abc' }, '会员名 只能是字母加数字 '],
    ['pages/changeusrnick/changeusrnick', {}, '请输入新的昵称'],
  ])('%s refuses %j with %j and sends nothing', async (route, typed, toast) => {
    const h = await mountScreen(route)
    await fillAndSubmit(h, typed)
    expect(h.lastToast()).toBe(toast)
    // The screen is mounted on its own, without settings below it, so the whole request log must
    // be empty.
    expect(h.backend.requests).toHaveLength(0)
  })

  it('stays open when the service refuses a change', async () => {
    const h = await mountScreen('pages/changenickname/changenickname', {}, {
      backend: { 'api/user/updatedMemberName': reply({ status: 0, message: '会员名只能修改一次' }) },
    })
    await fillAndSubmit(h, { 请输入新的会员名: 'abc123' })
    // Twice the usual delay passes without the screen closing, so the shopper can correct the
    // entry.
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.lastToast()).toBe('"会员名只能修改一次"')
    expect(h.route()).toBe('pages/changenickname/changenickname')
  })
})
