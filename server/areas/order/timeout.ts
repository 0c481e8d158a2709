import type { ShopDb } from '../../db/index.ts'
import type { Settings } from '../../settings.ts'
import type { Job } from '../../core/jobs.ts'
import { formatTime } from '../../core/time.ts'
import { cancelUnpaid } from './stock.ts'
import { OrderStatus } from './status.ts'

/**
 * Cancels the orders left unpaid longer than the setting's minutes and gives their stock back.
 * A setting of 0 turns the time-out off. Returns how many orders it cancelled.
 */
export async function cancelStaleOrders(db: ShopDb, settings: Pick<Settings, 'unpaidMinutes'>, now: Date = new Date()): Promise<number> {
  if (settings.unpaidMinutes <= 0) return 0
  // Times are stored as "YYYY-MM-DD HH:MM:SS", which sort as they compare.
  const cutoff = formatTime(new Date(now.getTime() - settings.unpaidMinutes * 60_000))
  const stale = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.Unpaid)
    .where('created_at', '<', cutoff)
    .limit(500)
    .execute()
  let cancelled = 0
  for (const { id } of stale) {
    // One transaction per order, so a payment landing meanwhile wins over the time-out.
    if (await db.transaction().execute((trx) => cancelUnpaid(trx, id))) cancelled += 1
  }
  return cancelled
}

export const unpaidOrderTimeout: Job = {
  name: 'unpaid-order-timeout',
  everyMs: 60_000,
  run: async (db, settings) => {
    await cancelStaleOrders(db, settings)
  },
}
