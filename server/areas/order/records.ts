import type { Selectable } from 'kysely'
import type { ShopDb } from '../../db/index.ts'
import type { GoodsTable, ProductTable } from '../../db/tables/catalogue.ts'
import type { OrderGoodsTable, OrderTable } from '../../db/tables/orders.ts'
import { centsToText } from '../../core/money.ts'
import { goodsRecord, productRecord, publicAddress } from '../goods/records.ts'
import { latestServicesOf, type ServiceRecord } from '../aftersale/records.ts'

// The wire records the cart and order actions answer with, built from table rows: order records
// here, product and goods (combination) records as the catalogue builds them.

export { goodsRecord, productRecord }

export type ProductRow = Selectable<ProductTable>
export type GoodsRow = Selectable<GoodsTable>

/** Products and combinations by id, fetched in two queries. */
export async function catalogueRows(db: ShopDb, infoIds: number[], goodsIds: number[]) {
  const products = infoIds.length ? await db.selectFrom('products').selectAll().where('id', 'in', infoIds).execute() : []
  const goods = goodsIds.length ? await db.selectFrom('goods').selectAll().where('id', 'in', goodsIds).execute() : []
  return {
    products: new Map(products.map((p) => [p.id, p])),
    goods: new Map(goods.map((g) => [g.id, g])),
  }
}

type OrderRow = Selectable<OrderTable>
type OrderLineRow = Selectable<OrderGoodsTable>

/**
 * An order line as ordered: the product and combination records carry the title, picture, price,
 * values and article number copied into the line, over the live records where those still exist.
 */
function orderLineRecord(line: OrderLineRow & { comment_id: number | null }, product: ProductRow | undefined, goods: GoodsRow | undefined, publicUrl: string) {
  const copied = {
    goods_sn: line.goods_sn,
    goods_price: centsToText(line.goods_price_cents),
    standard_value1: line.standard_value1,
    standard_value2: line.standard_value2,
    standard_value3: line.standard_value3,
    standard_value4: line.standard_value4,
    standard_value5: line.standard_value5,
  }
  const image = publicAddress(publicUrl, line.goods_image)
  return {
    id: line.id,
    order_id: line.order_id,
    goods_id: line.goods_id,
    info_id: line.info_id,
    goods_name: line.goods_name,
    goods_price: centsToText(line.goods_price_cents),
    goods_sum: line.goods_sum,
    goods_total: centsToText(line.goods_total_cents),
    /** 1 once the shopper has reviewed this line. */
    is_comment: line.comment_id === null ? 0 : 1,
    created_at: line.created_at,
    updated_at: line.updated_at,
    goods_info: product
      ? { ...productRecord(product, publicUrl), goods_image: image, goods_title: line.goods_name }
      : { id: line.info_id, goods_image: image, goods_title: line.goods_name },
    goods: goods
      ? { ...goodsRecord(goods), ...copied, standard: [copied.standard_value1, copied.standard_value2, copied.standard_value3, copied.standard_value4, copied.standard_value5] }
      : { id: line.goods_id, info_id: line.info_id, ...copied },
  }
}

export type OrderRecord = ReturnType<typeof orderRecordOf>

function orderRecordOf(order: OrderRow, lines: ReturnType<typeof orderLineRecord>[], service: ServiceRecord | null) {
  return {
    id: order.id,
    user_id: order.user_id,
    order_number: order.order_number,
    refund_number: order.refund_number,
    order_total: centsToText(order.order_total_cents),
    total_sum: order.total_sum,
    remark: order.remark,
    pay_ways: order.pay_ways,
    username: order.username,
    phone: order.phone,
    position: order.position,
    address_info: order.address_info,
    created_at: order.created_at,
    updated_at: order.updated_at,
    paid_at: order.paid_at,
    status: order.status,
    // The order's latest after-sale case, or null.
    order_service: service,
    order_goods: lines,
  }
}

/** Order records with their goods lines, in the order of `orders`. */
export async function orderRecords(db: ShopDb, orders: OrderRow[], publicUrl: string): Promise<OrderRecord[]> {
  if (orders.length === 0) return []
  const lines = await db
    .selectFrom('order_goods')
    // A shopper's review names its line: whether the line is reviewed already.
    .leftJoin('comments', 'comments.order_line_id', 'order_goods.id')
    .selectAll('order_goods')
    .select('comments.id as comment_id')
    .where('order_goods.order_id', 'in', orders.map((o) => o.id))
    .orderBy('order_goods.id')
    .execute()
  const services = await latestServicesOf(db, orders.map((o) => o.id), publicUrl)
  const rows = await catalogueRows(
    db,
    [...new Set(lines.map((l) => l.info_id))],
    [...new Set(lines.map((l) => l.goods_id))],
  )
  const byOrder = new Map<number, ReturnType<typeof orderLineRecord>[]>()
  for (const line of lines) {
    const list = byOrder.get(line.order_id) ?? []
    list.push(orderLineRecord(line, rows.products.get(line.info_id), rows.goods.get(line.goods_id), publicUrl))
    byOrder.set(line.order_id, list)
  }
  return orders.map((o) => orderRecordOf(o, byOrder.get(o.id) ?? [], services.get(o.id) ?? null))
}
