import type { SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema.ts'

/** The paged list the client reads: the page's items and absolute page URLs that carry `page`. */
export interface PagedList<T> {
  current_page: number
  data: T[]
  per_page: number
  total: number
  last_page: number
  first_page_url: string
  next_page_url: string | null
  prev_page_url: string | null
  last_page_url: string
}

/** Builds a paged list from a count and one page of items; `pageUrl(n)` gives the absolute URL of page n. */
export function pagedList<T>(items: T[], total: number, page: number, perPage: number, pageUrl: (n: number) => string): PagedList<T> {
  const lastPage = Math.max(1, Math.ceil(total / perPage))
  return {
    current_page: page,
    data: items,
    per_page: perPage,
    total,
    last_page: lastPage,
    first_page_url: pageUrl(1),
    next_page_url: page < lastPage ? pageUrl(page + 1) : null,
    prev_page_url: page > 1 ? pageUrl(page - 1) : null,
    last_page_url: pageUrl(lastPage),
  }
}

/** The URL of one page of an action: the configured public URL, the action's path, `?page=N`. */
export function pageUrlOf(publicUrl: string, path: string): (n: number) => string {
  return (n) => `${publicUrl}${path.replace(/^\/+/, '')}?page=${n}`
}

/**
 * Runs a paged select: counts the rows of `query`, then fetches the page. `query` must not be ordered
 * by anything that a count would reject; ordering is added by `order`.
 */
export async function runPaged<DB extends Database, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: number,
  perPage: number,
  order: (q: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, O>,
): Promise<{ rows: O[]; total: number }> {
  const counted = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  const total = Number((counted as { n?: number } | undefined)?.n ?? 0)
  const rows = await order(query)
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  return { rows, total }
}

/** JSON schema of the `page` field: a whole number from 1 on (text or number; Ajv coerces). */
export const pageField = { type: 'integer', minimum: 1, maximum: 100000 } as const
