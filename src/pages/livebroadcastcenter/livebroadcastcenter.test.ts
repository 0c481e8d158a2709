/*
 * Opens the live broadcast centre above a home screen and checks the broadcast details, the two
 * timed comments and what happens when the screen is covered and shown again. No video plays in
 * the test DOM, so playTo sets the position and fires the event that the page listens to. The
 * comments depend on that position alone, not on a clock.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/platform'
import { baseurl } from '@/settings'
import { envelope, mountScreen, networkError, type Harness, type Script } from '@/testing'
import Centre from './livebroadcastcenter.vue'

const broadcast = { url: 'http://shop.test/media/live/demo.m3u8', name: '好物直播', popularity: 88, cover: 'http://shop.test/cover.png', status: 1 }

async function open(script: Script) {
  // One plain component serves as both the home and the login screen, as the tests only need
  // something below or above the page.
  const Home = defineComponent({ render: () => h('div', 'home') })
  const t = await mountScreen(Home, {}, { route: 'pages/home/home', backend: script, screens: { 'pages/livebroadcastcenter/livebroadcastcenter': Centre, 'pages/login/login': Home } })
  await navigateTo('/pages/livebroadcastcenter/livebroadcastcenter')
  await t.flush()
  return t
}

const videoOf = (t: Harness) => t.screen().find('video').element as HTMLVideoElement
const onPicture = (t: Harness) => t.screen().findAll('.van-barrage__item').map((i) => i.text())
async function playTo(t: Harness, seconds: number) {
  videoOf(t).currentTime = seconds
  await t.screen().find('video').trigger('timeupdate')
  await t.flush()
}

describe('the live broadcast centre', () => {
  it('shows the broadcast and the two fixed comments at 1 s and 3 s of every run', async () => {
    const t = await open({ 'api/broad/broadUrl': envelope(broadcast) })
    expect(t.screen().text()).toContain('好物直播')
    expect(t.screen().text()).toContain('人气：88')
    expect(videoOf(t).getAttribute('poster')).toBe(broadcast.cover)
    expect(videoOf(t).loop).toBe(true)
    // Just before the first mark nothing may show; 1.1 and 3.2 then each pass one mark.
    await playTo(t, 0.9)
    expect(onPicture(t)).toEqual([])
    await playTo(t, 1.1)
    expect(onPicture(t)).toEqual(['第 1s 出现的弹幕'])
    await playTo(t, 3.2)
    expect(onPicture(t)).toEqual(['第 1s 出现的弹幕', '第 3s 出现的弹幕'])
    // The loop starts again: both come again.
    await playTo(t, 0.2)
    // The position fell from 3.2 to 0.2, which counts as a new run. The jump to 3.1 passes both
    // marks at once, so two comments are added to the earlier two.
    await playTo(t, 3.1)
    expect(onPicture(t)).toHaveLength(4)
    const colours = t.screen().findAll('.van-barrage').map((b) => b.attributes('style'))
    // The styles are joined in page order, so the pattern requires the red layer to come before
    // the magenta one.
    expect(colours.join(';')).toMatch(/--van-barrage-color: #ff0000.*--van-barrage-color: #ff00ff/)
  })

  it('keeps the sample clip when the broadcast cannot be fetched', async () => {
    const t = await open({ 'api/broad/broadUrl': networkError() })
    expect(videoOf(t).getAttribute('src')).toBe(`${baseurl}media/demo-clip.mp4`)
    expect(videoOf(t).getAttribute('poster')).toBeTruthy()
  })

  it('stops playback when covered and loads the broadcast again when shown', async () => {
    const t = await open({ 'api/broad/broadUrl': envelope(broadcast) })
    // pause is replaced by a counter, so the test can see that covering the page calls it exactly
    // once.
    let paused = 0
    videoOf(t).pause = () => void paused++
    await navigateTo('/pages/login/login')
    await t.flush()
    expect(paused).toBe(1)
    await t.systemBack()
    await t.flush()
    // One request comes from opening the page and one from coming back to it.
    expect(t.backend.requestsTo('api/broad/broadUrl')).toHaveLength(2)
  })
})
