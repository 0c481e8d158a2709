// Which combination of a product answers a choice of attribute values (GoodsInfo).
//
// The client sends the five values it shows, with the one the shopper just tapped put in its
// place, and may name the tapped position (1–5). Where it does not, the rule reads the tap from the
// product's combinations — which cannot always tell a colour tap from a size tap when the requested
// pair is missing, hence the hint:
//
// 1. No values at all (the screen has just opened): the first combination in stock, or the first.
// 2. A combination with exactly the given values (an empty value asks for nothing): that one, the
//    first in stock among several.
// 3. Otherwise the values shown before were a combination that differs from the request in just the
//    tapped position. Every position p for which such a combination exists is a reading of the tap.
//    For a reading p the answer keeps the value at p and as many of the other values as possible,
//    preferring one in stock, then the first. Among several readings the answer keeping more values
//    wins, then one in stock, then the reading of the lower position. A named tapped position is the
//    only reading.
// 4. Where no reading keeps the tapped value (a value no combination has, or values the screen never
//    showed together), the combination keeping the most values, preferring one in stock, then the first.
//
// "First" is the combinations' stored order (their id).

export interface Combination {
  id: number
  stock_num: number
  /** Values by position, index 0 is attribute 1; null where the combination has none. */
  values: (string | null)[]
}

/** A sent value: blank and null both mean "no value". */
function wanted(value: string | null | undefined): string | null {
  const v = value?.trim()
  return v ? v : null
}

function inStockFirst<T extends { combo: Combination }>(a: T, b: T): number {
  return Number(b.combo.stock_num > 0) - Number(a.combo.stock_num > 0) || a.combo.id - b.combo.id
}

/** `tapped`: the position (0–4) the shopper just changed, when the client says so. */
export function matchCombination(
  combos: Combination[],
  sent: (string | null | undefined)[],
  tapped?: number,
): Combination | null {
  if (combos.length === 0) return null
  const want = Array.from({ length: 5 }, (_, i) => wanted(sent[i]))
  const given = want.flatMap((v, i) => (v === null ? [] : [i]))
  const sorted = [...combos].sort((a, b) => a.id - b.id)
  const best = (list: Combination[]) => list.map((combo) => ({ combo })).sort(inStockFirst)[0]?.combo ?? null

  // 1 and 2: every given value held (no values: every combination qualifies).
  const exact = sorted.filter((c) => given.every((i) => c.values[i] === want[i]))
  if (exact.length) return best(exact)

  const kept = (c: Combination) => given.filter((i) => c.values[i] === want[i]).length

  // 3: readings of the tap.
  const readings = tapped !== undefined && given.includes(tapped) ? [tapped] : given
  const answers = readings
    .filter((p) => p === tapped || sorted.some((c) => given.every((i) => i === p || c.values[i] === want[i])))
    .flatMap((p) => {
      const keeping = sorted.filter((c) => c.values[p] === want[p])
      if (!keeping.length) return []
      const most = Math.max(...keeping.map(kept))
      const combo = best(keeping.filter((c) => kept(c) === most))
      return combo ? [{ combo, kept: most, p }] : []
    })
  if (answers.length) {
    answers.sort(
      (a, b) => b.kept - a.kept || Number(b.combo.stock_num > 0) - Number(a.combo.stock_num > 0) || a.p - b.p,
    )
    return answers[0].combo
  }

  // 4: keep what can be kept.
  const most = Math.max(...sorted.map(kept))
  return best(sorted.filter((c) => kept(c) === most))
}
