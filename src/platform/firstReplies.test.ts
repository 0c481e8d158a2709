/*
 * Checks that replies embedded in the page as JSON answer matching GET requests once, and that
 * other requests reach the transport. A helper puts the JSON into the page and returns the list of
 * requests that went out, which shows who answered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetFirstReplies } from './firstReplies'
import { request, setHttpTransport } from './http'

afterEach(() => {
  setHttpTransport(null)
  resetFirstReplies()
  document.getElementById('hm-first-replies')?.remove()
})

function pageWith(text: string) {
  document.head.insertAdjacentHTML('beforeend', `<script type="application/json" id="hm-first-replies">${text}</script>`)
  // The parsed replies are cached on first use, so the cache is dropped once the element is in
  // place; otherwise the next request would look in an earlier map.
  resetFirstReplies()
  const sent: string[] = []
  setHttpTransport(async (req) => {
    sent.push(`${req.method} ${req.url}`)
    return { status: 200, headers: {}, text: '{"status":1,"data":"network"}' }
  })
  return sent
}

describe('replies the page arrived with', () => {
  it('answer the first GET of their URL without the network, once; other requests go out', async () => {
    const sent = pageWith(JSON.stringify({ 'http://s/api/a': { status: 1, data: 'page' } }))
    const first = await request({ url: 'http://s/api/a' })
    expect(first).toMatchObject({ ok: true, statusCode: 200, data: { status: 1, data: 'page' } })
    const again = await request({ url: 'http://s/api/a' })
    const withFields = await request({ url: 'http://s/api/b', data: { page: 2 } })
    const posted = await request({ url: 'http://s/api/a', method: 'POST' })
    expect([again, withFields, posted].map((r) => r.ok && r.data)).toEqual([{ status: 1, data: 'network' }, { status: 1, data: 'network' }, { status: 1, data: 'network' }])
    // Three of the four calls went out; the GET's fields became its query, page=2.
    expect(sent).toEqual(['GET http://s/api/a', 'GET http://s/api/b?page=2', 'POST http://s/api/a'])
    expect(document.getElementById('hm-first-replies')).toBeNull()
  })

  it('are ignored when the page holds no usable JSON', async () => {
    // Parsing throws and is caught, which leaves an empty map, so the lookup finds nothing and the
    // request goes out.
    const sent = pageWith('{not json')
    await request({ url: 'http://s/api/a' })
    expect(sent).toEqual(['GET http://s/api/a'])
  })
})
