// Small builders for the replies and files screen tests need.
import type { Envelope, PagedList } from '@/common/records'

/** A successful envelope: status 1 with the given data. */
export function envelope<T>(data: T, message = ''): Envelope<T> {
  return { status: 1, message, data }
}

/** A paged list as the shop service writes it; `next` is the number of the next page, or null on the last. */
export function pagedList<T>(items: T[], options: { page?: number; next?: number | null; last?: number; base?: string } = {}): PagedList<T> {
  const page = options.page ?? 1
  const base = options.base ?? 'http://localhost:3000/api/goods/FirstGoodList'
  const next = options.next === undefined ? null : options.next
  return {
    data: items,
    first_page_url: `${base}?page=1`,
    next_page_url: next === null ? null : `${base}?page=${next}`,
    last_page_url: `${base}?page=${options.last ?? page}`,
  }
}

/** A small picture file as the image picker hands it out. */
export function imageFile(name = 'photo.png', type = 'image/png'): File {
  const pngHeader = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return new File([pngHeader], name, { type })
}
