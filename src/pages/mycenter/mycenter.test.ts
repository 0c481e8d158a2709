/*
 * Checks how the my centre screen depends on two separate marks of a session. The store flag
 * globalislogin decides the look of the header, while the entries go by the token in globalData,
 * so the tests set the two independently. A profile reply without a usable user, or one saying the
 * account is logged in elsewhere, must reset both. The second half taps the entries and compares
 * the resulting route stack and query, with and without a session.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountScreen, type Harness, type Script } from '@/testing'
import avatarLoggedout from '@/static/account/avatar-loggedout.svg'
import avatarDefault from '@/static/account/avatar-default.svg'

/**
 * The null head_image is what makes the logged-in header fall back to the default avatar.
 */
const profile = { id: 7, nickname: '小禾', member_name: 'demo01', phone: '13800138000', head_image: null }
/**
 * Chosen to reach each badge form: 0 shows no badge, 2, 5 and 1 show as they are, and 120 is
 * capped to "99+".
 */
const counts = { pcount: 2, scount: 0, rcount: 5, ecount: 1, before_count: 120 }

function backend(extra: Script = {}): Script {
  // The extra answers are spread last, so a test can replace the profile reply and keep the
  // counts.
  return { 'api/user/personalInfo': envelope(profile), 'api/order/OrderCount': envelope(counts), ...extra }
}

const header = (h: Harness) => h.screen().find('[data-test="header"]')

async function tapText(h: Harness, text: string) {
  // Matches on contained text because a badge is part of its entry: with two orders waiting the
  // entry reads "2待付款". The first match wins, so the text must not also occur in an earlier button
  // or row.
  const target = h.screen().findAll('button, .mycenter-row').find((el) => el.text().includes(text))
  if (!target) throw new Error(`nothing reads ${text}`)
  await target.trigger('click')
  await h.flush()
}

describe('my centre header', () => {
  it('shows the logged-out look and asks for nothing without a session', async () => {
    const h = await mountScreen('pages/mycenter/mycenter', {}, { backend: backend() })
    expect(header(h).find('img').attributes('src')).toBe(avatarLoggedout)
    expect(header(h).text()).toContain('请点击登录')
    expect(header(h).text()).not.toContain('会员名')
    expect(h.backend.requests).toHaveLength(0)
    expect(h.screen().findAll('.van-badge')).toHaveLength(0)
    await header(h).trigger('click')
    await h.flush()
    expect(h.route()).toBe('pages/login/login')
  })

  it('shows the profile with the default avatar and the counts while logged in', async () => {
    const h = await mountScreen('pages/mycenter/mycenter', {}, { backend: backend(), globalData: { token: 'tok' }, loggedIn: true })
    // Load and the first show both ask for the profile; the counts are asked once.
    expect(h.backend.requestsTo('api/user/personalInfo')).toHaveLength(2)
    // The two endpoints differ in method: the profile is read with GET, the counts are asked for
    // with POST.
    expect(h.backend.last('api/user/personalInfo')?.method).toBe('GET')
    expect(h.backend.requestsTo('api/order/OrderCount')).toHaveLength(1)
    expect(h.backend.last('api/order/OrderCount')?.method).toBe('POST')
    expect(header(h).find('img').attributes('src')).toBe(avatarDefault)
    expect(header(h).text()).toContain('小禾')
    expect(header(h).text()).toContain('会员名：demo01')
    const badges = h.screen().findAll('.mycenter-status-entry').map((entry) => [entry.text()])
    expect(badges).toEqual([['2待付款'], ['待发货'], ['5待收货'], ['1待评价'], ['99+退款/售后']])
    // The header leads to the login only while logged out; with a session the tap must leave the
    // stack alone.
    await header(h).trigger('click')
    await h.flush()
    expect(h.stack()).toEqual(['pages/mycenter/mycenter'])
  })

  it('keeps the logged-out look after registration until the flag is set', async () => {
    // A token without the flag: the header still invites to log in, yet the address entry opens,
    // because the entries look at the token alone.
    const h = await mountScreen('pages/mycenter/mycenter', {}, { backend: backend(), globalData: { token: 'tok' } })
    expect(header(h).text()).toContain('请点击登录')
    await tapText(h, '我的地址')
    expect(h.route()).toBe('pages/myaddresslist/myaddresslist')
  })

  // An id of 0 counts as no user, just like a reply with no data at all, though both replies come
  // as successful envelopes.
  it.each([
    ['no id', { ...profile, id: 0 }],
    ['no data', null],
  ])('ends the session when the profile reply has %s', async (_, data) => {
    const h = await mountScreen('pages/mycenter/mycenter', {}, {
      backend: backend({ 'api/user/personalInfo': envelope(data) }),
      globalData: { token: 'tok' },
      storage: { token: 'tok' },
      loggedIn: true,
    })
    expect(h.store.globalislogin).toBe(false)
    expect(h.globalData.token).toBe('')
    // Ending the session here empties the token in memory and drops the flag; the stored copy
    // keeps its value.
    expect(h.storage.getItem('token')).toBe('tok')
    expect(header(h).text()).toContain('请点击登录')
    // With the token in memory gone, the same entry that opened the address list above now leads
    // to the login.
    await tapText(h, '我的地址')
    expect(h.route()).toBe('pages/login/login')
  })

  it('ends the session on a logged-in-elsewhere reply and leads to the login screen', async () => {
    const h = await mountScreen('pages/mycenter/mycenter', {}, {
      backend: backend({ 'api/user/personalInfo': { status: 0, code: 0, message: '此账号已在另一个设备登录' } }),
      globalData: { token: 'tok' },
      loggedIn: true,
    })
    expect(h.globalData.token).toBe('')
    expect(h.store.globalislogin).toBe(false)
    // The profile is asked for by both load and first show, but the shopper must get a single
    // dialog about it.
    expect(h.modals()).toHaveLength(1)
    await h.confirmModal()
    expect(h.stack()).toEqual(['pages/mycenter/mycenter', 'pages/login/login'])
  })
})

