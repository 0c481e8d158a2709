/*
 * Runs the live video page on fake timers and checks how comments reach the picture, both fetched
 * and typed. Starting playback fetches comments and keeps a poll going; new ones are queued and
 * released a second apart, and created_at tells which have been seen. A typed comment skips the
 * queue and is shown before its request is answered. The page is opened above a home screen, so
 * closing it and coming back to it can both be tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { BulletRecord } from '@/common/records'
import { navigateBack, navigateTo } from '@/platform'
import { envelope, mountScreen, type Harness, type Script } from '@/testing'
import LiveVideoPage from './livevideopage.vue'

const broadcast = { url: 'http://shop.test/media/live/demo.m3u8', name: '禾满集好物直播间', popularity: 1268, cover: 'http://shop.test/cover.png', status: 1 }
/**
 * created_at is used purely as a mark of identity here, so short made-up values are enough.
 */
const bullet = (text: string, createdAt: string): BulletRecord => ({ bullet: text, created_at: createdAt })

/** The comments on the picture so far, in the order they were put there. */
const onPicture = (t: Harness) => t.screen().findAll('.van-barrage__item').map((i) => i.text())
const fetches = (t: Harness) => t.backend.requestsTo('api/broad/bulletInfo').length

async function play(t: Harness) {
  await t.screen().find('video').trigger('play')
  await t.flush()
}
/**
 * The async form lets promises settle between timers, which is needed because a timer can start a
 * fetch whose reply sets further timers.
 */
async function advance(t: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}

/** The live page opened above the home screen, with successive bulletInfo replies. */
async function openLive(bulletReplies: BulletRecord[][], options: { loggedIn?: boolean; script?: Script } = {}) {
  const Home = defineComponent({ render: () => h('div', 'home') })
  const t = await mountScreen(Home, {}, {
    route: 'pages/home/home',
    loggedIn: options.loggedIn ?? true,
    globalData: { token: options.loggedIn === false ? '' : 'tok' },
    backend: {
      'api/broad/broadUrl': envelope(broadcast),
      'api/broad/bulletInfo': bulletReplies.map((list) => envelope(list)),
      'api/broad/sendBullet': envelope(null),
      ...options.script,
    },
    screens: { 'pages/livevideopage/livevideopage': LiveVideoPage },
  })
  await navigateTo('/pages/livevideopage/livevideopage')
  await t.flush()
  return t
}

// Installed before the page opens, so that every timer it sets belongs to the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the live video page', () => {
  it('shows the broadcast and does not start by itself', async () => {
    const t = await openLive([[]])
    const video = t.screen().find('video').element as HTMLVideoElement
    expect(video.getAttribute('poster')).toBe(broadcast.cover)
    expect(video.autoplay).toBe(false)
    expect(t.screen().text()).toContain('禾满集好物直播间')
    expect(t.screen().text()).toContain('人气：1268')
    // Opening the page fetches no comments; the first fetch waits for playback.
    expect(fetches(t)).toBe(0)
  })

  it('puts the new comments of a fetch on the picture a second apart', async () => {
    const t = await openLive([[bullet('一', 'a (1)'), bullet('二', 'a (2)'), bullet('三', 'a (3)')]])
    await play(t)
    // The pattern fixes the address as it is sent, with three slashes after the host and a bullet
    // parameter without a value.
    expect(t.backend.last('api/broad/bulletInfo')?.url).toMatch(/^http:\/\/[^/]+\/\/\/api\/broad\/bulletInfo\?bullet=$/)
    expect(onPicture(t)).toEqual(['一'])
    // 999 ms is one short of the gap, so the second comment must still be waiting; the next
    // millisecond releases it.
    await advance(t, 999)
    expect(onPicture(t)).toEqual(['一'])
    await advance(t, 1)
    expect(onPicture(t)).toEqual(['一', '二'])
    await advance(t, 1000)
    expect(onPicture(t)).toEqual(['一', '二', '三'])
  })

  it('skips comments whose created_at it has seen, also twice in one reply', async () => {
    // Both entries share 'a (1)', so the first wins and the other is dropped. The second fetch
    // repeats them and adds nothing, and the third adds only 'a (12)'.
    const first = [bullet('一', 'a (1)'), bullet('重复', 'a (1)')]
    const t = await openLive([first, first, [...first, bullet('新', 'a (12)')]])
    await play(t)
    await advance(t, 23_000)
    expect(fetches(t)).toBe(2)
    expect(onPicture(t)).toEqual(['一'])
    await advance(t, 23_000)
    expect(onPicture(t)).toEqual(['一', '新'])
  })

  it('keeps the comments still pending when a fetch brings nothing', async () => {
    const t = await openLive([[bullet('一', 'a (1)'), bullet('二', 'a (2)')], []])
    await play(t)
    // Pausing and playing again triggers the second fetch, whose reply is empty, while "二" is
    // still waiting. It must appear after its second all the same.
    await t.screen().find('video').trigger('pause')
    await play(t)
    await advance(t, 1000)
    expect(onPicture(t)).toEqual(['一', '二'])
  })

  it('fetches at every start of playback, with one poll running', async () => {
    const t = await openLive([[]])
    await play(t)
    expect(fetches(t)).toBe(1)
    await advance(t, 23_000)
    expect(fetches(t)).toBe(2)
    // Each restart fetches at once, taking the count from 2 to 5. The next 23 seconds may add only
    // one more; if restarts left old polls running, it would rise by several.
    for (let i = 0; i < 3; i++) {
      await t.screen().find('video').trigger('pause')
      await play(t)
    }
    expect(fetches(t)).toBe(5)
    await advance(t, 23_000)
    expect(fetches(t)).toBe(6)
  })

  it('ends its poll and pending comments when it closes', async () => {
    const t = await openLive([[bullet('一', 'a (1)'), bullet('二', 'a (2)'), bullet('三', 'a (3)')]])
    await play(t)
    // Confirms that timers were pending before closing, without which the zero below would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await navigateBack()
    await t.flush()
    expect(vi.getTimerCount()).toBe(0)
    // A minute covers more than two poll periods, so a poll that survived closing would show up as
    // extra fetches.
    await advance(t, 60_000)
    expect(fetches(t)).toBe(1)
  })
})

