// What every shopper reads alike (a page of a product list, a product's detail, a list's total) may
// lag a few seconds behind the catalogue, as a read replica does. Such a value is read once per
// `seconds` in each process and shared meanwhile. Requests that come while it is being read wait for
// that one reading instead of starting their own, so when a popular value expires under load it
// costs one query, not one per open connection.

export interface ReuseOptions {
  /** Distinct values kept; the least recently used goes first. */
  kept?: number
  now?: () => number
}

export type Reuse<T> = (key: string, read: () => Promise<T>) => Promise<T>

export function reusedValues<T>(seconds: number, { kept = 2000, now = () => Date.now() }: ReuseOptions = {}): Reuse<T> {
  const entries = new Map<string, { value: Promise<T>; until: number }>()
  return function reuse(key, read) {
    if (seconds <= 0) return read()
    const at = now()
    const known = entries.get(key)
    entries.delete(key)
    if (known && known.until > at) {
      // Back to the end: the Map's order is the order of last use.
      entries.set(key, known)
      return known.value
    }
    const value = read()
    const entry = { value, until: at + seconds * 1000 }
    // A reading that fails is not kept: the next request reads again.
    value.catch(() => {
      if (entries.get(key) === entry) entries.delete(key)
    })
    if (entries.size >= kept) entries.delete(entries.keys().next().value as string)
    entries.set(key, entry)
    return value
  }
}
