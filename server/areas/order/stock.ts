import type { Transaction } from 'kysely'
import { sql } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { moveOrder, OrderStatus } from './status.ts'

// Stock moves with orders: taken when an order is created, given back when an unpaid order is
// cancelled or its goods come back with a refund. All run inside the caller's transaction.

/**
 * Takes `sum` units of a combination only when that many are left, in one conditional update, so
 * that a check and a change can never be split by another buyer. Returns whether it took them.
 */
export async function takeStock(trx: Transaction<Database>, goodsId: number, sum: number): Promise<boolean> {
  const result = await trx
    .updateTable('goods')
    .set({ stock_num: sql<number>`stock_num - ${sum}` })
    .where('id', '=', goodsId)
    .where('stock_num', '>=', sum)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Cancels an order that is still unpaid and gives its stock back; an order that has moved on
 * (paid in the meantime, cancelled already) is left alone. Returns whether it cancelled.
 */
export async function cancelUnpaid(trx: Transaction<Database>, orderId: number): Promise<boolean> {
  if (!(await moveOrder(trx, orderId, OrderStatus.Unpaid, OrderStatus.Cancelled))) return false
  await giveStockBack(trx, orderId)
  return true
}

/** Puts the units of every line of an order back into stock (a cancelled order, goods refunded back to the shop). */
export async function giveStockBack(trx: Transaction<Database>, orderId: number): Promise<void> {
  // Combinations in one order, as order creation takes them, so that stock moves at once cannot deadlock.
  const lines = await trx.selectFrom('order_goods').select(['goods_id', 'goods_sum']).where('order_id', '=', orderId).orderBy('goods_id').execute()
  for (const line of lines) {
    // A combination that has left the catalogue has nothing to give back to.
    await trx
      .updateTable('goods')
      .set({ stock_num: sql<number>`stock_num + ${line.goods_sum}` })
      .where('id', '=', line.goods_id)
      .execute()
  }
}
