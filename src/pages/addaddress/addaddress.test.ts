/*
 * Mounts the address editor through the test harness and checks both what the shopper sees and
 * what the scripted backend receives. An edit starts from a record passed as JSON text in the
 * `data` query value with type "edit"; a new address starts from an empty query. The helpers then
 * act on the rendered page by typing, picking a region and tapping submit, and the assertions read
 * the title, toasts, route and recorded requests. Fake timers are in place before a screen is
 * mounted, so the delay before going back can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountScreen, reply, type Harness } from '@/testing'

/**
 * The quotes, ampersand, space, # and % are characters that a careless trip through a query string
 * would cut or alter. The record also differs in shape from what is sent back: `user_phone`
 * becomes `phone`, the text "1" in `default` becomes the number 1, and `status`, `user_id` and
 * `created_at` are left out.
 */
const record = {
  id: 21,
  user_id: 3,
  user_name: '李四 & "家"',
  user_phone: '13912345678',
  area_path: '广东省深圳市南山区',
  address: '科技园 1栋 #2 100%',
  default: '1',
  created_at: null,
  status: 1,
}

const field = (h: Harness, placeholder: string) => h.screen().find(`input[placeholder="${placeholder}"]`)
/**
 * Reads either the chosen region or the prompt "请选择地区" while none is chosen.
 */
const regionText = (h: Harness) => h.screen().find('[data-test="region"] .addaddress-region').text()
const switchOn = (h: Harness) => h.screen().find('.van-switch').classes().includes('van-switch--on')

async function submit(h: Harness) {
  // The label must match exactly; without such a button the call fails on undefined and the test
  // stops here.
  await h.screen().findAll('button').find((b) => b.text() === '提交')!.trigger('click')
  await h.flush()
}

async function fill(h: Harness, values: Partial<Record<'收货人姓名' | '收货人手机号码' | '楼号、门牌', string>>) {
  // Fields missing from `values` stay untouched, so an empty object leaves the form as it was
  // mounted.
  for (const [placeholder, text] of Object.entries(values)) await field(h, placeholder).setValue(text)
}

/** Opens the region picker and confirms its first choice (the first province, city and district). */
async function pickFirstRegion(h: Harness) {
  await h.screen().find('[data-test="region"]').trigger('click')
  await h.flush()
  // The lookup starts at the document body, so it finds the picker even when the popup is rendered
  // outside the screen's own element.
  const confirm = document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')
  if (!confirm) throw new Error('the region picker did not open')
  confirm.click()
  await h.flush()
}

const backend = {
  'api/user/addAddress': envelope(null, '添加成功'),
  'api/user/updatedAddress': envelope(null, '修改成功'),
}

