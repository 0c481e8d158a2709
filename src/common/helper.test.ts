/*
 * Drives the request layer against a scripted backend and checks both what was sent and what the
 * user would see. Nearly every test takes the same path: `start` mounts a blank screen with the
 * script, the token and the storage, `send` or a direct `helper` call fires the request, a flush
 * lets the reply arrive, and then handlers, toasts, dialog, loading state and recorded requests
 * are read. `start` has to come first, because it supplies the backend that answers. The
 * user-visible texts are written out here instead of being imported, so changing one in the helper
 * fails a test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { helper, plainRequest, registerPaymentMembers, type RequestHttpOptions } from '@/common/helper'
import { showLoading } from '@/platform/feedback'
import { chooseImage } from '@/platform/picker'
import { hang, imageFile, mountScreen, networkError, reply, type Answer, type Script } from '@/testing'

/**
 * Sends no request of its own, so whatever the backend records comes from the test itself.
 */
const Blank = defineComponent({ render: () => h('div', 'screen') })
const ROUTE = 'pages/productdetail/productdetail'

/**
 * Without a `token` option the session is logged out (`''`), and `requesthttp` then writes no
 * token into the header record.
 */
async function start(backend: Script, options: { token?: string; storage?: Record<string, string> } = {}) {
  return mountScreen(ROUTE, {}, {
    screens: { [ROUTE]: Blank },
    backend,
    globalData: { token: options.token ?? '' },
    storage: options.storage,
  })
}

/**
 * `options` is spread last, so a test can replace the default url or add a method, data or
 * `showloading`. The request leaves at once; only `done` waits, which lets a test look at the
 * state between sending and reply.
 */
function send(t: Awaited<ReturnType<typeof start>>, options: Partial<RequestHttpOptions> = {}) {
  const success = vi.fn()
  const fail = vi.fn()
  helper.requesthttp({ url: 'api/test/Action', success, fail, ...options })
  return { success, fail, done: () => t.flush() }
}

// Runs even when a test fails halfway, so fake timers cannot stall the tests that follow.
afterEach(() => vi.useRealTimers())

