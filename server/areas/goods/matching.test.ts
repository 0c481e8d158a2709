import { describe, expect, it } from 'vitest'
import { matchCombination, type Combination } from './matching.ts'

// Colour × size, with (蓝, S) missing; stock as given.
function combos(stock: Record<string, number>): Combination[] {
  const list: [string, string][] = [
    ['红', 'S'],
    ['红', 'M'],
    ['红', 'L'],
    ['蓝', 'M'],
    ['蓝', 'L'],
    ['白', 'S'],
  ]
  return list.map(([c, s], i) => ({ id: i + 1, stock_num: stock[c + s] ?? 5, values: [c, s, null, null, null] }))
}

describe('matching a choice of values to a combination', () => {
  it.each([
    ['no values: the first in stock', {}, [], 1],
    ['no values, first out of stock: the next in stock', { 红S: 0, 红M: 0 }, ['', '', '', '', ''], 3],
    ['no values, none in stock: the first', { 红S: 0, 红M: 0, 红L: 0, 蓝M: 0, 蓝L: 0, 白S: 0 }, [null, null], 1],
    ['exact values', {}, ['蓝', 'L', '', '', ''], 5],
    ['exact values out of stock still win', { 蓝L: 0 }, ['蓝', 'L'], 5],
    ['blank and spaced values read as none / as the value', {}, [' 蓝 ', '  '], 4],
  ])('%s', (_name, stock, sent, expected) => {
    expect(matchCombination(combos(stock), sent)?.id).toBe(expected)
  })

  it('keeps the tapped value when the shown pair is missing, preferring one in stock', () => {
    // (蓝, S) does not exist. Both readings keep one value, so colour (the lower position) is kept;
    // of the 蓝 rows (蓝, M) is out of stock, so (蓝, L).
    expect(matchCombination(combos({ 蓝M: 0 }), ['蓝', 'S'])?.id).toBe(5)
    expect(matchCombination(combos({}), ['蓝', 'S'])?.id).toBe(4)
  })

  it('keeps the value at the position the client names as tapped', () => {
    // At (蓝, L) the shopper taps S, and (蓝, S) is missing.
    // Unhinted, colour (the lower position) is kept; named, the tapped size is.
    expect(matchCombination(combos({}), ['蓝', 'S'])?.values[0]).toBe('蓝')
    expect(matchCombination(combos({}), ['蓝', 'S'], 1)?.values[1]).toBe('S')
    expect(matchCombination(combos({ 红S: 0 }), ['蓝', 'S'], 1)?.id).toBe(6)
  })

  const three = (rows: [string, string, string, number][]): Combination[] =>
    rows.map(([a, b, c, stock], i) => ({ id: i + 1, stock_num: stock, values: [a, b, c, null, null] }))

  it('reads the tap from the shown combination it can have come from', () => {
    // Only (红, M, 棉) differs from the request in one place, so size was tapped: the answer keeps L
    // although (红, M, 棉) itself keeps more of the request.
    const list = three([
      ['红', 'M', '棉', 5],
      ['蓝', 'L', '麻', 5],
      ['蓝', 'M', '麻', 5],
    ])
    expect(matchCombination(list, ['红', 'L', '棉'])?.id).toBe(2)
  })

  it.each([
    ['the first reading in stock', 5, 0, 1],
    ['the second reading in stock', 0, 5, 3],
  ])('between readings that keep as much, prefers the answer in stock: %s', (_name, stock1, stock3, expected) => {
    // (蓝, M, 棉) is missing: from (红, M, 棉) colour was tapped, from (蓝, M, 麻) material was.
    const list = three([
      ['红', 'M', '棉', stock1],
      ['蓝', 'S', '麻', 9],
      ['蓝', 'M', '麻', stock3],
    ])
    expect(matchCombination(list, ['蓝', 'M', '棉'])?.id).toBe(expected)
  })

  it('between readings alike in every way, keeps the value of the lower position', () => {
    // (白, L) is missing and could come from (白, S) or from (红/蓝, L): colour is kept.
    expect(matchCombination(combos({}), ['白', 'L'])?.id).toBe(6)
  })

  it('falls back to the combination keeping the most values when no reading keeps the tap', () => {
    // 黑 is in no combination: size is kept.
    expect(matchCombination(combos({}), ['黑', 'L'])?.id).toBe(3)
    // No combination is one tap away from (红, L, 丝): one value each, in stock first.
    const list = three([
      ['红', 'M', '棉', 0],
      ['蓝', 'L', '麻', 5],
    ])
    expect(matchCombination(list, ['红', 'L', '丝'])?.id).toBe(2)
  })

  it('answers nothing for a product without combinations', () => {
    expect(matchCombination([], ['红'])).toBeNull()
  })
})
