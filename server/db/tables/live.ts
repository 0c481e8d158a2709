import type { Generated } from 'kysely'

// Tables of the live broadcast's bullet comments.

/** One bullet comment on a broadcast. */
export interface BulletTable {
  id: Generated<number>
  broadcast_id: number
  /** The shopper who sent it; null for the operator's comments. */
  user_id: number | null
  /** The text as shown, trimmed. */
  bullet: string
  /** UTC time to the millisecond, ISO text ("2026-12-23T19:53:02.123Z"): sorts and compares as text on every engine. */
  sent_at: string
}

/** A shopper's last bullet comment; the per-second limit is a conditional update of this row. */
export interface BulletSenderTable {
  user_id: number
  /** ISO text as in bullets.sent_at; "" before the first comment. */
  last_sent_at: string
}

export interface LiveTables {
  bullets: BulletTable
  bullet_senders: BulletSenderTable
}
