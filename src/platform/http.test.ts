/*
 * Checks how request fields become a query string and how reply bodies come back to the caller,
 * with a scripted transport in place of fetch.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { request, setHttpTransport, withQuery, type TransportRequest } from './http'

// The transport is one variable shared by the whole module, so a scripted one would stay in use
// for later tests; null puts fetch back.
afterEach(() => setHttpTransport(null))

describe('withQuery', () => {
  it.each([
    ['http://s/api/a', { q: 'a&b=c#d%', n: 1 }, 'http://s/api/a?q=a%26b%3Dc%23d%25&n=1'],
    ['http://s/api/a?page=2', { name: '裙' }, 'http://s/api/a?page=2&name=%E8%A3%99'],
    ['http://s/api/a', { list: [1, 2], skip: undefined, none: null }, 'http://s/api/a?list=%5B1%2C2%5D&none='],
    ['http://s/api/a', undefined, 'http://s/api/a'],
  ])('%s + %j', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})

describe('request', () => {
  it('parses JSON bodies and hands other bodies over as text, with the status code', async () => {
    const bodies = ['{"status":1}', 'plain text', '']
    const seen: TransportRequest[] = []
    setHttpTransport(async (req) => {
      seen.push(req)
      return { status: 201, headers: {}, text: bodies.shift()! }
    })
    // The calls are awaited from left to right, so bodies.shift() hands the JSON to the POST, the
    // plain text to the second call and the empty body to the third.
    const results = [await request({ url: 'u', method: 'POST', data: { a: 1 } }), await request({ url: 'u' }), await request({ url: 'u' })]
    expect(results.map((r) => (r.ok ? [r.statusCode, r.data] : r))).toEqual([
      [201, { status: 1 }],
      [201, 'plain text'],
      [201, ''],
    ])
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'content-type': 'application/json' } })
    expect(seen[1].body).toBeUndefined()
  })
})
