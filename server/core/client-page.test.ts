/*
 * Starts one demo shop over a temporary client directory and checks, through injected requests,
 * how it serves the page, a script and unknown paths. The server cases share that shop and its
 * database, and the first screen is held per app for a while, so a page may carry a screen built
 * for an earlier case. The case that moves the clock therefore starts a minute ahead, and the
 * notice it inserts stays for whatever runs after it. The last case calls the functions that write
 * the head directly, with hostile texts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../settings.ts'
import { createShop, type Shop } from '../shop.ts'
import { FIRST_SCREEN_ACTIONS, scriptJson, withFirstScreen } from './client-page.ts'

// The demo shop serving a small built client: the page and one hashed script with its brotli copy.
describe('the client as the service sends it', () => {
  let shop: Shop
  let dir: string
  // Twenty characters repeated 200 times give 4000 bytes, well over the 1024 below which the
  // compress plugin leaves a reply as it is.
  const script = 'console.log("home")\n'.repeat(200)

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-client-'))
    mkdirSync(join(dir, 'client', 'assets'), { recursive: true })
    writeFileSync(join(dir, 'client', 'index.html'), '<!doctype html><html><head><title>禾满集</title></head><body></body></html>')
    writeFileSync(join(dir, 'client', 'assets', 'index-AbCd1234.js'), script)
    writeFileSync(join(dir, 'client', 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(script))
    shop = await createShop({
      ...loadSettings({}),
      dbFile: ':memory:',
      seed: 'demo',
      uploadDir: join(dir, 'uploads'),
      clientDir: join(dir, 'client'),
      publicUrl: 'http://shop.test/',
    })
    await shop.app.ready()
  })
  afterAll(async () => {
    await shop.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each(['/', '/pages/notecontent/notecontent'])('sends the page at %s uncached, listing the first banner and the live cover first in its head', async (url) => {
    const res = await shop.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const banners = (await shop.app.inject({ method: 'GET', url: '/api/Advise/GetAdImage' })).json().data
    const live = (await shop.app.inject({ method: 'GET', url: '/api/broad/broadUrl' })).json().data
    // The cover is listed only while the broadcast's status is 1, so the two-picture expectation
    // below depends on this.
    expect(live.status).toBe(1)
    // The pattern is anchored at the start, so a match also proves that the list directly follows
    // the opening head tag. Without a match the fallback gives an empty list and the comparison
    // fails.
    const pictures = /^<!doctype html><html><head><script type="application\/json" id="hm-first-pictures">(.*?)<\/script>/.exec(res.body)?.[1] ?? '[]'
    expect(JSON.parse(pictures)).toEqual([banners[0].advertise_image, live.cover])
  })

  it('sends a hashed script compressed, cached for a year, and kept apart by encoding in caches', async () => {
    const br = await shop.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': 'br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(String(br.headers.vary)).toMatch(/accept-encoding/i)
    const plain = await shop.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })

  it('carries the accepted replies of the first screen, by the URL the client asks them at', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/' })
    const json = /<script type="application\/json" id="hm-first-replies">(.*?)<\/script>/.exec(res.body)?.[1]
    const replies = JSON.parse(json ?? 'null') as Record<string, unknown>
    // Both sides are sorted because replies are added as their requests finish, in no fixed order.
    // An action that was refused would be left out and fail this.
    expect(Object.keys(replies).sort()).toEqual(FIRST_SCREEN_ACTIONS.map((action) => `http://shop.test/${action}`).sort())
    for (const action of FIRST_SCREEN_ACTIONS) {
      expect(replies[`http://shop.test/${action}`]).toEqual((await shop.app.inject({ method: 'GET', url: `/${action}` })).json())
    }
  })

  // The two /pages paths miss the route pattern by their depth: it takes exactly two segments
  // after /pages, and these have one and three.
  it.each(['/anything', '/pages/home', '/pages/a/b/c', '/wp-login.php', '/api/nothing/here'])('answers %s, which is no screen, 404 in the envelope', async (url) => {
    const res = await shop.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 0, message: '接口不存在', data: null })
  })

  it('builds the first screen once for the pages sent within a few seconds, then anew', async () => {
    const firstNotice = (body: string) => {
      const replies = JSON.parse(/id="hm-first-replies">(.*?)<\/script>/.exec(body)?.[1] ?? '{}') as Record<string, { data: { data: { data: { notice_title: string }[] } } }>
      return replies['http://shop.test/api/notice/NoticeList']?.data.data.data[0]?.notice_title
    }
    // Only `Date` is faked, so real timers still run for the requests and the database. The
    // minute's jump outdates a screen held from an earlier case.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 })
    try {
      const before = firstNotice((await shop.app.inject({ method: 'GET', url: '/' })).body)
      const now = new Date().toISOString().slice(0, 19).replace('T', ' ')
      // Only the first notice is compared, so this row has to come ahead of the seeded ones for
      // the rebuild to show.
      await shop.db.insertInto('notices').values({ notice_title: '刚刚发布的公告', notice_content: '<p>新</p>', type: 1, sort: -1, created_at: now, updated_at: now }).execute()
      const pages = await Promise.all(['/', '/pages/home/home', '/index.html'].map((url) => shop.app.inject({ method: 'GET', url })))
      expect(pages.map((p) => firstNotice(p.body))).toEqual([before, before, before])
      // The faked clock stands still between calls, so this lands one millisecond past the end of
      // the held screen, which is reused only while its end is later than now.
      vi.setSystemTime(Date.now() + shop.settings.firstScreenSeconds * 1000 + 1)
      expect(firstNotice((await shop.app.inject({ method: 'GET', url: '/' })).body)).toBe('刚刚发布的公告')
    } finally {
      // Runs even when an expectation fails, so later cases do not inherit the moved clock.
      vi.useRealTimers()
    }
  })

  it('writes addresses and texts as JSON that cannot close its script element', () => {
    const page = withFirstScreen('<head></head>', ['http://shop.test/a.svg?x=1&y="2"</script>'], { u: '</script><b>&\u2028' })
    const list = /id="hm-first-pictures">(.*?)<\/script>/.exec(page)?.[1] ?? ''
    // The greedy group and the end anchor require the replies to be the last thing in the head.
    const json = /id="hm-first-replies">(.*)<\/script><\/head>$/.exec(page)?.[1] ?? ''
    expect(`${list}${json}`).not.toMatch(/[<>&\u2028]/)
    expect(JSON.parse(list)).toEqual(['http://shop.test/a.svg?x=1&y="2"</script>'])
    expect(JSON.parse(json)).toEqual({ u: '</script><b>&\u2028' })
    expect(scriptJson('a')).toBe('"a"')
    expect(withFirstScreen('<head></head>', [], {})).toBe('<head></head>')
  })
})
