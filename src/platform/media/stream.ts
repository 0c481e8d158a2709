// Puts a stream on a <video>: a plain file directly; an HLS playlist natively where the browser
// plays HLS itself (Safari, iOS), else through hls.js over Media Source Extensions, loaded on first
// need so that only the screens that play a live stream fetch it; and where neither works (no MSE,
// no H.264 decoder), the first of the stream's other formats the browser can play.

/** The same stream in another format, for players that cannot play the main address. */
export interface StreamFallback {
  url: string
  /** Its media type ("video/mp4", "video/webm"). */
  type: string
}

const HLS_TYPE = 'application/vnd.apple.mpegurl'

export function isHlsAddress(url: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(url)
}

function playFallback(video: HTMLVideoElement, fallbacks: readonly StreamFallback[]): void {
  const playable = fallbacks.find((f) => video.canPlayType(f.type) !== '')
  if (playable) {
    video.src = playable.url
    video.load()
  }
}

/**
 * Plays `src` on `video` and returns what stops it again (called before another address is put on
 * the same video, and when the player goes away). hls.js loads segments only once playback starts.
 */
export async function attachStream(
  video: HTMLVideoElement,
  src: string,
  fallbacks: readonly StreamFallback[] = [],
): Promise<() => void> {
  if (!src) {
    video.removeAttribute('src')
    video.load()
    return () => undefined
  }
  if (!isHlsAddress(src)) {
    video.src = src
    video.load()
    return () => undefined
  }
  if (video.canPlayType(HLS_TYPE) !== '') {
    // The browser's own HLS; should it fail on this stream after all, the other formats.
    const failed = () => playFallback(video, fallbacks)
    video.addEventListener('error', failed, { once: true })
    video.src = src
    video.load()
    return () => video.removeEventListener('error', failed)
  }
  const { default: Hls } = await import('hls.js/light')
  if (!Hls.isSupported()) {
    playFallback(video, fallbacks)
    return () => undefined
  }
  const hls = new Hls({ autoStartLoad: false })
  let started = false
  const start = () => {
    if (started) return
    started = true
    hls.startLoad()
  }
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return
    // A stream hls.js cannot play (a decoder missing, the playlist gone): the other formats.
    hls.destroy()
    video.removeEventListener('play', start)
    playFallback(video, fallbacks)
  })
  video.addEventListener('play', start)
  hls.loadSource(src)
  hls.attachMedia(video)
  return () => {
    video.removeEventListener('play', start)
    hls.destroy()
  }
}
