// Amounts are whole cents inside the service and decimal text ("12.50") on the wire.

export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Reads "12.5", "12.50", 12.5 as 1250; anything that is not a plain amount gives null. */
export function textToCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^-?\d+(\.\d+)?$/.test(text.trim())) return null
  return Math.round(Number(text) * 100)
}
