import type { Generated } from 'kysely'

// Tables of the find-goods service.

/** A shopper's request to find goods the shop does not list, with the shop's answer. */
export interface FindRequestTable {
  id: Generated<number>
  user_id: number
  /** The link the shopper pasted (an http(s) address). */
  product_url: string
  /** Size, variant (规格) and colour, as typed. */
  product_unit: string
  /** Address of the shopper's picture (an upload of theirs), or "" for none. */
  image: Generated<string>
  /** 0 searching, 1 bought, 2 found (see areas/findgoods/records.ts). */
  product_status: Generated<number>
  /** The product the shop found (`products.id`); null until then or after it left the catalogue. */
  goods_id: number | null
  created_at: string
  updated_at: string
}

/** How many requests a shopper made on one day (server's local date, "2026-12-23"). */
export interface FindRequestDayTable {
  user_id: number
  day: string
  requests: number
}

export interface FindGoodsTables {
  find_requests: FindRequestTable
  find_request_days: FindRequestDayTable
}