describe('address editor', () => {
  // The fake clock must be installed before the screen starts a timer, because a timer started on
  // the real clock would not respond to advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fills every field from the record it is opened with, whatever its texts hold', async () => {
    const h = await mountScreen('pages/addaddress/addaddress', { type: 'edit', data: JSON.stringify(record) }, { backend })
    expect(h.title()).toBe('编辑收货地址')
    expect((field(h, '收货人姓名').element as HTMLInputElement).value).toBe('李四 & "家"')
    expect((field(h, '收货人手机号码').element as HTMLInputElement).value).toBe('13912345678')
    expect(regionText(h)).toBe('广东省深圳市南山区')
    expect((field(h, '楼号、门牌').element as HTMLInputElement).value).toBe('科技园 1栋 #2 100%')
    expect(switchOn(h)).toBe(true)

    // Untouched, the change sends the record back as it was, with its id, on the one-slash path.
    await submit(h)
    const sent = h.backend.last('api/user/updatedAddress')!
    expect(sent.rawPath).toBe('/api/user/updatedAddress')
    expect(sent.body).toEqual({ user_name: '李四 & "家"', phone: '13912345678', area_path: '广东省深圳市南山区', address: '科技园 1栋 #2 100%', default: 1, id: 21 })
  })

  it.each([
    ['广东省深圳市南山区', '广东省深圳市南山区'],
    // A region text the picker does not list: the picker starts at its first district.
    ['海外某地', '北京市北京市东城区'],
  ])('the region picker opens at the edited region %j: confirming at once keeps %j', async (area_path, kept) => {
    const h = await mountScreen('pages/addaddress/addaddress', { type: 'edit', data: JSON.stringify({ ...record, area_path }) }, { backend })
    // The helper confirms without scrolling, so the resulting text reveals where the picker stood
    // when it opened.
    await pickFirstRegion(h)
    expect(regionText(h)).toBe(kept)
  })

  // The text "0" matters here: it is a truthy string, so a plain truth test on `default` would
  // turn the switch on.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
  ])('an edited address with default %j starts with the switch %s', async (value, on) => {
    const h = await mountScreen('pages/addaddress/addaddress', { type: 'edit', data: JSON.stringify({ ...record, default: value }) })
    expect(switchOn(h)).toBe(on)
  })

  it('a new address starts empty with the switch on and is added on the doubled-slash path', async () => {
    const h = await mountScreen('pages/addaddress/addaddress', {}, { backend })
    expect(h.title()).toBe('新增收货地址')
    expect(regionText(h)).toBe('请选择地区')
    expect(switchOn(h)).toBe(true)
    await fill(h, { 收货人姓名: '张三', 收货人手机号码: '15012345678', '楼号、门牌': '1号' })
    await pickFirstRegion(h)
    expect(regionText(h)).toBe('北京市北京市东城区')
    await submit(h)
    const sent = h.backend.last('api/user/addAddress')!
    // The backend script is keyed without leading slashes, so only the raw path shows the
    // difference between adding (two slashes) and changing (one).
    expect(sent.rawPath).toBe('//api/user/addAddress')
    expect(sent.body).toEqual({ user_name: '张三', phone: '15012345678', area_path: '北京市北京市东城区', address: '1号', default: 1 })
    expect(h.toasts()).toEqual([])
  })

  it('sends default 0 when the switch is turned off', async () => {
    const h = await mountScreen('pages/addaddress/addaddress', { type: 'edit', data: JSON.stringify(record) }, { backend })
    // The record has default "1", so the switch starts on and a single tap turns it off.
    await h.screen().find('.van-switch').trigger('click')
    await h.flush()
    await submit(h)
    expect(h.backend.last('api/user/updatedAddress')?.body).toMatchObject({ default: 0 })
  })

  // The rows follow the order of the checks: name, phone, region. The phone rows also lack a
  // region yet get the phone message, so the phone is checked first. 12912345678 and 19912345678
  // have eleven digits but a refused prefix, 1381234567 has ten digits, and 13812345678 passes and
  // reaches the region check.
  it.each([
    [{}, '请填写收货人姓名'],
    [{ 收货人姓名: '张三', 收货人手机号码: '12912345678', '楼号、门牌': '1号' }, '请输入正确的手机号码'],
    [{ 收货人姓名: '张三', 收货人手机号码: '19912345678', '楼号、门牌': '1号' }, '请输入正确的手机号码'],
    [{ 收货人姓名: '张三', 收货人手机号码: '1381234567', '楼号、门牌': '1号' }, '请输入正确的手机号码'],
    [{ 收货人姓名: '张三', 收货人手机号码: '13812345678', '楼号、门牌': '1号' }, '请在地图选择所在位置'],
  ])('refuses %j with %j and sends nothing', async (values, toast) => {
    const h = await mountScreen('pages/addaddress/addaddress', {}, { backend })
    await fill(h, values)
    await submit(h)
    expect(h.lastToast()).toBe(toast)
    // This counts requests to any path, so it also shows that opening a blank form asks the
    // backend for nothing.
    expect(h.backend.requests).toHaveLength(0)
  })

  it('asks for the house number last', async () => {
    const h = await mountScreen('pages/addaddress/addaddress', {}, { backend })
    await fill(h, { 收货人姓名: '张三', 收货人手机号码: '13812345678' })
    await pickFirstRegion(h)
    await submit(h)
    expect(h.lastToast()).toBe('请填写门牌号信息')
    expect(h.backend.requests).toHaveLength(0)
  })

  // The editor is opened from the real list screen so that the stack holds a page to return to.
  it('goes back 800 ms after a saved change and sends it once however often it is tapped', async () => {
    const h = await mountScreen('pages/myaddresslist/myaddresslist', {}, {
      backend: { ...backend, 'api/user/addressList': envelope([record]) },
      realScreens: true,
    })
    await h.screen().find('[data-test="address"]').trigger('click')
    await h.flush()
    expect(h.route()).toBe('pages/addaddress/addaddress')
    await submit(h)
    // The second tap falls inside the 800 ms wait, when the change is already saved but the form
    // is still visible; it must not send again.
    await submit(h)
    expect(h.backend.requestsTo('api/user/updatedAddress')).toHaveLength(1)
    // Stopping at 799 ms and then adding 1 ms pins the delay from both sides.
    vi.advanceTimersByTime(799)
    await h.flush()
    expect(h.route()).toBe('pages/addaddress/addaddress')
    vi.advanceTimersByTime(1)
    await h.flush()
    expect(h.stack()).toEqual(['pages/myaddresslist/myaddresslist'])
  })

  it('stays open with the form as typed when the save is refused', async () => {
    const h = await mountScreen('pages/addaddress/addaddress', { type: 'edit', data: JSON.stringify(record) }, {
      backend: { 'api/user/updatedAddress': [reply({ status: 0, message: '地址不存在' }), envelope(null)] },
    })
    await submit(h)
    // 1000 ms is past the 800 ms delay, so a return wrongly scheduled by the refused save would
    // have happened by now.
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.lastToast()).toBe('"地址不存在"')
    expect(h.route()).toBe('pages/addaddress/addaddress')
    // A refusal has to release the guard against repeated taps, otherwise this second save would
    // not be sent.
    await submit(h)
    expect(h.backend.requestsTo('api/user/updatedAddress')).toHaveLength(2)
  })

  it('starts a new address when the record it is given cannot be read', async () => {
    // The text is cut off in mid-object and cannot be parsed as JSON; the type "edit" alone is not
    // enough to put the screen in edit mode.
    const h = await mountScreen('pages/addaddress/addaddress', { type: 'edit', data: '{"id":' })
    expect(h.title()).toBe('新增收货地址')
    expect(regionText(h)).toBe('请选择地区')
  })
})