describe('requesthttp reply rules', () => {
  // `accepted` means `success` ran, `dialog` that the other-device dialog opened. Status 1 with
  // code 0 stops at rule 1, hence no dialog. Empty text counts as code 0 because `Number('')` is
  // 0; null would convert to 0 as well, but the type check shuts it out. On HTTP 500 or 401
  // neither of the first two rules applies, whatever the body says.
  it.each([
    ['status 1', reply({ status: 1, data: 7 }), true, false],
    ['status "1" as text', reply({ status: '1' }), true, false],
    ['status 1 together with code 0 (rule 1 alone)', reply({ status: 1, code: 0 }), true, false],
    ['code 0', reply({ status: 0, code: 0, message: 'x' }), true, true],
    ['code "0"', reply({ status: 0, code: '0' }), true, true],
    ['code "" (empty text)', reply({ status: 0, code: '' }), true, true],
    ['code null does not count', reply({ status: 0, code: null, message: 'm' }), false, false],
    ['status 1 on HTTP 500', reply({ status: 1 }, 500), false, false],
    ['code 0 on HTTP 401', reply({ code: 0, message: 'm' }, 401), false, false],
  ])('%s', async (_label, answer, accepted, dialog) => {
    const t = await start({ 'api/test/Action': answer })
    const r = send(t)
    await r.done()
    expect(r.success).toHaveBeenCalledTimes(accepted ? 1 : 0)
    expect(t.modal()?.content).toBe(dialog ? '此账号已在另一个设备登录，请重新登录' : undefined)
    // A refused reply is still a reply: `fail` is kept for requests that got none.
    expect(r.fail).not.toHaveBeenCalled()
  })

  it('shows a non-accepted message as JSON text for 2000 ms, escaping quotes and backslashes', async () => {
    // Rule 3 does not look at the HTTP status, so the message of a 500 reply is shown too.
    // `JSON.stringify` wraps it in quotes, puts a backslash before each inner quote and doubles
    // the backslash; the expected literal below escapes all of that once more for TypeScript.
    const t = await start({ 'api/test/Action': reply({ status: 0, message: '库存"不足"\\' }, 500) })
    const r = send(t)
    await r.done()
    expect(t.toastRecords().at(-1)).toMatchObject({ title: '"库存\\"不足\\"\\\\"', icon: 'none', duration: 2000 })
    expect(r.success).not.toHaveBeenCalled()
  })

  it('shows the diagnostic toast with the full URL and the body, unless storage_key holds "0"', async () => {
    // With neither an accepted status or code nor a message, the reply falls through to rule 4.
    const t = await start({ 'api/test/Action': reply({ status: 0, data: null }) })
    const r = send(t, { method: 'GET', data: { id: 3 } })
    await r.done()
    // The address in the toast is the one formed before the GET fields are added, so `id=3` does
    // not appear in it.
    expect(t.lastToast()).toBe(`请求失败：url:${helper.baseurl}api/test/Action返回数据：{"status":0,"data":null}`)

    t.storage.setItem('storage_key', '0')
    send(t)
    await t.flush()
    // `toasts()` keeps earlier entries: the single one left is from the first request, and the
    // second added nothing.
    expect(t.toasts()).toHaveLength(1)
  })

  // None of these bodies is an object, so `fieldOf` yields undefined for every field and rule 4
  // applies. Text is shown with its JSON quotes, whereas the body `null` is parsed first and
  // appears bare.
  it.each([
    ['an empty body', reply(''), '""'],
    ['a plain-text body', reply('Bad Gateway', 502), '"Bad Gateway"'],
    ['a JSON null body', reply('null'), 'null'],
  ])('shows %s as JSON text in the diagnostic toast', async (_label, answer, shown) => {
    const t = await start({ 'api/test/Action': answer })
    send(t)
    await t.flush()
    expect(t.lastToast()).toBe(`请求失败：url:${helper.baseurl}api/test/Action返回数据：${shown}`)
  })

  it('shows the network toast and calls fail when no reply arrives, also after the 60000 ms time-out', async () => {
    // `hang()` never answers, so only the time-out can end the slow request.
    const t = await start({ 'api/test/Down': networkError(), 'api/test/Slow': hang() })
    const down = send(t, { url: 'api/test/Down' })
    await down.done()
    expect(down.fail).toHaveBeenCalledWith(expect.objectContaining({ ok: false }))
    expect(t.lastToast()).toBe('网络波动，请重新请求')

    // The clock must be faked before the slow request is sent; a time-out already scheduled on the
    // real clock would not react to `advanceTimersByTime`.
    vi.useFakeTimers()
    const slow = send(t, { url: 'api/test/Slow' })
    await t.flush()
    expect(slow.fail).not.toHaveBeenCalled()
    vi.advanceTimersByTime(60000)
    // Advancing the clock only fires the time-out; the flush lets the promise handlers behind it
    // run.
    await t.flush()
    expect(slow.fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: expect.stringContaining('timeout') }))
    expect(t.toasts()).toEqual(['网络波动，请重新请求', '网络波动，请重新请求'])
    expect(t.loading()).toBe(false)
  })
})

describe('requesthttp complete', () => {
  // A code 0 reply counts as accepted although its status is 0, because `success` runs for it.
  it.each([
    ['an accepted reply', { status: 1 }, true],
    ['a code 0 reply', { status: 0, code: 0 }, true],
    ['a refused reply', reply({ status: 0, message: '不行' }), false],
    ['no reply', networkError(), false],
  ])('is called once, last, after %s', async (_label, answer, accepted) => {
    const t = await start({ 'api/test/Action': answer })
    // One list for all three handlers makes their order visible: an accepted reply gives
    // `success`, `complete true`, while a refused one gives `complete false` alone.
    const calls: string[] = []
    helper.requesthttp({
      url: 'api/test/Action',
      success: () => calls.push('success'),
      fail: () => calls.push('fail'),
      complete: (ok) => calls.push(`complete ${ok}`),
    })
    await t.flush()
    expect(calls.at(-1)).toBe(`complete ${accepted}`)
    expect(calls.filter((c) => c.startsWith('complete'))).toHaveLength(1)
  })
})

