// Tables of the orders area; filled in by that area.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrdersTables {}
