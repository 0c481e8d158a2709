import type { Generated } from 'kysely'

// Accounts, sessions and uploaded files: what every area leans on.

export interface UserTable {
  id: Generated<number>
  /** Account name for login besides the phone; unique when set. */
  member_name: string | null
  /** Whether the member name has been chosen by the user (it can be changed once). */
  member_name_changed: Generated<number>
  nickname: string
  phone: string
  head_image: string | null
  /** scrypt hash of the MD5 digest the client sends, with its parameters: see server/core/passwords.ts. */
  password_hash: string
  created_at: string
  updated_at: string
  /** Raised with every change of the user's cart lines (areas/cart). */
  cart_version: Generated<number>
}

export interface SessionTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string
  /** Set when a later login superseded this session, or at logout ("logout"). */
  ended_reason: string | null
  created_at: string
}

export interface LoginAttemptTable {
  /** Lower-cased account name as typed. */
  account: string
  failures: number
  /** Epoch milliseconds of the first failure of the current window. */
  window_start: number
}

export interface UploadTable {
  id: Generated<number>
  user_id: number | null
  /** Random file name under the upload folder. */
  file_name: string
  mime: string
  size: number
  created_at: string
}

/** Which service process runs a timed job (core/jobs.ts), until when. */
export interface JobLeaseTable {
  name: string
  /** The process holding the lease: host, process id and a random part. */
  holder: string
  /** Epoch milliseconds at which the lease lapses and any process may take it. */
  until: number
}

export interface CoreTables {
  users: UserTable
  sessions: SessionTable
  login_attempts: LoginAttemptTable
  uploads: UploadTable
  job_leases: JobLeaseTable
}
