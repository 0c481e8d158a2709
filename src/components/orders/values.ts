/** The attribute values of a goods record (colour, size …) as one line of text. */
export interface HasValues {
  standard_value1?: string | null
  standard_value2?: string | null
  standard_value3?: string | null
  standard_value4?: string | null
  standard_value5?: string | null
}

export function valuestext(goods: HasValues | null | undefined): string {
  if (!goods) return ''
  return [goods.standard_value1, goods.standard_value2, goods.standard_value3, goods.standard_value4, goods.standard_value5]
    .filter((v) => v)
    .join(' ')
}