describe('requesthttp request forming', () => {
  it('sends POST JSON with the shared header record and the token, defaults applied', async () => {
    const t = await start({ 'api/test/Action': { status: 1 } }, { token: 'tok-1' })
    send(t, { data: { goods_id: 5, name: 'a&b' } })
    await t.flush()
    const sent = t.backend.last('api/test/Action')!
    expect(sent).toMatchObject({ method: 'POST', url: `${helper.baseurl}api/test/Action`, body: { goods_id: 5, name: 'a&b' } })
    expect(sent.headers).toMatchObject({ 'content-type': 'application/json', token: 'tok-1' })
  })

  it('sends GET fields as encoded query parameters, with the JSON content type too', async () => {
    const t = await start({ 'api/test/Action': { status: 1 } })
    // Left unencoded, `&` and `#` would cut the value short and `%` would start an escape. The
    // number 2 comes back as the text "2", since a query carries only text.
    send(t, { method: 'GET', data: { name: '裙&#%', page: 2 } })
    await t.flush()
    const sent = t.backend.last('api/test/Action')!
    expect(sent.query).toEqual({ name: '裙&#%', page: '2' })
    expect(sent.headers['content-type']).toBe('application/json')
    // The token is written only when it is not empty, so the header is absent instead of blank.
    // This also needs a header record that was reset after the preceding test, which put "tok-1"
    // into it.
    expect(sent.headers.token).toBeUndefined()
  })

  it('keeps the last token in the shared header record after logout', async () => {
    const t = await start({ 'api/test/Action': { status: 1 } }, { token: 'old' })
    send(t)
    await t.flush()
    // An empty token skips the write in `requesthttp`, so the record still holds "old" and the
    // second request carries it.
    t.globalData.token = ''
    send(t)
    await t.flush()
    expect(t.backend.requests.map((r) => r.headers.token)).toEqual(['old', 'old'])
  })

  // `baseurl` ends in "/", so a path that starts with one gives "//", and the helper does not
  // merge the two. With `usebaseurl` false nothing is put in front.
  it.each([
    ['a full URL with usebaseurl false', { url: 'http://other.test/api/goods/FirstGoodList?page=2', usebaseurl: false }, 'http://other.test/api/goods/FirstGoodList?page=2'],
    ['a path with a leading slash (doubled slash kept)', { url: '/api/user/addAddress' }, `${helper.baseurl}/api/user/addAddress`],
  ])('sends %s unchanged', async (_label, options, url) => {
    const t = await start({ [url]: { status: 1 } })
    send(t, options)
    await t.flush()
    expect(t.backend.last()?.url).toBe(url)
  })
})

describe('loading indicator', () => {
  it('is shown by default, not with showloading false, and hidden by the first reply of any request', async () => {
    const t = await start({ 'api/test/Slow': hang(), 'api/test/Quick': { status: 1 } })
    send(t, { url: 'api/test/Slow' })
    // Read before any flush: the indicator is switched on synchronously, while the request is
    // being sent.
    expect(t.loading()).toBe(true)
    send(t, { url: 'api/test/Quick', showloading: false })
    await t.flush()
    // The indicator is not counted per request, so the quick reply hides it while the slow request
    // is still pending.
    expect(t.loading()).toBe(false)
  })

  it('is hidden by a reply even when another screen left it showing', async () => {
    const t = await start({ 'api/test/Action': reply({ message: 'x' }, 500) })
    // Stands for an indicator that some other code switched on; the request below did not ask for
    // one, yet its reply hides it.
    showLoading()
    send(t, { showloading: false })
    await t.flush()
    expect(t.loading()).toBe(false)
  })
})

