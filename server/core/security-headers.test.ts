/*
 * Starts a whole shop on a temporary client build, upload folder and database, then reads the
 * security headers off its replies. The policy is split into directives, so each source list is
 * compared exactly and an extra source fails as surely as a lacking one. All cases share the one
 * shop, and the case that adds a broadcast takes it out again. The table of addresses covers
 * pages, files, actions and refusals alike, since the common headers are expected on all of them.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { createShop, type Shop } from '../shop.ts'
import { createTestDatabase, type TestDatabase } from '../testing/test-database.ts'

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // Turns "script-src 'self'; object-src 'none'" into one entry per directive, each holding its
  // list of sources. The quotes stay part of a source, so expected values are written as "'self'".
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('security headers', () => {
  let shop: Shop
  let database: TestDatabase
  let dir: string
  // Used twice, inside the page's style element and for the expected hash. The hash covers the
  // exact text between the tags, so a single added space there would change it.
  const style = '#hm-launch { background: #f8f8f8 }'

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-headers-'))
    mkdirSync(join(dir, 'client', 'assets'), { recursive: true })
    writeFileSync(join(dir, 'client', 'index.html'), `<!doctype html><html><head><style>${style}</style><script type="module" src="/assets/index-AbCd1234.js"></script></head><body></body></html>`)
    writeFileSync(join(dir, 'client', 'assets', 'index-AbCd1234.js'), 'console.log(1)\n')
    mkdirSync(join(dir, 'uploads'))
    writeFileSync(join(dir, 'uploads', 'a.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    database = await createTestDatabase()
    // The chat address has a path and a query, and the public address a trailing slash, so the
    // expectations below show that only their origins get into the policy.
    shop = await createShop({
      ...loadSettings({ SHOP_CHAT_URL: 'https://chat.example.com/visitor?x=1', SHOP_FIRST_SCREEN_SECONDS: '0' }),
      dbFile: database.address,
      seed: 'none',
      uploadDir: join(dir, 'uploads'),
      clientDir: join(dir, 'client'),
      publicUrl: 'http://shop.test/',
    })
    await shop.app.ready()
  })
  // The shop goes first, as it still holds the database and the folders that are removed after it.
  afterAll(async () => {
    await shop.close()
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('gives the page a policy that runs only the shop’s scripts and is framed by nobody', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/' })
    const csp = directives(res.headers['content-security-policy'])
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['object-src']).toEqual(["'none'"])
    // The launch screen's inline style is allowed by its hash, nothing else inline.
    const hash = `'sha256-${createHash('sha256').update(style).digest('base64')}'`
    expect(csp['style-src']).toEqual(["'self'", hash])
    expect(csp['img-src']).toEqual(["'self'", 'http://shop.test', 'data:', 'blob:'])
    expect(csp['media-src']).toEqual(["'self'", 'http://shop.test', 'blob:'])
    expect(csp['worker-src']).toEqual(["'self'", 'blob:'])
    expect(csp['frame-src']).toEqual(["'self'", 'https://chat.example.com'])
    expect(res.headers['x-frame-options']).toBe('DENY')
    // The shop's public address is plain http here, and no Strict-Transport-Security is expected
    // with it.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('lets in the origins the operator points the broadcast at', async () => {
    const now = '2026-12-23 20:00:00'
    // The main stream and its fallback are on different hosts, so both the `url` column and the
    // JSON list in `fallbacks` must be read to get the two origins. The cover is a relative path
    // and adds none.
    await shop.db
      .insertInto('broadcasts')
      .values({
        name: '直播',
        url: 'https://live.example.net/shop/index.m3u8',
        fallbacks: JSON.stringify([{ url: 'https://files.example.org/live.mp4', type: 'video/mp4' }]),
        cover: 'media/cover.jpg',
        popularity: 0,
        status: 1,
        started_at: now,
        stopped_at: null,
        created_at: now,
        updated_at: now,
      })
      .execute()
    const csp = directives((await shop.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(csp['media-src']).toEqual(["'self'", 'http://shop.test', 'https://live.example.net', 'https://files.example.org', 'blob:'])
    // Media origins are expected here as well as in media-src, in the same order, but without
    // blob:. The script sources must stay as they were.
    expect(csp['connect-src']).toEqual(["'self'", 'http://shop.test', 'https://live.example.net', 'https://files.example.org'])
    expect(csp['script-src']).toEqual(["'self'"])
    // The database serves the whole group, so a broadcast left behind would widen the policy for
    // the cases after this one.
    await shop.db.deleteFrom('broadcasts').execute()
  })

  it.each([
    ['the page', 'GET', '/'],
    ['a screen reloaded', 'GET', '/pages/orderdetial/orderdetial'],
    ['a script of the build', 'GET', '/assets/index-AbCd1234.js'],
    ['an uploaded picture', 'GET', '/uploads/a.png'],
    ['an action', 'GET', '/api/notice/NoticeList'],
    ['an action refused', 'POST', '/api/login/loginUser'],
    ['an unknown path', 'GET', '/anything'],
    ['a payment notify', 'POST', '/api/pay/notify/alipay'],
    ['the sandbox chat page', 'GET', '/sandbox/chat'],
  ])('sends nosniff and the referrer policy with %s', async (_case, method, url) => {
    // The status is not checked: refused and unknown requests must carry the headers just as
    // successful ones do. Only a POST gets a body, an empty JSON object.
    const res = await shop.app.inject({ method: method as 'GET' | 'POST', url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(directives(res.headers['content-security-policy'])['default-src']).toEqual(["'self'"])
  })

  it('lets the shop alone frame the sandbox chat page', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/sandbox/chat' })
    // The shop's own page answers 'none' and DENY; this one must be open to the same origin in
    // both headers, since a browser that knows frame-ancestors goes by that and an older one by
    // x-frame-options.
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})
