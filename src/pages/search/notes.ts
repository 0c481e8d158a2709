import type { NoticeRecord } from '@/common/records'

// What the find-goods screen makes of its two replies: the notices it lists and the badge's count.

/** A notice as the find-goods screen lists it; `created_at` is the date part only. */
export interface NoteEntry {
  notice_title: string
  created_at: string
  notice_content: string
}

export const MAX_NOTES = 5

/** The first five notices of type 2 (number or text), in reply order. */
export function findNotices(items: NoticeRecord[] | undefined | null): NoteEntry[] {
  if (!Array.isArray(items)) return []
  return items
    .filter((item) => String(item.type) === '2')
    .slice(0, MAX_NOTES)
    .map((item) => ({
      notice_title: item.notice_title,
      created_at: String(item.created_at ?? '').slice(0, 10),
      notice_content: item.notice_content,
    }))
}

/**
 * The badge for a count reply: hidden at 0 (number or text) and when the reply carries no count
 * (a refusal, such as no session, answers `data` null); otherwise shown with the count.
 */
export function recordCount(body: unknown): { num: string | number; shown: boolean } {
  const data = body !== null && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  if ((typeof data !== 'number' && typeof data !== 'string') || data === '') return { num: '0', shown: false }
  return { num: data, shown: String(data) !== '0' }
}
