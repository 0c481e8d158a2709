import type { Selectable } from 'kysely'
import type { ShopDb } from '../../db/index.ts'
import type { OrderServiceTable } from '../../db/tables/aftersale.ts'
import { centsToText } from '../../core/money.ts'
import { publicAddress, reviewImages } from '../goods/records.ts'

// The after-sale record as the shopper's app reads it (`service_data`, and `order_service` of an
// order record).

export type ServiceRow = Selectable<OrderServiceTable>

export function serviceRecord(row: ServiceRow, publicUrl: string) {
  return {
    id: row.id,
    order_id: row.order_id,
    user_id: row.user_id,
    reason: row.reason,
    type: row.type,
    money: centsToText(row.money_cents),
    images: reviewImages(row.images).map((a) => publicAddress(publicUrl, a)),
    status: row.status,
    admin_reason: row.admin_reason,
    refund_name: row.refund_name,
    refund_phone: row.refund_phone,
    refund_address: row.refund_address,
    express_company: row.express_company,
    express_number: row.express_number,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}

export type ServiceRecord = ReturnType<typeof serviceRecord>

/** The latest after-sale case of each of these orders, as records by order id. */
export async function latestServicesOf(db: ShopDb, orderIds: number[], publicUrl: string): Promise<Map<number, ServiceRecord>> {
  if (orderIds.length === 0) return new Map()
  const rows = await db.selectFrom('order_services').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
  // Ascending ids: a later case of the same order replaces an earlier one.
  return new Map(rows.map((r) => [r.order_id, serviceRecord(r, publicUrl)]))
}
