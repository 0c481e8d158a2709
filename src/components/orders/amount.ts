/**
 * Amounts arrive from the shop as decimal texts ("19.90"); the totals the phone computes itself are
 * floating-point numbers built from those texts, and are shown rounded to cents.
 */

/** A price text (or number) read as a decimal number; anything unreadable counts as 0 so one bad line cannot poison a total. */
export function readamount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** A computed amount as shown to the shopper: always two decimals (36.5 → "36.50"). */
export function showamount(value: number): string {
  return readamount(value).toFixed(2)
}

/** A quantity that may arrive as text ("3"), read as the whole number it holds. */
export function readcount(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** A quantity after a stepper step: no upper bound (the shop checks the stock), never below 1. */
export function stepped(quantity: number, step: number): number {
  return Math.max(1, quantity + step)
}
