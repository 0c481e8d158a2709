// Media playback for the screens: the plain video player. The player with bullet comments, which
// also plays HLS streams, is imported from './BulletVideo.vue' by the screens that show it, so its
// code (and the HLS library it may load) stays out of every other screen.
export { default as VideoPlayer } from './VideoPlayer.vue'
export type { BulletEntry, TimedBullet } from './bullets'
export type { StreamFallback } from './stream'
