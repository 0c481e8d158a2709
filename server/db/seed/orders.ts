/*
 * Gives the demo shopper a history by inserting rows directly, with times set back from now. It
 * needs the accounts and the catalogue in place, and writes nothing when the demo account, its
 * default address or enough stocked products are lacking. Each planned order becomes an order row
 * with its lines, and its status decides whether stock is taken and whether payment, shipment and
 * trace rows follow. One running index hands out the combinations, first to the orders and then to
 * the cart.
 */
import { sql } from 'kysely'
import type { ShopDb } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { formatTime } from '../../core/time.ts'
import { OrderStatus } from '../../areas/order/status.ts'
import { DEMO_MEMBER_NAME } from './accounts.ts'

// The demo shopper's orders, one in each stage a shopper meets (unpaid, awaiting shipment, shipped
// with a trace, awaiting review, finished, cancelled), and two lines in the cart.

const DAY = 24 * 60 * 60 * 1000
/**
 * Stages that have a shipment behind them. Received and finished orders belong here too, so they
 * also get a shipping time and a trace.
 */
const SHIPPED = new Set<number>([OrderStatus.Shipped, OrderStatus.Received, OrderStatus.Finished])

interface DemoOrder {
  status: number
  /**
   * 0 means created right now; any other value goes back three hours more than the full days.
   */
  daysAgo: number
  /** How many combinations (from the in-stock list) and how many units of each. */
  lines: number[]
  remark: string | null
  /**
   * 1 is recorded as an alipay payment, 2 as wxpay.
   */
  payWays: 1 | 2
  /**
   * Stations in order of time; a shipped order without them gets a short trace that ends in
   * delivery.
   */
  trace?: string[]
}

/**
 * Oldest first, so ids rise with the creation time. The position matters: in a fresh database the
 * paid order is the fifth, and the test of the demo orders looks for it under id 5.
 */
const ORDERS: DemoOrder[] = [
  { status: OrderStatus.Finished, daysAgo: 20, lines: [1], remark: null, payWays: 1 },
  { status: OrderStatus.Cancelled, daysAgo: 12, lines: [2], remark: null, payWays: 2 },
  { status: OrderStatus.Received, daysAgo: 8, lines: [1, 1], remark: '请放快递柜', payWays: 2 },
  {
    status: OrderStatus.Shipped,
    daysAgo: 3,
    lines: [2],
    remark: null,
    payWays: 1,
    trace: ['【杭州市】顺丰速运 已收取快件', '【杭州市】快件已到达 杭州转运中心', '【杭州市】快件已发往 西湖营业部', '【杭州市】快件交给 王师傅，正在派送途中（联系电话：13900001111）'],
  },
  { status: OrderStatus.Paid, daysAgo: 1, lines: [1], remark: '尽快发货，谢谢', payWays: 2 },
  // Unpaid orders are cancelled after the time-out; this one is as old as the shop's start.
  { status: OrderStatus.Unpaid, daysAgo: 0, lines: [3], remark: null, payWays: 1 },
]

