/*
 * Checks which address ends up on the video for a plain file, an HLS playlist and an empty
 * address. What the browser can play is scripted through canPlayType, since that answer decides
 * between native HLS and the list of fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { attachStream } from './stream'

const fallbacks = [
  { url: 'http://shop.test/media/live/demo.mp4', type: 'video/mp4' },
  { url: 'http://shop.test/media/live/demo.webm', type: 'video/webm' },
]

/** A video that plays the given media types (HLS included when named). */
function videoPlaying(...types: string[]): HTMLVideoElement {
  const video = document.createElement('video')
  // An empty answer means "cannot play"; attachStream tests for nothing else, so "maybe" is enough
  // to count as playable.
  video.canPlayType = (type: string) => (types.includes(type) ? 'maybe' : '')
  return video
}

describe('putting a stream on a video', () => {
  it('plays a plain file as it is', async () => {
    const video = videoPlaying()
    await attachStream(video, 'http://shop.test/media/demo-clip.mp4', fallbacks)
    expect(video.getAttribute('src')).toBe('http://shop.test/media/demo-clip.mp4')
  })

  it('hands HLS to a browser that plays it, and turns to the other formats when it fails', async () => {
    // MP4 is left out on purpose: it is the first fallback, so landing on the WebM address shows
    // that unplayable formats are skipped.
    const video = videoPlaying('application/vnd.apple.mpegurl', 'video/webm')
    await attachStream(video, 'http://shop.test/media/live/demo.m3u8', fallbacks)
    expect(video.getAttribute('src')).toBe('http://shop.test/media/live/demo.m3u8')
    video.dispatchEvent(new Event('error'))
    expect(video.getAttribute('src')).toBe('http://shop.test/media/live/demo.webm')
  })

  it('plays the first format the browser can, where neither its own HLS nor MSE is there', async () => {
    // happy-dom has no MediaSource, as an old phone's browser.
    const video = videoPlaying('video/webm')
    // The query after ".m3u8" must not hide that this is a playlist.
    await attachStream(video, 'http://shop.test/media/live/demo.m3u8?v=2', fallbacks)
    expect(video.getAttribute('src')).toBe('http://shop.test/media/live/demo.webm')
  })

  it('leaves the video empty without an address', async () => {
    const video = videoPlaying()
    video.src = 'http://shop.test/old.mp4'
    await attachStream(video, '', fallbacks)
    expect(video.getAttribute('src')).toBeNull()
  })
})