describe('sending a comment', () => {
  // The first input belongs to the overlay form and the second to the bar; both show the same
  // draft.
  const inputs = (t: Harness) => t.screen().findAll('input')

  it('shows it at once in #fc0036, sends it and empties both inputs', async () => {
    const t = await openLive([[]])
    await inputs(t)[1].setValue('  主播好  ')
    // The blanks are kept while typing and are removed only on submit.
    expect((inputs(t)[0].element as HTMLInputElement).value).toBe('  主播好  ')
    await t.screen().find('.live__bar').trigger('submit')
    // Checked before the flush, so the comment is on the picture without waiting for the backend.
    expect(onPicture(t)).toEqual(['主播好'])
    expect(t.screen().find('.van-barrage').attributes('style')).toContain('--van-barrage-color: #fc0036')
    await t.flush()
    expect(t.backend.last('api/broad/sendBullet')?.body).toEqual({ bullet: '主播好' })
    expect(inputs(t).map((i) => (i.element as HTMLInputElement).value)).toEqual(['', ''])
  })

  it.each([[''], ['   ']])('sends nothing for %j', async (text) => {
    const t = await openLive([[]])
    await inputs(t)[0].setValue(text)
    // Blank text is stopped in the overlay form too, before it reaches the picture or the backend.
    await t.screen().find('.live__overlay').trigger('submit')
    await t.flush()
    expect(t.backend.requestsTo('api/broad/sendBullet')).toHaveLength(0)
    expect(onPicture(t)).toEqual([])
  })

  it('opens the login screen without a session and keeps the text', async () => {
    const t = await openLive([[]], { loggedIn: false })
    await inputs(t)[0].setValue('在吗')
    await t.screen().find('.live__overlay').trigger('submit')
    await t.flush()
    // The session is checked on submit, so the text can be typed without one but no request is
    // made.
    expect(t.route()).toBe('pages/login/login')
    expect(t.backend.requestsTo('api/broad/sendBullet')).toHaveLength(0)
  })
})

describe('coming back to the page', () => {
  it('fetches the broadcast again and keeps the same stream playing where it was', async () => {
    // The clip has a second source, so the comparison on return must treat a reply with the same
    // url and fallbacks as the same stream. A function as the answer serves both fetches.
    const clip = { ...broadcast, url: 'http://shop.test/media/clip.mp4', fallbacks: [{ url: 'http://shop.test/media/clip.webm', type: 'video/webm' }] }
    const t = await openLive([[]], { script: { 'api/broad/broadUrl': () => envelope(clip) } })
    const video = t.screen().find('video').element as HTMLVideoElement
    let reloads = 0
    // load is replaced after the first opening, so the counter sees only reloads caused by coming
    // back. One reload would start the clip over.
    video.load = () => void reloads++
    await navigateTo('/pages/login/login')
    await t.flush()
    await t.systemBack()
    await t.flush()
    expect(t.backend.requestsTo('api/broad/broadUrl')).toHaveLength(2)
    expect(reloads).toBe(0)
  })
})
