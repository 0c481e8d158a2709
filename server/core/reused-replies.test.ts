/*
 * Sends requests to a one-route Fastify service and compares the bytes and headers that come back.
 * The route counts its readings and puts the count in the reply, so a shared reply repeats its
 * number and a new one raises it. Each case builds its own service, which starts the count and the
 * kept replies afresh, and the hook after each case closes it.
 */
import Fastify from 'fastify'
import compress from '@fastify/compress'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { compressOptions } from './compression.ts'
import { reusedReplies } from './reused-replies.ts'

// A small service whose one route shares its reply; its schema names `shown` and `reads` only, so a
// reply written by anything but the route's serialiser would carry `unlisted` too.
async function serviceSharing(seconds: number) {
  const app = Fastify()
  await app.register(compress, compressOptions)
  const share = reusedReplies(seconds)
  let reads = 0
  // `long` is part of the key because it changes the reply: without it the short and the long form
  // of a page would share one entry. The 200 repeats make a reply big enough to be compressed.
  app.get<{ Querystring: { page: string; long?: string } }>(
    '/list',
    { schema: { response: { 200: { type: 'object', properties: { shown: { type: 'string' }, reads: { type: 'integer' } } } } } },
    async (request, reply) =>
      share(reply, `list:${request.query.page}:${request.query.long}`, async () => ({
        shown: `第${request.query.page}页`.repeat(request.query.long ? 200 : 1),
        reads: ++reads,
        unlisted: 'x',
      })),
  )
  await app.ready()
  return app
}

let app: Awaited<ReturnType<typeof serviceSharing>> | undefined
afterEach(() => app?.close())

describe('replies shared by the requests of a few seconds', () => {
  it('sends the bytes the route schema wrote at the first read, as JSON, to every request under the same key', async () => {
    app = await serviceSharing(60)
    const replies = [await app.inject('/list?page=1'), await app.inject('/list?page=1'), await app.inject('/list?page=2')]
    expect(replies.map((r) => r.headers['content-type'])).toEqual(Array(3).fill('application/json; charset=utf-8'))
    expect(replies.map((r) => r.payload)).toEqual(['{"shown":"第1页","reads":1}', '{"shown":"第1页","reads":1}', '{"shown":"第2页","reads":2}'])
    // The length must count bytes, not characters: the first reply has 25 characters but 29 bytes,
    // as 第 and 页 take three bytes each in UTF-8.
    expect(replies.map((r) => Number(r.headers['content-length']))).toEqual(replies.map((r) => Buffer.byteLength(r.payload)))
  })

  it('reads and writes every reply anew when nothing is shared', async () => {
    app = await serviceSharing(0)
    const replies = [await app.inject('/list?page=1'), await app.inject('/list?page=1')]
    expect(replies.map((r) => r.json())).toEqual([
      { shown: '第1页', reads: 1 },
      { shown: '第1页', reads: 2 },
    ])
  })

  // Each row gives the accept-encoding sent, the address, the content-encoding expected and the
  // function that undoes it. Where no encoding is expected, the bytes pass through unchanged.
  it.each([
    ['brotli', 'gzip, deflate, br', '/list?page=3&long=1', 'br', brotliDecompressSync],
    ['gzip', 'gzip', '/list?page=3&long=1', 'gzip', gunzipSync],
    ['gzip for any', '*', '/list?page=3&long=1', 'gzip', gunzipSync],
    ['nothing it can make', 'deflate', '/list?page=3&long=1', undefined, (b: Buffer) => b],
    ['no compression for a short reply', 'br', '/list?page=3', undefined, (b: Buffer) => b],
  ])('compresses a shared reply once per encoding: %s', async (_case, accepted, url, encoding, decoded) => {
    app = await serviceSharing(60)
    const first = await app.inject({ url, headers: { 'accept-encoding': accepted } })
    const again = await app.inject({ url, headers: { 'accept-encoding': accepted } })
    // Sent without accept-encoding, yet under the same key, so it gets the plain bytes of the
    // reading the compressed replies were made from.
    const plain = await app.inject(url)
    expect([first.headers['content-encoding'], again.headers['content-encoding'], plain.headers['content-encoding']]).toEqual([encoding, encoding, undefined])
    expect(first.headers.vary).toBe(encoding ? 'accept-encoding' : undefined)
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(decoded(first.rawPayload).toString()).toBe(plain.payload)
    // Three requests in two forms still made one reading.
    expect(JSON.parse(plain.payload)).toMatchObject({ reads: 1 })
  })
})
