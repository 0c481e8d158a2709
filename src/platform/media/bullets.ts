/** A comment put on the picture. */
export interface BulletEntry {
  text: string
  /** CSS colour of its text ("#fc0036"). */
  color: string
}

/** A comment shown when playback reaches `time` seconds. */
export interface TimedBullet extends BulletEntry {
  time: number
}