describe('my centre entries', () => {
  // The query is compared whole, so title and type must be exact. The type is text because it
  // travels in the address, and an entry that needs no parameters must pass none.
  it.each([
    ['查看全部订单', 'pages/myorderlist/myorderlist', { title: '全部订单', type: '0' }],
    ['待付款', 'pages/myorderlist/myorderlist', { title: '待付款订单', type: '1' }],
    ['待发货', 'pages/myorderlist/myorderlist', { title: '待发货订单', type: '2' }],
    ['待收货', 'pages/myorderlist/myorderlist', { title: '待收货订单', type: '3' }],
    ['待评价', 'pages/myorderlist/myorderlist', { title: '待评价', type: '4' }],
    ['退款/售后', 'pages/myorderlist/myorderlist', { title: '退款/售后订单', type: '5' }],
    ['我的收藏', 'pages/mycollection/mycollection', {}],
    ['我的资料', 'pages/usersetting/usersetting', {}],
    ['我的地址', 'pages/myaddresslist/myaddresslist', {}],
    ['我的客服', 'pages/webservice/webservice', {}],
  ])('%s opens %s with a session and the login screen without one', async (text, route, query) => {
    const on = await mountScreen('pages/mycenter/mycenter', {}, { backend: backend(), globalData: { token: 'tok' }, loggedIn: true })
    await tapText(on, text)
    expect(on.stack()).toEqual(['pages/mycenter/mycenter', route])
    expect(on.query()).toEqual(query)

    // A one-character token is no session for the entries.
    const off = await mountScreen('pages/mycenter/mycenter', {}, { backend: backend(), globalData: { token: 'x' }, loggedIn: true })
    await tapText(off, text)
    expect(off.stack()).toEqual(['pages/mycenter/mycenter', 'pages/login/login'])
  })

  it.each([
    ['服务协议', 'pages/mycenter/xieyi'],
    ['隐私政策', 'pages/mycenter/yinsi'],
  ])('%s opens without a session', async (text, route) => {
    // Mounted with no token and no scripted answers: the two legal texts must open without the
    // session check the other entries go through.
    const h = await mountScreen('pages/mycenter/mycenter')
    await tapText(h, text)
    expect(h.stack()).toEqual(['pages/mycenter/mycenter', route])
  })
})
