/**
 * The sort bar shared by the category list and the two product search lists.
 *
 * `flag` names the chosen item (0 none yet, 1 the first item of the search lists, 2 sales, 3 price);
 * `sell_count` and `prices` are the orders sent to the shop service, 1 or 2. A tap on the item
 * that is already chosen flips its order; a tap on another item only moves `flag`, so the order a
 * shopper picked earlier is kept and still sent.
 */
export interface SortState {
  flag: number
  sell_count: number
  prices: number
}

export type SortItem = 1 | 2 | 3

const flip = (order: number): number => (order === 2 ? 1 : 2)

export function tapSortItem(state: SortState, item: SortItem): void {
  if (item === 1) {
    state.flag = 1
    return
  }
  if (state.flag !== item) {
    state.flag = item
    return
  }
  if (item === 2) state.sell_count = flip(state.sell_count)
  else state.prices = flip(state.prices)
}

/** The arrow after a sort item: shown only while the item is chosen, "▲" for 1 and "▼" for 2. */
export function sortArrow(state: SortState, item: 2 | 3): string {
  if (state.flag !== item) return ''
  const order = item === 2 ? state.sell_count : state.prices
  return order === 2 ? '▼' : '▲'
}
