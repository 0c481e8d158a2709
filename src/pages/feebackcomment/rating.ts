// The review's rating as chips: "好评" is five stars, "中评" four, "差评" three or fewer.

export const CHIPS = [
  { text: '好评', star: 5 },
  { text: '中评', star: 4 },
  { text: '差评', star: 3 },
] as const

/** The chip a rating shows as selected. */
export function chipof(star: number): string {
  if (star >= 5) return '好评'
  if (star === 4) return '中评'
  return '差评'
}
