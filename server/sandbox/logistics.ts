import type { ShopDb } from '../db/index.ts'
import { formatTime } from '../core/time.ts'

// The logistics sandbox: plays the courier's tracking service. The operator adds trace steps with the
// `trace` command; the order's logistics action reads them back as a courier's query would answer.

export interface TraceStep {
  AcceptTime: string
  AcceptStation: string
}

/** The trace of a shipment, oldest step first. */
export async function readTrace(db: ShopDb, orderId: number): Promise<TraceStep[]> {
  const rows = await db
    .selectFrom('logistics_traces')
    .select(['accept_time', 'accept_station'])
    .where('order_id', '=', orderId)
    .orderBy('accept_time')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ AcceptTime: r.accept_time, AcceptStation: r.accept_station }))
}

/** Adds a step to a shipment's trace; false when the order has not been shipped. */
export async function addTraceStep(db: ShopDb, orderId: number, station: string, at: Date = new Date()): Promise<boolean> {
  const shipment = await db.selectFrom('logistics').select('order_id').where('order_id', '=', orderId).executeTakeFirst()
  if (!shipment) return false
  await db
    .insertInto('logistics_traces')
    .values({ order_id: orderId, accept_time: formatTime(at), accept_station: station })
    .execute()
  return true
}

/** A tracking number as the sandbox courier hands them out. */
export function sandboxTrackingNumber(): string {
  return `SB${Date.now()}${Math.floor(Math.random() * 10)}`
}
