import type { Generated } from 'kysely'

// Tables of the shop's own content: home banners, notices and the live broadcast.

/** A home carousel banner; a tap opens the category it leads to. */
export interface BannerTable {
  id: Generated<number>
  advertise_image: string
  cate_id: number
  sort: number
  /** 1 shown, 0 hidden. */
  status: Generated<number>
  created_at: string
}

/** A notice: type 1 runs in the home screen's notice bar, type 2 is shown on the find-goods screen. */
export interface NoticeTable {
  id: Generated<number>
  type: number
  notice_title: string
  /** Rich text (a subset of HTML); the client sanitises it before showing it. */
  notice_content: string
  sort: number
  created_at: string
  updated_at: string
}

/** The shop's live broadcast; the newest record is the current one. */
export interface BroadcastTable {
  id: Generated<number>
  name: string
  /** Address of the stream the player plays. */
  url: string
  /** JSON list of the same stream in other formats ({ url, type }) for players that cannot play `url`. */
  fallbacks: Generated<string>
  cover: string
  popularity: number
  /** 1 live, 0 not live. */
  status: number
  started_at: string | null
  stopped_at: string | null
  created_at: string
  updated_at: string
}

export interface ContentTables {
  banners: BannerTable
  notices: NoticeTable
  broadcasts: BroadcastTable
}
