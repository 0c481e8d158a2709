/*
 * Checks that a request the page sent while opening from a link answers the app's matching call in
 * place of the network. Both tests start the page first and install the recording transport
 * afterwards, so the recorded list holds only what reaches it from then on. The reply's data, page
 * or network, tells who answered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetLinkStart, startFromLink } from '@/testing/linkStart'
import { request, setHttpTransport } from './http'

afterEach(() => {
  resetLinkStart()
  setHttpTransport(null)
})

const ROOT = `${location.origin}/`
/**
 * Bodies are compared as text, so the same fields in another order would not match and would go to
 * the network.
 */
const firstBody = JSON.stringify({ goods_id: 7, standard_value1: '', standard_value2: '', standard_value3: '', standard_value4: '', standard_value5: '' })

function network() {
  const sent: string[] = []
  setHttpTransport(async (req) => {
    sent.push(`${req.method} ${req.url} ${req.headers.token ?? ''} ${typeof req.body === 'string' ? req.body : ''}`)
    return { status: 200, headers: {}, text: '{"status":1,"data":"network"}' }
  })
  return sent
}

const goodsInfo = (header: Record<string, string> = {}, body = firstBody) =>
  request({ url: `${ROOT}api/goods/GoodsInfo`, method: 'POST', header: { 'content-type': 'application/json', ...header }, data: body })

describe('requests the page sent from a link', () => {
  it('answer the one request of the same method, URL, headers and body, once; others go out', async () => {
    await startFromLink('#/pages/productdetail/productdetail?id=7', { 'api/goods/GoodsInfo': { status: 1, data: 'page' } })
    const sent = network()
    // A request that matches nothing takes nothing, so these first two leave the page's reply for
    // the third.
    const otherToken = await goodsInfo({ token: 'someone' })
    const otherBody = await goodsInfo({}, JSON.stringify({ goods_id: 8 }))
    const same = await goodsInfo()
    const again = await goodsInfo()
    expect([otherToken, otherBody, same, again].map((r) => r.ok && r.data)).toEqual([
      { status: 1, data: 'network' },
      { status: 1, data: 'network' },
      { status: 1, data: 'page' },
      { status: 1, data: 'network' },
    ])
    expect(sent).toHaveLength(3)
  })

  it('go out again when the page could not send them', async () => {
    await startFromLink('#/pages/productdetail/productdetail?id=7', {}, { fetch: () => Promise.reject(new TypeError('Failed to fetch')) })
    const sent = network()
    expect(await goodsInfo()).toMatchObject({ ok: true, data: { status: 1, data: 'network' } })
    // The two spaces surround the missing token, which is recorded as an empty string.
    expect(sent).toEqual([`POST ${ROOT}api/goods/GoodsInfo  ${firstBody}`])
  })
})
