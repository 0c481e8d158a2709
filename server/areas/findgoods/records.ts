import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { FindRequestTable } from '../../db/tables/findgoods.ts'
import { formatTime } from '../../core/time.ts'
import { productRecord, publicAddress } from '../goods/records.ts'

// The find-goods record as the shopper's screens read it, and the moves of its status.

/** The shop's answer to a request (`product_status`). */
export const FindStatus = {
  /** The shop is still looking. */
  Searching: 0,
  /** The shopper bought the goods the shop found. */
  Bought: 1,
  /** The shop found the goods: `goods_id` names them in the catalogue. */
  Found: 2,
} as const
export type FindStatusCode = (typeof FindStatus)[keyof typeof FindStatus]

/** Message for a record that does not exist or is another shopper's. */
export const NO_SUCH_RECORD = '找货记录不存在'

type Row = Selectable<FindRequestTable>

/** The caller's own records, newest first, each with the product the shop found (or null). */
export async function recordsOf(db: Kysely<Database>, publicUrl: string, userId: number, id?: number) {
  let query = db.selectFrom('find_requests').selectAll().where('user_id', '=', userId)
  if (id !== undefined) query = query.where('id', '=', id)
  const rows = await query.orderBy('id', 'desc').execute()
  const productIds = [...new Set(rows.flatMap((r) => (r.goods_id === null ? [] : [r.goods_id])))]
  const products = productIds.length
    ? await db.selectFrom('products').selectAll().where('id', 'in', productIds).execute()
    : []
  const byId = new Map(products.map((p) => [p.id, productRecord(p, publicUrl, { thumb: true })]))
  return rows.map((row: Row) => ({
    id: row.id,
    image: publicAddress(publicUrl, row.image),
    product_url: row.product_url,
    product_unit: row.product_unit,
    created_at: row.created_at,
    product_status: row.product_status,
    goods_info: row.goods_id === null ? null : (byId.get(row.goods_id) ?? null),
  }))
}
export type FindRecord = Awaited<ReturnType<typeof recordsOf>>[number]

/**
 * Called where a payment is recorded, inside its transaction: the payer's requests whose found
 * product is among those just paid for move from "found" to "bought".
 */
export async function markFoundGoodsBought(trx: Kysely<Database>, userId: number, productIds: number[]): Promise<void> {
  if (productIds.length === 0) return
  await trx
    .updateTable('find_requests')
    .set({ product_status: FindStatus.Bought, updated_at: formatTime() })
    .where('user_id', '=', userId)
    .where('product_status', '=', FindStatus.Found)
    .where('goods_id', 'in', productIds)
    .execute()
}

export type AnswerOutcome = 'answered' | 'no-record' | 'no-product' | 'needs-product'

/**
 * The shop's answer to a request. "Found" needs a product of the catalogue on sale; "searching"
 * forgets any product named before; "bought" keeps it unless another is named.
 */
export async function answerRequest(
  db: Kysely<Database>,
  recordId: number,
  status: FindStatusCode,
  productId?: number,
): Promise<AnswerOutcome> {
  return db.transaction().execute(async (trx) => {
    const record = await trx.selectFrom('find_requests').select(['id', 'goods_id']).where('id', '=', recordId).executeTakeFirst()
    if (!record) return 'no-record'
    if (productId !== undefined) {
      const product = await trx.selectFrom('products').select('id').where('id', '=', productId).where('status', '=', 1).executeTakeFirst()
      if (!product) return 'no-product'
    }
    if (status === FindStatus.Found && productId === undefined) return 'needs-product'
    const goodsId = status === FindStatus.Searching ? null : (productId ?? record.goods_id)
    await trx
      .updateTable('find_requests')
      .set({ product_status: status, goods_id: goodsId, updated_at: formatTime() })
      .where('id', '=', recordId)
      .execute()
    return 'answered'
  })
}
