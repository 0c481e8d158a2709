// Route texts as screens write them: relative ("../login/login"), from the root ("/pages/x/x"),
// with or without a query string, and the address-bar form of a route with its query.

export type Query = Record<string, string>

/** What a caller may pass as query values; everything travels as text. */
export type QueryInput = Record<string, string | number | boolean | null | undefined | object>

export interface RouteTarget {
  path: string
  query: Query
}

/** Resolves a route written relative to `from` (a route path such as "pages/home/home") or from the root. */
export function resolvePath(target: string, from: string | undefined): string {
  const absolute = target.startsWith('/')
  const base = absolute || !from ? [] : from.split('/').slice(0, -1)
  const parts = [...base]
  for (const part of target.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') parts.pop()
    else parts.push(part)
  }
  return parts.join('/')
}

/** Query values are texts; records and lists travel as their JSON text. */
export function queryText(value: QueryInput[string]): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Splits "path?a=1&b=2" and merges an explicit query record over the parsed one. */
export function parseTarget(url: string, from: string | undefined, extra?: QueryInput): RouteTarget {
  const mark = url.indexOf('?')
  const pathPart = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const [key, value] of new URLSearchParams(url.slice(mark + 1))) query[key] = value
  }
  for (const [key, value] of Object.entries(extra ?? {})) {
    const text = queryText(value)
    if (text !== undefined) query[key] = text
  }
  return { path: resolvePath(pathPart, from), query }
}

/** Encodes a route and its query for the address bar; every value is encoded so "&", "#", "%" survive. */
export function formatLocation(target: RouteTarget): string {
  const pairs = Object.entries(target.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `#/${target.path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** Reads a route back from an address-bar hash written by formatLocation. */
export function parseLocation(hash: string): RouteTarget | null {
  const text = hash.replace(/^#\/?/, '')
  if (!text) return null
  const mark = text.indexOf('?')
  const path = decodeURIComponent(mark < 0 ? text : text.slice(0, mark))
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      try {
        query[decodeURIComponent(key)] = decodeURIComponent(value)
      } catch {
        query[key] = value
      }
    }
  }
  return { path, query }
}
