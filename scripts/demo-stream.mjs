// `node scripts/demo-stream.mjs`: packages the shop's own demo clip (server/media/demo-clip.mp4) as
// the demo live stream under server/media/live/: an HLS playlist of H.264 segments in fragmented
// MP4 (not MPEG-TS: ".ts" files would be taken for TypeScript by the project's tools), and
// the same picture as H.264 MP4 and VP9 WebM for players without HLS. Needs ffmpeg on the PATH
// (Debian: `apt-get install ffmpeg`). The results are small and committed, so nothing else needs ffmpeg.
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { run } from './lib/processes.mjs'

const media = fileURLToPath(new URL('../server/media/', import.meta.url))
const source = `${media}demo-clip.mp4`
const out = `${media}live/`

rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

// Same bytes on every run: no encoder tags or dates, one encoder thread.
const common = ['-hide_banner', '-loglevel', 'error', '-y', '-i', source, '-an', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-threads', '1']
// Baseline H.264 plays on every phone; a key frame every 2 s lets each segment start on its own.
const h264 = ['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p', '-b:v', '250k', '-g', '48', '-keyint_min', '48', '-sc_threshold', '0']

const jobs = [
  [...common, ...h264, '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'demo-init.mp4', '-hls_segment_filename', `${out}demo%d.m4s`, `${out}demo.m3u8`],
  [...common, ...h264, '-movflags', '+faststart', `${out}demo.mp4`],
  [...common, '-c:v', 'libvpx-vp9', '-b:v', '150k', '-deadline', 'good', `${out}demo.webm`],
]

for (const args of jobs) {
  const code = await run('ffmpeg', args)
  if (code !== 0) {
    console.error('ffmpeg failed; is it installed? (Debian: apt-get install ffmpeg)')
    process.exit(code)
  }
}
console.log(`demo stream written: ${readdirSync(out).map((f) => `live/${f}`).join(', ')}`)
