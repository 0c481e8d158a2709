/*
 * Playback is started from the test by muting the video element and calling play(), then judged by
 * its currentTime, while comments are looked up as barrage items over the picture. Comments travel
 * both ways: one is sent from the command line and seen on the page, another is sent on the page
 * and read back from the service. The shop is the worker's shared one by default, so comments from
 * other tests may be present and each sent text needs to be distinct.
 */
import { test, expect } from './fixtures.ts'
import { api, open } from './support/shopper.ts'

// The live broadcast: the demo stream plays, other viewers' comments come in and the shopper's own
// appear at once.

test.describe('live broadcast', () => {
  test('the live page plays the demo stream and shows a comment the operator sent', async ({ page, loginAs, shopCli }) => {
    // The last five digits of the clock's milliseconds set this text apart: 1700000012345 gives
    // 12345. The number repeats after 100 seconds, which is enough to tell nearby runs apart.
    const text = `运营弹幕${Date.now() % 100000}`
    expect((await shopCli('bullet', text)).code).toBe(0)
    await loginAs()
    await page.goto('/')
    await page.locator('.home__live').click()
    await expect(page).toHaveURL(/#\/pages\/livevideopage\/livevideopage$/)
    await expect(page.getByText('人气：')).toBeVisible()

    const video = page.locator('video')
    await expect(video).toHaveAttribute('poster', /.+/)
    // A muted start is what every browser allows without a tap on the controls.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    // The position is polled because it grows with time; passing 0.5 s shows that the stream
    // really advances, not merely that play() was accepted.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)
    await expect(page.locator('.van-barrage__item', { hasText: text })).toHaveCount(1)
  })

  test('where the browser has no HLS of its own, the stream plays through hls.js', async ({ page, loginAs }) => {
    // An init script runs before the page's own scripts, so the player already meets the changed
    // answer when it chooses how to play. Types containing "mpegurl" get the empty reply that
    // means "cannot play"; others go to the saved original, called with the element as `this`
    // because the native method needs it.
    await page.addInitScript(() => {
      const canPlayType = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type)
      }
    })
    await loginAs()
    await open(page, 'pages/livevideopage/livevideopage')
    const video = page.locator('video')
    await expect(video).toHaveAttribute('poster', /.+/)
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)
    // Media Source Extensions: the picture comes from a blob: address, not from the playlist.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/)
  })

  test('a sent comment is on the picture at once and reaches the other viewers', async ({ page, loginAs, shopUrl }) => {
    const token = await loginAs()
    await open(page, 'pages/livevideopage/livevideopage')
    const text = `我的弹幕${Date.now() % 100000}`
    const bar = page.locator('.live__bar')
    await bar.getByPlaceholder('请输入弹幕内容').fill(text)
    // The reply is awaited only after the comment and the emptied field have been checked, so
    // neither check is made to wait for the service.
    const sent = page.waitForResponse((r) => r.url().includes('api/broad/sendBullet'))
    await bar.getByRole('button', { name: '发送' }).click()
    await expect(page.locator('.van-barrage__item', { hasText: text })).toHaveCount(1)
    await expect(bar.getByPlaceholder('请输入弹幕内容')).toHaveValue('')
    expect((await (await sent).json()).status).toBe(1)
    // Read from the service itself, since the item on the picture could have been drawn by the
    // page alone.
    const bullets = await api<{ bullet: string }[]>(shopUrl, token, 'api/broad/bulletInfo', {}, 'GET')
    expect(bullets.map((b) => b.bullet)).toContain(text)
  })

  test('the live centre shows its two fixed comments at 1 s and 3 s of playback', async ({ page }) => {
    await open(page, 'pages/livebroadcastcenter/livebroadcastcenter')
    await expect(page.getByText('人气：')).toBeVisible()
    const video = page.locator('video')
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    await expect(page.locator('.van-barrage__item', { hasText: '第 1s 出现的弹幕' })).toHaveCount(1, { timeout: 10_000 })
    // Guards against a comment that comes too early: if it were drawn at 0.4 s, the position read
    // here could still be below 1.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(1)
    await expect(page.locator('.van-barrage__item', { hasText: '第 3s 出现的弹幕' })).toHaveCount(1, { timeout: 10_000 })
  })

  test('the full-screen video plays a site address and nothing that is not a web address', async ({ page }) => {
    await open(page, 'pages/fullscreenvideo/fullscreenvideo', { url: 'media/demo-clip.mp4' })
    const video = page.locator('video')
    await expect(video).toHaveAttribute('src', /\/media\/demo-clip\.mp4$/)
    const box = await video.boundingBox()
    // An element that is not visible has no box; the height is then undefined and the comparison
    // fails as it should.
    expect(box?.height).toBeGreaterThan(600)
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5)

    await open(page, 'pages/fullscreenvideo/fullscreenvideo', { url: 'javascript:alert(1)' })
    // The pattern matches whatever value there is, so this passes only if the element has no src
    // attribute at all.
    await expect(page.locator('video')).not.toHaveAttribute('src', /.*/)
  })
})
