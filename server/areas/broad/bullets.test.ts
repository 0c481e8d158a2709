/*
 * Sends bullet comments as shoppers through `sendBullet` and as the operator through the `bullet`
 * command, and reads them back through `bulletInfo`. One shop and two sessions serve all the
 * tests, while the broadcast and the senders' rows are made anew before each. The clock stands
 * still at T0 until `at` moves it, so the limits are met exactly at their edges without waiting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestShop, get, post } from '../../testing/test-shop.ts'
import { DEMO_PHONE, OTHER_PHONE, loginAs, withShoppers } from '../../testing/accounts.ts'
import type { Shop } from '../../shop.ts'
import { broadcastCommands } from '../../commands/broadcast.ts'
import { UsageError } from '../../commands/index.ts'
import { MINUTE_CAP, MINUTE_FULL, RECENT_CAP, TOO_FAST, bulletCreatedAt } from './bullets.ts'
import { NOT_LIVE } from './index.ts'

let shop: Shop
let token: string
let other: string
const T0 = new Date('2026-12-23T12:00:00.000Z').getTime()

async function run(name: string, args: string[] = []) {
  const command = broadcastCommands.find((c) => c.name === name)
  if (!command) throw new Error(`no command ${name}`)
  const lines: string[] = []
  await command.run(shop.db, shop.settings, args, (l) => lines.push(l))
  return lines
}

/** Moves the service's clock to `ms` after T0. */
const at = (ms: number) => vi.setSystemTime(T0 + ms)
const send = (bullet: unknown, as = token) => post(shop, '/api/broad/sendBullet', { bullet }, as).then((r) => r.body)
const bulletInfo = () => get(shop, '//api/broad/bulletInfo', { bullet: '' }).then((r) => r.body)

// One shop with two logged-in shoppers; every test starts from a fresh broadcast without comments.
beforeAll(async () => {
  shop = await createTestShop()
  await withShoppers(shop)
  token = await loginAs(shop, DEMO_PHONE)
  other = await loginAs(shop, OTHER_PHONE)
})
afterAll(() => shop.close())
beforeEach(async () => {
  // Only `Date` is faked: real timers keep running, so awaited work that relies on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(0)
  // The clock goes back to T0 for each test, but a sender's row keeps its last time. Left at T0 +
  // 62 s by the minute test, it would make the next send at T0 too fast.
  await shop.db.deleteFrom('bullet_senders').execute()
  await shop.db.deleteFrom('broadcasts').execute()
  // The formats test at the end expects this fallback as its starting state.
  await run('start-broadcast', ['--url', 'media/live/demo.m3u8', '--fallback', 'media/live/demo.mp4', '直播'])
})
afterEach(() => vi.useRealTimers())

describe('sending a bullet comment', () => {
  it('keeps the trimmed text and answers it to every viewer', async () => {
    expect(await send('  好看！  ')).toMatchObject({ status: 1 })
    const { data } = await bulletInfo()
    expect(data).toHaveLength(1)
    expect(data[0].bullet).toBe('好看！')
  })

  // 51 is one over MAX_LENGTH. A bullet that is not a string is read as empty text, so a missing
  // one gets the same message as blanks.
  it.each([
    ['nothing but blanks', '   ', '请输入弹幕内容'],
    ['51 characters', '好'.repeat(51), '弹幕最多 50 个字'],
    ['no text at all', undefined, '请输入弹幕内容'],
  ])('refuses %s', async (_case, bullet, message) => {
    expect(await send(bullet)).toMatchObject({ status: 0, message })
    expect((await bulletInfo()).data).toEqual([])
  })

  it('takes 50 characters, emoji counted once', async () => {
    // Each of these emoji is two UTF-16 units, so a plain `length` would give 100 and refuse the
    // text; spreading it gives 50.
    expect(await send('😀'.repeat(50))).toMatchObject({ status: 1 })
  })

  it('needs a session and a live broadcast', async () => {
    expect(await send('在吗', '')).toMatchObject({ status: 0, message: '请先登录' })
    await run('stop-broadcast')
    expect(await send('在吗')).toMatchObject({ status: 0, message: NOT_LIVE })
  })
})

