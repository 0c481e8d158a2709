/*
 * Opens the full-screen player with different addresses and checks which of them reach the video
 * element: web addresses pass as they are, site paths are resolved against baseurl, and other
 * schemes leave the element without a source.
 */
import { describe, expect, it } from 'vitest'
import { baseurl } from '@/settings'
import { mountScreen } from '@/testing'

describe('full-screen video', () => {
  it.each([
    ['https://cdn.test/a.mp4', 'https://cdn.test/a.mp4'],
    ['media/demo-clip.mp4', `${baseurl}media/demo-clip.mp4`],
    ['/media/demo-clip.mp4', new URL('/media/demo-clip.mp4', baseurl).href],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:video/mp4;base64,AAAA', null],
    ['', null],
  ])('plays %j only when it is a web or site address', async (url, played) => {
    const t = await mountScreen('pages/fullscreenvideo/fullscreenvideo', url ? { url } : {})
    const video = t.screen().find('video')
    // A missing attribute reads as undefined, which is turned into null to match the table.
    expect(video.attributes('src') ?? null).toBe(played)
    expect((video.element as HTMLVideoElement).autoplay).toBe(false)
  })
})