describe('logged in on another device', () => {
  it('calls success first, then the dialog; closing it opens the login screen above the sender', async () => {
    // The message is never toasted, because rule 2 returns before rule 3 is reached; the dialog
    // has its own fixed text.
    const t = await start({ 'api/test/Action': { status: 0, code: 0, message: '登录失效' } })
    const order: string[] = []
    // Counts the dialogs at the moment `success` runs; 0 proves that the handler comes before the
    // dialog.
    helper.requesthttp({ url: 'api/test/Action', success: () => order.push(`success, dialog open: ${t.modals().length}`) })
    await t.flush()
    expect(order).toEqual(['success, dialog open: 0'])
    expect(t.modal()).toMatchObject({ showCancel: false })
    // Navigation hangs on the dialog's promise, so the sender stays on top until the user
    // confirms.
    expect(t.route()).toBe(ROUTE)
    await t.confirmModal()
    expect(t.stack()).toEqual([ROUTE, 'pages/login/login'])
    expect(t.globalData.token).toBe('')
  })

  it('opens one dialog and one login screen for several code 0 replies, while each still reaches success', async () => {
    const t = await start({ 'api/test/Action': { status: 0, code: 0 } }, { token: 'gone' })
    const success = vi.fn()
    // All three are sent before the flush, so the later replies arrive while the first dialog is
    // open and meet the `otherDeviceDialogOpen` flag.
    for (let i = 0; i < 3; i++) helper.requesthttp({ url: 'api/test/Action', success })
    await t.flush()
    expect(success).toHaveBeenCalledTimes(3)
    expect(t.modals()).toHaveLength(1)
    await t.confirmModal()
    expect(t.stack()).toEqual([ROUTE, 'pages/login/login'])
    // The dialog leaves the token in place, so `isLogin` still returns true for "gone" after the
    // login screen has opened.
    expect(t.globalData.token).toBe('gone')

    // A later code 0 reply, after the dialog closed, warns again.
    helper.requesthttp({ url: 'api/test/Action', success })
    await t.flush()
    expect(t.modals()).toHaveLength(1)
  })
})

describe('session predicates', () => {
  // The test is `length > 1`, so a single character still counts as logged out; "x" and "xy" sit
  // on either side of that limit.
  it.each([
    ['', false],
    ['x', false],
    ['xy', true],
  ])('isLogin with token %j is %s', async (token, expected) => {
    await start({}, { token })
    expect(helper.isLogin()).toBe(expected)
  })

  it('gotologin opens the login screen on top without a query', async () => {
    const t = await start({})
    helper.gotologin()
    await t.flush()
    expect(t.stack()).toEqual([ROUTE, 'pages/login/login'])
    expect(t.query()).toEqual({})
    // Going back reaches the first screen only if the login screen was pushed on top of it instead
    // of replacing it.
    await t.systemBack()
    expect(t.route()).toBe(ROUTE)
  })
})

describe('cancelorder', () => {
  it('posts order_id and on success shows the message, then calls the completion handler', async () => {
    const t = await start({ 'api/order/CancelOrder': { status: 1, message: '已取消' } })
    // The spy returns the toast showing at the time of its call, which proves the message was
    // shown before `done` ran.
    const done = vi.fn(() => t.lastToast())
    helper.cancelorder(12, done)
    await t.flush()
    expect(t.backend.last('api/order/CancelOrder')?.body).toEqual({ order_id: 12 })
    expect(done).toHaveReturnedWith('已取消')
  })
})

