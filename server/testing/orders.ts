import type { Insertable } from 'kysely'
import type { Shop } from '../shop.ts'
import { issueSession } from '../core/sessions.ts'
import { formatTime } from '../core/time.ts'
import type { OrderTable } from '../db/tables/orders.ts'

// Small fixtures for the service tests of the cart and the orders.

let phoneSeq = 0

/** A shopper with an active session. */
export async function shopper(shop: Shop, nickname = 'shopper'): Promise<{ id: number; token: string }> {
  const now = formatTime()
  phoneSeq += 1
  const { id } = await shop.db
    .insertInto('users')
    .values({
      nickname,
      phone: `139${String(phoneSeq).padStart(8, '0')}`,
      member_name: null,
      head_image: null,
      password_hash: 'x',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: await issueSession(shop.db, id) }
}

let orderSeq = 0

/** An order row as the service would have written it; fields can be overridden. */
export async function insertOrder(shop: Shop, userId: number, fields: Partial<Insertable<OrderTable>> = {}): Promise<number> {
  const now = formatTime()
  orderSeq += 1
  const { id } = await shop.db
    .insertInto('orders')
    .values({
      user_id: userId,
      order_number: `T${Date.now()}${orderSeq}`,
      refund_number: null,
      order_total_cents: 1000,
      total_sum: 1,
      remark: null,
      pay_ways: 1,
      username: '张三',
      phone: '13900000000',
      position: '浙江省 杭州市 西湖区',
      address_info: '文三路 1 号',
      status: 1,
      is_cart: 0,
      paid_at: null,
      shipped_at: null,
      received_at: null,
      cancelled_at: null,
      created_at: now,
      updated_at: now,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** A product on sale with one combination per entry of `combos` (price in cents, stock, values). */
export async function catalogueItem(
  shop: Shop,
  title: string,
  combos: { cents: number; stock: number; values?: string[] }[],
): Promise<{ infoId: number; goodsIds: number[] }> {
  const now = formatTime()
  const category =
    (await shop.db.selectFrom('categories').select('id').executeTakeFirst()) ??
    (await shop.db
      .insertInto('categories')
      .values({ parent_id: null, title: '测试分类', image: null, sort: 0, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow())
  const { id: infoId } = await shop.db
    .insertInto('products')
    .values({
      class_id: category.id,
      goods_image: 'uploads/test.png',
      goods_thumb: null,
      goods_title: title,
      search_name: title,
      goods_price_cents: combos[0].cents,
      before_price_cents: null,
      goods_introduce: '',
      freight_cents: 0,
      sell_count: 0,
      status: 1,
      is_new: 0,
      is_first: 1,
      goods_detail: '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const goodsIds: number[] = []
  for (const [i, combo] of combos.entries()) {
    const v = combo.values ?? []
    const { id } = await shop.db
      .insertInto('goods')
      .values({
        info_id: infoId,
        goods_sn: `SN-${infoId}-${i}`,
        goods_price_cents: combo.cents,
        before_price_cents: null,
        stock_num: combo.stock,
        standard_value1: v[0] ?? null,
        standard_value2: v[1] ?? null,
        standard_value3: v[2] ?? null,
        standard_value4: v[3] ?? null,
        standard_value5: v[4] ?? null,
        status: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsIds.push(id)
  }
  return { infoId, goodsIds }
}

export async function stockOf(shop: Shop, goodsId: number): Promise<number> {
  const row = await shop.db.selectFrom('goods').select('stock_num').where('id', '=', goodsId).executeTakeFirstOrThrow()
  return row.stock_num
}

/** A delivery address of the user; the first one is the default. */
export async function addressOf(shop: Shop, userId: number, name = '李四', isDefault = 1): Promise<number> {
  const now = formatTime()
  const { id } = await shop.db
    .insertInto('addresses')
    .values({
      user_id: userId,
      user_name: name,
      user_phone: '13800000000',
      area_path: '浙江省杭州市西湖区',
      address: '文三路 90 号',
      is_default: isDefault,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The CreateOrder body the order confirmation screen sends for these lines at the shop's prices. */
export function orderBody(lines: { infoId: number; goodsId: number; cents: number; sum: number }[], extra: Record<string, unknown> = {}) {
  const goods = lines.map((l) => ({
    info_id: l.infoId,
    goods_id: l.goodsId,
    goods_name: 'x',
    goods_price: (l.cents / 100).toFixed(2),
    goods_total: (l.cents / 100) * l.sum,
    goods_sum: l.sum,
    standard_value1: null,
    standard_value2: null,
    goods_sn: 'x',
  }))
  return {
    total_sum: lines.reduce((s, l) => s + l.sum, 0),
    order_total: lines.reduce((s, l) => s + (l.cents / 100) * l.sum, 0),
    pay_ways: 1,
    username: '王五',
    phone: '13700000000',
    position: '上海市浦东新区',
    address_info: '世纪大道 100 号',
    remark: '',
    is_cart: 0,
    goods,
    standard_value1: null,
    standard_value2: null,
    goods_sn: 'x',
    ...extra,
  }
}

/**
 * An order of `userId` in `status` with one line per entry of `lines` (a fresh product each) and, for
 * any status past unpaid, the provider's payment of its total.
 */
export async function orderWithLines(
  shop: Shop,
  userId: number,
  status: number,
  lines: { cents: number; sum: number; stock?: number }[] = [{ cents: 1250, sum: 2 }],
): Promise<{ orderId: number; orderNumber: string; lines: { lineId: number; infoId: number; goodsId: number }[] }> {
  const total = lines.reduce((s, l) => s + l.cents * l.sum, 0)
  const orderId = await insertOrder(shop, userId, { status, order_total_cents: total, total_sum: lines.reduce((s, l) => s + l.sum, 0) })
  const now = formatTime()
  const made: { lineId: number; infoId: number; goodsId: number }[] = []
  for (const [i, line] of lines.entries()) {
    const item = await catalogueItem(shop, `商品${orderId}-${i}`, [{ cents: line.cents, stock: line.stock ?? 10 }])
    const { id } = await shop.db
      .insertInto('order_goods')
      .values({
        order_id: orderId,
        goods_id: item.goodsIds[0],
        info_id: item.infoId,
        goods_name: `商品${orderId}-${i}`,
        goods_image: 'uploads/test.png',
        goods_sn: `SN-${item.infoId}-0`,
        goods_price_cents: line.cents,
        goods_sum: line.sum,
        goods_total_cents: line.cents * line.sum,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    made.push({ lineId: id, infoId: item.infoId, goodsId: item.goodsIds[0] })
  }
  if (status !== 1 && status !== 6) {
    await shop.db
      .insertInto('payments')
      .values({ order_id: orderId, provider: 'alipay', trade_no: `TRADE${orderId}`, amount_cents: total, notify_body: '{}', created_at: now })
      .execute()
  }
  const { order_number } = await shop.db.selectFrom('orders').select('order_number').where('id', '=', orderId).executeTakeFirstOrThrow()
  return { orderId, orderNumber: order_number, lines: made }
}
