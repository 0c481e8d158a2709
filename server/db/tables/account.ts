import type { Generated } from 'kysely'

// Tables of the account area: delivery addresses, SMS verification codes, and the sandbox SMS
// gateway's record of what it delivered.

/** One delivery address of a user (the wire's delivery address record). */
export interface AddressTable {
  id: Generated<number>
  user_id: number
  /** The consignee's name. */
  user_name: string
  /** The consignee's mobile number. */
  user_phone: string
  /** Region names as the region picker reports them, joined without a separator. */
  area_path: string
  /** House number and street detail. */
  address: string
  /** 1 for the user's one default address, 0 otherwise (a partial unique index keeps it to one). */
  is_default: number
  /** 1 for an address in use. */
  status: Generated<number>
  created_at: string
  updated_at: string
}

/** A verification code sent to a phone. Only a salted hash of the code is kept. */
export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  /** What the code was asked for, when the request said so; null: any action that takes a code. */
  purpose: string | null
  /** "salt$sha256(salt + code)", both hex. */
  code_hash: string
  /** Epoch milliseconds after which the code no longer counts. */
  expires_at: number
  /** Wrong entries so far; the code dies at the limit. */
  tries: Generated<number>
  /** Epoch milliseconds of the successful use; null while unused. */
  used_at: number | null
  /** Who asked for the code (the request's IP address), for the per-client cap. */
  client_key: string
  /** Epoch milliseconds of the request. */
  created_at: number
}

/** The sandbox SMS gateway's delivery record: each message it "delivered", as a real phone would show it. */
export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  /** The message text as delivered. */
  text: string
  /** The code the message carries, so the operator can print it. */
  code: string
  /** Epoch milliseconds of the delivery. */
  created_at: number
}

export interface AccountTables {
  addresses: AddressTable
  sms_codes: SmsCodeTable
  sms_outbox: SmsOutboxTable
}