export async function seedOrders(db: ShopDb, _settings: Settings): Promise<void> {
  const demo = await db.selectFrom('users').select('id').where('member_name', '=', DEMO_MEMBER_NAME).executeTakeFirst()
  const address = demo && (await db.selectFrom('addresses').selectAll().where('user_id', '=', demo.id).where('is_default', '=', 1).executeTakeFirst())
  if (!demo || !address) return
  // Combinations with stock to spare, of different products.
  const combos = await db
    .selectFrom('goods')
    .innerJoin('products', 'products.id', 'goods.info_id')
    .select([
      'goods.id', 'goods.info_id', 'goods.goods_sn', 'goods.goods_price_cents', 'goods.standard_value1', 'goods.standard_value2',
      'goods.standard_value3', 'goods.standard_value4', 'goods.standard_value5', 'products.goods_title', 'products.goods_image',
    ])
    .where('goods.stock_num', '>=', 10)
    .where('products.status', '=', 1)
    .orderBy('goods.info_id')
    .orderBy('goods.id')
    .limit(400)
    .execute()
    .then((rows) => rows.filter((row, i) => i === 0 || rows[i - 1].info_id !== row.info_id).slice(0, 12))
  // The orders use seven combinations and the cart the next two, so at least nine are needed. Each
  // is of another product, and no line takes more than 3 of a stock of at least 10.
  if (combos.length < 12) return

  // Runs on across the orders, so no two lines share a product.
  let next = 0
  const now = Date.now()
  for (const [n, plan] of ORDERS.entries()) {
    // Three days ago becomes 75 hours ago, which leaves room for the last trace step at 48 hours.
    const created = new Date(now - plan.daysAgo * DAY - (plan.daysAgo ? 3 * 60 * 60 * 1000 : 0))
    // Time so many hours after the order was created; fractions work, so 0.1 is six minutes.
    const at = (hours: number) => formatTime(new Date(created.getTime() + hours * 60 * 60 * 1000))
    // One order line per number: [1, 1] makes two lines of one unit, [2] one line of two units.
    const lines = plan.lines.map((sum) => ({ combo: combos[next++ % combos.length], sum }))
    const total = lines.reduce((s, l) => s + l.combo.goods_price_cents * l.sum, 0)
    // A cancelled order counts as never paid, so it gets no payment row.
    const paid = plan.status !== OrderStatus.Unpaid && plan.status !== OrderStatus.Cancelled
    const shipped = SHIPPED.has(plan.status)
    const received = plan.status === OrderStatus.Received || plan.status === OrderStatus.Finished

    // The order number is the digits of the creation time plus a suffix that differs per order.
    // The address is copied into the row as text, not linked.
    const { id } = await db
      .insertInto('orders')
      .values({
        user_id: demo.id,
        order_number: `${formatTime(created).replace(/\D/g, '')}${String(100001 + n)}`,
        refund_number: null,
        order_total_cents: total,
        total_sum: lines.reduce((s, l) => s + l.sum, 0),
        remark: plan.remark,
        pay_ways: plan.payWays,
        username: address.user_name,
        phone: address.user_phone,
        position: address.area_path,
        address_info: address.address,
        status: plan.status,
        is_cart: 0,
        paid_at: paid ? at(0.1) : null,
        shipped_at: shipped ? at(20) : null,
        received_at: received ? at(72) : null,
        cancelled_at: plan.status === OrderStatus.Cancelled ? at(0.5) : null,
        created_at: formatTime(created),
        updated_at: formatTime(created),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Title, picture, price and attribute values are copied from the combination, so the line
    // keeps what was bought at the price of that moment.
    await db
      .insertInto('order_goods')
      .values(
        lines.map(({ combo, sum }) => ({
          order_id: id,
          goods_id: combo.id,
          info_id: combo.info_id,
          goods_name: combo.goods_title,
          goods_image: combo.goods_image,
          goods_sn: combo.goods_sn,
          goods_price_cents: combo.goods_price_cents,
          goods_sum: sum,
          goods_total_cents: combo.goods_price_cents * sum,
          standard_value1: combo.standard_value1,
          standard_value2: combo.standard_value2,
          standard_value3: combo.standard_value3,
          standard_value4: combo.standard_value4,
          standard_value5: combo.standard_value5,
          created_at: formatTime(created),
          updated_at: formatTime(created),
        })),
      )
      .execute()
    // A cancelled order gave its stock back; every other one holds it.
    if (plan.status !== OrderStatus.Cancelled) {
      for (const { combo, sum } of lines) {
        await db.updateTable('goods').set({ stock_num: sql<number>`stock_num - ${sum}` }).where('id', '=', combo.id).execute()
      }
    }
    // The amount is the order total computed above, so payment and order agree.
    if (paid) {
      await db
        .insertInto('payments')
        .values({
          order_id: id,
          provider: plan.payWays === 1 ? 'alipay' : 'wxpay',
          trade_no: `SEED${id}`,
          amount_cents: total,
          notify_body: '{}',
          created_at: at(0.1),
        })
        .execute()
    }
    if (shipped) {
      await db.insertInto('logistics').values({ order_id: id, shipper_code: '顺丰', logistic_code: `SF14${String(id).padStart(10, '0')}`, created_at: at(20) }).execute()
      // The steps lie nine hours apart from hour 21, one hour after shipping; the default delivery
      // step falls on hour 30, before the receipt at hour 72.
      const steps = plan.trace ?? ['【杭州市】顺丰速运 已收取快件', '【杭州市】已签收，签收人：本人']
      await db
        .insertInto('logistics_traces')
        .values(steps.map((station, i) => ({ order_id: id, accept_time: at(21 + i * 9), accept_station: station })))
        .execute()
    }
  }

  // `next` now stands at 7, so the cart takes combinations 7 and 8, which no order uses, with one
  // and two units. Their stock is left as it is.
  const cartNow = formatTime()
  await db
    .insertInto('carts')
    .values(
      [combos[next], combos[next + 1]].map((combo, i) => ({
        user_id: demo.id,
        info_id: combo.info_id,
        goods_id: combo.id,
        goods_sum: i + 1,
        created_at: cartNow,
        updated_at: cartNow,
      })),
    )
    .execute()
}
