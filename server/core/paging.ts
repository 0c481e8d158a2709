import type { SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema.ts'
import { reusedValues, type ReuseOptions } from './reuse.ts'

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

/** A paged list of `items` as a reply schema (see productRecordSchema). */
export function pagedListSchema(items: object) {
  const url = { type: 'string' } as const
  const urlOrNull = { type: ['string', 'null'] } as const
  return {
    type: 'object',
    properties: {
      current_page: { type: 'integer' },
      data: { type: 'array', items },
      per_page: { type: 'integer' },
      total: { type: 'integer' },
      last_page: { type: 'integer' },
      first_page_url: url,
      next_page_url: urlOrNull,
      prev_page_url: urlOrNull,
      last_page_url: url,
    },
  } as const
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

/** A query to count, or what builds it (only when the count is not known already). */
type Countable<DB, TB extends keyof DB, O> = SelectQueryBuilder<DB, TB, O> | (() => SelectQueryBuilder<DB, TB, O>)

/** Counts the rows of `query` (its selection is replaced by the count). */
export async function countRows<DB, TB extends keyof DB, O>(countable: Countable<DB, TB, O>): Promise<number> {
  const query = typeof countable === 'function' ? countable() : countable
  const counted = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number((counted as { n?: number } | undefined)?.n ?? 0)
}

/** The key of a count by its SQL and values. */
function sqlKey<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): string {
  const { sql, parameters } = query.compile()
  return `${sql}\u0000${JSON.stringify(parameters)}`
}

/**
 * A counter that reuses each count for `seconds` (core/reuse.ts): for lists every shopper reads alike
 * (the catalogue's), whose totals may lag a few seconds behind, so a popular list or search is counted
 * once in that time instead of on every request. Counts are keyed by their SQL and values. A caller
 * that knows what makes the count may name it by `key` (unique among its counts), which spares
 * compiling the query to key it; given the query's builder with its key, the query is built only when
 * it is counted.
 */
export function reusedCounts(seconds: number, options: ReuseOptions = {}) {
  const reuse = reusedValues<number>(seconds, options)
  return function count<DB, TB extends keyof DB, O>(query: Countable<DB, TB, O>, named?: string): Promise<number> {
    if (seconds <= 0) return countRows(query)
    const key = named === undefined ? sqlKey(typeof query === 'function' ? query() : query) : `#${named}`
    return reuse(key, () => countRows(query))
  }
}

export type Counter = <DB, TB extends keyof DB, O>(query: Countable<DB, TB, O>, key?: string) => Promise<number>

/**
 * Runs a paged select: counts the rows of `query`, then fetches the page. `query` must not be ordered
 * by anything that a count would reject; ordering is added by `order`.
 */
export async function runPaged<DB extends Database, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: number,
  perPage: number,
  order: (q: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, O>,
  count: Counter = countRows,
): Promise<{ rows: O[]; total: number }> {
  const total = await count(query)
  const rows = await order(query)
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  return { rows, total }
}

/** JSON schema of the `page` field: a whole number from 1 on (text or number; Ajv coerces). */
export const pageField = { type: 'integer', minimum: 1, maximum: 100000 } as const