describe('postUserImage', () => {
  // The upload code loads on its first use (the screens that upload bring it with them).
  beforeAll(() => import('./upload'))

  // Takes the picture through the picker because `postUserImage` wants a local path. No `refused`
  // handler is passed, which matters for the bodies without an address below.
  async function upload(answer: Answer, token = '') {
    const t = await start({ 'api/user/uploadImage': answer }, { token })
    // Has to precede `chooseImage`, which then hands back this file.
    t.pickImage(imageFile('a.png'))
    const picked = (await chooseImage({ sizeType: ['original'] }))!
    const success = vi.fn()
    const fail = vi.fn()
    helper.postUserImage({ imageurl: picked.path, success, fail })
    await t.flush()
    return { t, success, fail }
  }

  it('uploads the picture in the field "file" with the token header and hands back data.image', async () => {
    const { t, success } = await upload(reply({ status: 1, data: { image: 'http://x/uploads/1.png' } }), 'tok')
    const sent = t.backend.last('api/user/uploadImage')!
    expect(sent.method).toBe('POST')
    expect(sent.form?.file).toBeInstanceOf(File)
    expect(sent.headers.token).toBe('tok')
    // The literal multipart type without a boundary is never sent; the browser writes its own.
    expect(sent.headers['content-type']).toBeUndefined()
    expect(success).toHaveBeenCalledWith('http://x/uploads/1.png')
    expect(t.loading()).toBe(false)
  })

  it('sends the token header even when it is empty, and ignores the envelope status', async () => {
    // The address in `data.image` decides here, not the status: a reply that `requesthttp` would
    // refuse still reaches `success`. The empty token header differs from `requesthttp` too, which
    // leaves it out.
    const { t, success } = await upload(reply({ status: 0, data: { image: 'u.png' } }))
    expect(t.backend.last('api/user/uploadImage')?.headers.token).toBe('')
    expect(success).toHaveBeenCalledWith('u.png')
  })

  // Both end in the `refused` branch of `postUserImage`; with no such handler given, the reply
  // passes silently.
  it.each([
    ['a body that is not JSON', reply('oops')],
    ['a body without data.image', reply({ status: 1, data: {} })],
  ])('calls nothing for %s', async (_label, body) => {
    const { t, success, fail } = await upload(body)
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(t.toasts()).toEqual([])
  })

  it('hands a refusal\'s message to refused, without a toast', async () => {
    // Does not go through `upload`, since that passes no `refused` handler.
    const t = await start({ 'api/user/uploadImage': reply({ status: 0, message: '图片尺寸过大，请换一张图片', data: null }) })
    t.pickImage(imageFile('a.png'))
    const picked = (await chooseImage({ sizeType: ['original'] }))!
    const refused = vi.fn()
    helper.postUserImage({ imageurl: picked.path, refused })
    await t.flush()
    expect(refused).toHaveBeenCalledWith('图片尺寸过大，请换一张图片')
    expect(t.toasts()).toEqual([])
  })

  it('calls fail without a toast when no reply arrives', async () => {
    const { t, fail } = await upload(networkError())
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ ok: false }))
    // An upload reports a lost connection through `fail` alone, so telling the user is up to the
    // caller.
    expect(t.toasts()).toEqual([])
  })
})

describe('plain request', () => {
  it('hands every reply to success, with a fresh header record and no reply rules', async () => {
    // Through `requesthttp` this same reply would be refused because of HTTP 500 and its message
    // toasted.
    const t = await start({ 'api/order/AliPay': reply({ status: 0, code: 0, message: 'no' }, 500) }, { token: 'tk' })
    const success = vi.fn()
    // Planted in the shared record to show that the plain request builds its own: the exact header
    // comparison below would fail if `extra` leaked in.
    helper.headert.extra = 'shared-only'
    plainRequest({ url: 'api/order/AliPay', data: { order_id: 1 }, success })
    await t.flush()
    expect(success).toHaveBeenCalledWith({ status: 0, code: 0, message: 'no' })
    expect(t.backend.last()?.headers).toEqual({ 'content-type': 'application/json', token: 'tk' })
    expect(t.modals()).toEqual([])
    expect(t.toasts()).toEqual([])
  })

  it('shows the failure toast followed by the failure record and calls fail', async () => {
    const t = await start({ 'api/order/AliPay': networkError() })
    const fail = vi.fn()
    plainRequest({ url: 'api/order/AliPay', fail })
    await t.flush()
    // The title is the fixed text with the JSON of the failure record directly behind it, hence
    // the brace right after the words.
    expect(t.lastToast()).toMatch(/^请求失败,请稍后重试\{.*"errMsg":"request:fail/)
    expect(fail).toHaveBeenCalledTimes(1)
  })
})

describe('payment members', () => {
  it('delegate to the registered payment module', async () => {
    await start({})
    const payali = vi.fn()
    // All three members are needed. With one missing, `paymentRegistered` is false and `payali`
    // would import the payment module first instead of calling the mock at once.
    registerPaymentMembers({ payali, paywechart: vi.fn(), OrderChangePayWays: vi.fn() })
    const ok = vi.fn()
    helper.payali(9, ok)
    // No flush is needed, as a registered member is called synchronously. The omitted `fail` is
    // passed on as an explicit undefined.
    expect(payali).toHaveBeenCalledWith(9, ok, undefined)
  })
})