describe('the rate limits', () => {
  it('takes one comment a second from a shopper, and the others go on', async () => {
    expect(await send('第一条')).toMatchObject({ status: 1 })
    // The last send must be at or before now minus 1000 ms. At 999 that bound is T0 - 1 ms, so the
    // send at T0 is too recent; at 1000 it is T0 itself and the next send passes.
    at(999)
    expect(await send('太快了')).toMatchObject({ status: 0, message: TOO_FAST })
    expect(await send('别人的', other)).toMatchObject({ status: 1 })
    at(1000)
    expect(await send('第二条')).toMatchObject({ status: 1 })
    expect((await bulletInfo()).data.map((b: { bullet: string }) => b.bullet)).toEqual(['第一条', '别人的', '第二条'])
  })

  it(`takes ${MINUTE_CAP} comments a minute, counted over the last 60 seconds`, async () => {
    // Sends at 0 to 19 s, each exactly one second after the one before, so the per-second limit
    // lets them all through.
    for (let i = 0; i < MINUTE_CAP; i++) {
      at(i * 1000)
      expect(await send(`第${i}条`)).toMatchObject({ status: 1 })
    }
    // The window reaches back to T0 - 1 ms, so all 20 sends still count. The last was 40 s ago,
    // which leaves only the minute limit to refuse this one.
    at(59_999)
    expect(await send('第21条')).toMatchObject({ status: 0, message: MINUTE_FULL })
    // A refused comment does not count as the last one: one second after the 20th is the first
    // moment the oldest has left the window.
    at(60_000)
    // The bound is now T0 and strict, so the first comment drops out and 19 remain.
    expect(await send('第21条')).toMatchObject({ status: 1 })
    at(61_000)
    // The comments from 2 to 19 s and the one at 60 s make 19, so there is room for one again.
    expect(await send('第22条')).toMatchObject({ status: 1 })
    at(62_000)
    expect(await send('第23条')).toMatchObject({ status: 1 })
  })

  it('counts two sends at the same moment once', async () => {
    const results = await Promise.all([send('同时一'), send('同时二')])
    // Either send may win the sender's row, so the statuses are sorted before comparing.
    expect(results.map((r) => r.status).sort()).toEqual([0, 1])
    expect((await bulletInfo()).data).toHaveLength(1)
  })
})

describe('the comments viewers fetch', () => {
  it('gives comments sent in the same millisecond texts that never occur inside one another', async () => {
    // The clock does not move, so only the sequence number tells these comments apart. The
    // operator has no limits, but a shopper gets one comment in this moment, hence two shoppers.
    for (let i = 0; i < 12; i++) await run('bullet', [`运营${i}`])
    await send('顾客一')
    await send('顾客二', other)
    const seen = (await bulletInfo()).data.map((b: { created_at: string }) => b.created_at)
    expect(new Set(seen).size).toBe(14)
    // The screen's rule: a comment is new unless its created_at occurs in the earlier ones run together.
    seen.forEach((createdAt: string, i: number) => {
      // Joining the others without a separator also catches a match that runs across the seam
      // between two texts.
      const others = seen.filter((_: string, j: number) => j !== i).join('')
      expect(others.includes(createdAt)).toBe(false)
    })
  })

  it('shows the time to the millisecond and the sequence number', () => {
    // Built from local parts, as `bulletCreatedAt` prints local time, so the expected text does
    // not depend on the machine's time zone. Month 11 is December.
    const sentAt = new Date(2026, 11, 23, 19, 53, 2, 7).toISOString()
    expect(bulletCreatedAt(sentAt, 42)).toBe('2026-12-23 19:53:02.007 (42)')
  })

  it('answers the last five minutes, oldest first', async () => {
    await run('bullet', ['早的'])
    at(2 * 60_000)
    await run('bullet', ['中间'])
    // The window's bound is now exactly T0 and strict, so the comment sent at T0 is out and the
    // one from two minutes stays.
    at(5 * 60_000)
    expect((await bulletInfo()).data.map((b: { bullet: string }) => b.bullet)).toEqual(['中间'])
  })

  it(`answers at most the newest ${RECENT_CAP}`, async () => {
    // All 105 comments lie within 104 ms, so only the cap can drop any: numbers 0 to 4 go, 5 to
    // 104 stay.
    for (let i = 0; i < RECENT_CAP + 5; i++) {
      at(i)
      await run('bullet', [`第${i}条`])
    }
    const { data } = await bulletInfo()
    expect(data).toHaveLength(RECENT_CAP)
    expect(data[0].bullet).toBe('第5条')
    expect(data.at(-1).bullet).toBe(`第${RECENT_CAP + 4}条`)
  })

  it('answers an empty list before any broadcast', async () => {
    await shop.db.deleteFrom('broadcasts').execute()
    expect((await bulletInfo()).data).toEqual([])
  })
})

describe('the operator', () => {
  it('sends a comment from another viewer, and none while nothing is live', async () => {
    expect(await run('bullet', ['欢迎', '大家'])).toEqual(['弹幕已发送：欢迎 大家'])
    expect((await bulletInfo()).data[0].bullet).toBe('欢迎 大家')
    await run('stop-broadcast')
    expect(await run('bullet', ['没人看'])).toEqual(['当前没有进行中的直播'])
    // Missing text is a usage error even with nothing live, while a text sent then is only
    // answered with a message.
    await expect(run('bullet')).rejects.toThrow(UsageError)
  })

  it('gives the stream its other formats, and a new stream drops the old ones', async () => {
    const record = async () => (await get(shop, '/api/broad/broadUrl', { type: '' })).body.data
    expect((await record()).fallbacks).toEqual([{ url: 'http://shop.test/media/live/demo.mp4', type: 'video/mp4' }])
    await run('start-broadcast', ['--url', 'https://cdn.test/live.m3u8'])
    expect((await record()).fallbacks).toEqual([])
    await expect(run('start-broadcast', ['--url', 'a.m3u8', '--fallback', 'a.avi'])).rejects.toThrow(UsageError)
    // A fallback needs its `--url` in the same command, even though the broadcast already has a
    // stream address.
    await expect(run('start-broadcast', ['--fallback', 'a.mp4'])).rejects.toThrow(UsageError)
  })
})
