/*
 * Covers the address list in its two modes: a tap on a row opens the editor in edit mode, and in
 * choose mode writes the record to globalData.choosed_address and goes back. Both hand the whole
 * record over as JSON text, so the tests parse it before comparing. The list is fetched again
 * whenever the screen is shown and after an accepted delete, which the tests check by counting
 * requests to the list endpoint. Tests that return to a calling screen mount Caller first, so that
 * the list has something beneath it in the stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { deferred, envelope, mountScreen, reply, type Harness } from '@/testing'
import { navigateTo } from '@/platform'
import { tapTitleButton } from '@/platform/navigation'
import { parseLocation } from '@/platform/routes'

/** Order confirmation as far as the list sees it: it clears the slot and opens choose mode. */
const Caller = defineComponent({
  // The relative path is resolved against the caller's own route: from
  // pages/ordercomfig/ordercomfig it leads to pages/myaddresslist/myaddresslist.
  setup: () => () =>
    render('button', { onClick: () => void navigateTo('../myaddresslist/myaddresslist', { type: 'choose' }) }, 'choose'),
})

const home = { id: 11, user_id: 3, user_name: '李四', user_phone: '13912345678', area_path: '广东省深圳市南山区', address: '科技园 1栋 & 2#', default: 1, created_at: null, status: 1 }
/**
 * The flag is the text "0" here and the number 1 above. "0" is truthy in JavaScript, so a bare
 * truth test would put the default tag on this row too.
 */
const office = { id: 12, user_id: 3, user_name: '王五', user_phone: '13712345678', area_path: '北京市北京市朝阳区', address: '望京 100%', default: '0', created_at: null, status: 1 }

const rows = (h: Harness) => h.screen().findAll('[data-test="address"]')

async function mountList(query: Record<string, string> = {}, list: unknown[] = [home, office]) {
  return mountScreen('pages/myaddresslist/myaddresslist', query, {
    backend: { 'api/user/addressList': envelope(list), 'api/user/deleteAddress': envelope(null, '删除成功') },
    globalData: { token: 'tok' },
  })
}

describe('address list', () => {
  it('lists the addresses in reply order with the default tag', async () => {
    const h = await mountList()
    expect(rows(h).map((r) => r.find('.addresslist-name').text())).toEqual(['李四', '王五'])
    expect(rows(h).map((r) => r.find('.addresslist-default').exists())).toEqual([true, false])
    expect(h.title()).toBe('收货地址')
  })

  it('says "暂无数据" once an empty list has come back, and nothing while it is on its way', async () => {
    // Holds the reply back until resolve is called, which gives the test a moment in which the
    // list is neither filled nor known to be empty.
    const slow = deferred()
    const h = await mountScreen('pages/myaddresslist/myaddresslist', {}, {
      backend: { 'api/user/addressList': () => slow.handler() },
      globalData: { token: 'tok' },
    })
    expect(h.screen().find('.addresslist-empty').exists()).toBe(false)
    slow.resolve(envelope([]))
    await h.flush()
    expect(h.screen().find('.addresslist-empty').text()).toBe('暂无数据')
    expect((await mountList()).screen().find('.addresslist-empty').exists()).toBe(false)
  })

  it('in edit mode opens the editor with the whole record as JSON text', async () => {
    const h = await mountList()
    await rows(h)[0].trigger('click')
    await h.flush()
    expect(h.route()).toBe('pages/addaddress/addaddress')
    expect(h.query().type).toBe('edit')
    expect(JSON.parse(h.query().data)).toEqual(home)
    // The address bar carries it encoded, so "&", "#" and "%" survive a reload.
    const location = h.history.entries[h.history.index].location
    expect(location).not.toContain('&#')
    // Compared as text, not as an object, so the record must come back from the address character
    // for character, key order included.
    expect(parseLocation(location)?.query.data).toBe(JSON.stringify(home))
  })

  it('in choose mode hands the record back and goes back', async () => {
    const h = await mountScreen(Caller, {}, {
      route: 'pages/ordercomfig/ordercomfig',
      backend: { 'api/user/addressList': envelope([home, office]) },
      realScreens: true,
    })
    await h.screen().find('button').trigger('click')
    await h.flush()
    expect(h.route()).toBe('pages/myaddresslist/myaddresslist')
    // Takes the second row, the one without the default tag, so handing back the first or the
    // default address would fail.
    await rows(h)[1].trigger('click')
    await h.flush()
    expect(h.route()).toBe('pages/ordercomfig/ordercomfig')
    expect(JSON.parse(h.globalData.choosed_address)).toEqual(office)
  })

  it('leaves the slot empty when choose mode is left by the back control', async () => {
    const h = await mountScreen(Caller, {}, {
      route: 'pages/ordercomfig/ordercomfig',
      backend: { 'api/user/addressList': envelope([home]) },
      realScreens: true,
    })
    await h.screen().find('button').trigger('click')
    await h.flush()
    await h.systemBack()
    expect(h.route()).toBe('pages/ordercomfig/ordercomfig')
    // The list must not preselect anything: even with a default address on show, leaving by back
    // keeps the slot at the empty string.
    expect(h.globalData.choosed_address).toBe('')
  })

  it('toggles the delete controls with the title button and deletes without opening the editor', async () => {
    const h = await mountList()
    expect(h.screen().findAll('.addresslist-delete')).toHaveLength(0)
    tapTitleButton()
    await h.flush()
    expect(h.screen().findAll('.addresslist-delete')).toHaveLength(2)
    // The shorter list has to be scripted before the tap, because the reload follows the accepted
    // delete within the same flush.
    h.backend.on('api/user/addressList', envelope([office]))
    await h.screen().findAll('.addresslist-delete')[0].trigger('click')
    await h.flush()
    expect(h.backend.last('api/user/deleteAddress')?.body).toEqual({ address_id: 11 })
    expect(h.lastToast()).toBe('删除成功')
    // A row tap would have opened the editor, so still being on the list shows that the delete tap
    // was not taken for one.
    expect(h.route()).toBe('pages/myaddresslist/myaddresslist')
    // One request from opening the screen and one from the reload after the delete.
    expect(h.backend.requestsTo('api/user/addressList')).toHaveLength(2)
    expect(rows(h)).toHaveLength(1)
    tapTitleButton()
    await h.flush()
    expect(h.screen().findAll('.addresslist-delete')).toHaveLength(0)
    expect(h.title()).toBe('收货地址')
  })

  it('a refused delete keeps the list without reloading it', async () => {
    const h = await mountList()
    // Overrides the accepting answer that mountList scripted; the list endpoint keeps its two
    // rows.
    h.backend.on('api/user/deleteAddress', reply({ status: 0, message: '地址不存在' }))
    tapTitleButton()
    await h.flush()
    await h.screen().findAll('.addresslist-delete')[0].trigger('click')
    await h.flush()
    expect(h.lastToast()).toBe('"地址不存在"')
    // Still the single request from opening: a refusal leads to no reload, and both rows stay.
    expect(h.backend.requestsTo('api/user/addressList')).toHaveLength(1)
    expect(rows(h)).toHaveLength(2)
  })

  it('reloads on every show and opens the editor for a new address', async () => {
    const h = await mountList()
    await h.screen().findAll('button').find((b) => b.text() === '添加地址')!.trigger('click')
    await h.flush()
    expect(h.route()).toBe('pages/addaddress/addaddress')
    // An empty query tells the editor apart from the edit case, which passes type and data.
    expect(h.query()).toEqual({})
    await h.systemBack()
    expect(h.backend.requestsTo('api/user/addressList')).toHaveLength(2)
  })
})
