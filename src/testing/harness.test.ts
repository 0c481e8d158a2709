/*
 * Exercises the screen harness itself with a small probe screen, from mounting through request,
 * toast, navigation and system back. The probe turns each harness input into something observable:
 * the query becomes text, the scripted reply becomes a toast, and a click opens another route.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { helper } from '@/common/helper'
import { navigateTo, onLoad, onShow, showToast } from '@/platform'
import { envelope, mountScreen, reply } from '@/testing'

const Probe = defineComponent({
  setup() {
    const text = ref('')
    onLoad((q) => (text.value = q.word ?? ''))
    onShow(() => helper.requesthttp({ url: 'api/test/Ping', method: 'GET', data: { a: '&#%' }, success: (b) => showToast({ title: String(b.message) }) }))
    return () => h('div', [h('p', { class: 'word' }, text.value), h('button', { onClick: () => navigateTo('../login/login', { back: 'x&y' }) }, 'go')])
  },
})

describe('screen harness', () => {
  it('mounts a screen with its query, scripts replies, records requests and navigation', async () => {
    // The route matters: "../login/login" is resolved against "pages/probe/probe". The values hold
    // "&", "#" and "%" to show that they survive being carried in a query.
    const t = await mountScreen(Probe, { word: 'a&b#c%' }, { route: 'pages/probe/probe', backend: { 'api/test/Ping': envelope(null, 'pong') } })
    expect(t.screen().find('.word').text()).toBe('a&b#c%')
    expect(t.backend.last('api/test/Ping')?.query).toEqual({ a: '&#%' })
    expect(t.lastToast()).toBe('pong')
    await t.screen().find('button').trigger('click')
    await t.flush()
    expect(t.stack()).toEqual(['pages/probe/probe', 'pages/login/login'])
    expect(t.query()).toEqual({ back: 'x&y' })
    await t.systemBack()
    expect(t.route()).toBe('pages/probe/probe')
    // One request from the first show, one from the show after going back.
    expect(t.backend.requestsTo('api/test/Ping')).toHaveLength(2)
  })

  it('shows a 500 reply message as JSON text', async () => {
    const t = await mountScreen(Probe, {}, { route: 'pages/probe/probe', backend: { 'api/test/Ping': reply({ message: '坏了' }, 500) } })
    // The quotes show that this toast is not from the probe's `success` callback, whose
    // `String(b.message)` would add none.
    expect(t.lastToast()).toBe('"坏了"')
  })
})
