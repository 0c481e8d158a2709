/*
 * Answers the counts with a single grouped query: the database counts the caller's orders per
 * status, and the handler adds those numbers into five fields by way of STATUS_GROUPS.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { STATUS_GROUPS } from './status.ts'

/** The badge counts of my centre, one per status group 1 to 5, over the orders the shopper has not deleted. */
export interface OrderCounts {
  pcount: number
  scount: number
  rcount: number
  ecount: number
  before_count: number
}

const FIELD_OF_GROUP: Record<number, keyof OrderCounts> = {
  1: 'pcount',
  2: 'scount',
  3: 'rcount',
  4: 'ecount',
  5: 'before_count',
}

const orderCount: FastifyPluginAsync = async (app) => {
  app.post('/api/order/OrderCount', { preHandler: app.requireUser }, async (request) => {
    const rows = await app.db
      .selectFrom('orders')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', callerOf(request))
      .where('user_deleted', '=', 0)
      .groupBy('status')
      .execute()
    // Some database drivers return counts as strings or bigints; Number makes the additions below
    // numeric.
    const byStatus = new Map(rows.map((r) => [r.status, Number(r.n)]))
    // Starting from zeros gives a shopper without orders a full set of numbers.
    const counts: OrderCounts = { pcount: 0, scount: 0, rcount: 0, ecount: 0, before_count: 0 }
    for (const [group, field] of Object.entries(FIELD_OF_GROUP)) {
      // Object.entries yields string keys, hence the conversion. A status without orders has no
      // row and adds 0.
      for (const status of STATUS_GROUPS[Number(group)] ?? []) counts[field] += byStatus.get(status) ?? 0
    }
    return ok(counts)
  })
}

export default orderCount
