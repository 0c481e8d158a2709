/*
 * Prices and places an order from the goods a signed-in shopper sends. Quantities, remark,
 * catalogue rows, prices, totals and consignee are settled from plain reads before a transaction
 * opens, so most refusals have nothing to undo. `place` then does the writing under an order
 * number handed to it by `withFreshOrderNumber`, which may call it again; what it takes from
 * outside is computed beforehand and stays unchanged between tries. The `lines` array carries the
 * shop's own rows from the checks to the stock and the stored lines, so the client's amounts of
 * money are compared but not stored.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { textToCents } from '../../core/money.ts'
import { formatTime } from '../../core/time.ts'
import { catalogueRows, type GoodsRow, type ProductRow } from './records.ts'
import { takeStock } from './stock.ts'
import { OrderStatus } from './status.ts'
import { withFreshOrderNumber } from './number.ts'
import { cartChanged } from '../cart/version.ts'

/**
 * `goods_id` picks the combination and `goods_sum` is the quantity. The optional fields are
 * cross-checks: each is compared with the shop's data when sent and skipped when absent.
 */
interface OrderLineBody {
  info_id?: number
  goods_id: number
  goods_sum: number
  goods_price?: string | number
  goods_total?: string | number
}

interface CreateOrderBody {
  total_sum?: number
  order_total: string | number
  /**
   * 1 is stored as 1; any other value, or none, is stored as 2.
   */
  pay_ways?: number
  username?: string
  phone?: string
  position?: string
  address_info?: string
  remark?: string | null
  /**
   * The order is stored as a cart order when this is 1 or when `cart_id` holds at least one id.
   */
  is_cart?: number
  goods: OrderLineBody[]
  /** The cart lines checked out; they leave the cart with the order. */
  cart_id?: number[]
  /** The chosen address; when given, the consignee is copied from it instead of the fields above. */
  address_id?: number
}

/**
 * Lets through text that may not be an amount at all; `differs` deals with that later.
 */
const amount = { anyOf: [{ type: 'number' }, { type: 'string' }] } as const
const text = { type: 'string', maxLength: 200 } as const

const bodySchema = {
  type: 'object',
  required: ['order_total', 'goods'],
  properties: {
    total_sum: { type: 'integer' },
    order_total: amount,
    pay_ways: { type: 'integer' },
    username: text,
    phone: text,
    position: text,
    address_info: text,
    remark: { type: ['string', 'null'] },
    is_cart: { type: 'integer' },
    cart_id: { type: 'array', items: { type: 'integer' }, maxItems: 100 },
    address_id: { type: 'integer' },
    goods: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['goods_id', 'goods_sum'],
        properties: {
          info_id: { type: 'integer' },
          goods_id: { type: 'integer' },
          goods_sum: { type: 'integer' },
          goods_price: amount,
          goods_total: amount,
        },
      },
    },
  },
} as const

/** Amounts the client computed may differ from the shop's by rounding, never by more than a cent. */
const TOLERANCE_CENTS = 1
/**
 * Checked in the handler after trimming, since the schema sets no length for the remark. Exactly
 * 200 passes.
 */
const MAX_REMARK = 200

/** A refusal raised inside the order's transaction, so that everything it did is rolled back. */
class OrderRefusal extends Error {}

/**
 * An amount that was not sent cannot differ, while one that cannot be read as money does. Against
 * 1000 cents, a sent amount read as 999 or 1001 passes and 998 is refused.
 */
const differs = (sent: string | number | undefined, cents: number) => {
  if (sent === undefined) return false
  const sentCents = textToCents(sent)
  return sentCents === null || Math.abs(sentCents - cents) > TOLERANCE_CENTS
}

/**
 * `api/order/CreateOrder`: recomputes every line and the total from the shop's own prices, takes the
 * stock, copies the consignee and removes the checked-out cart lines, all in one transaction.
 * Answers the new order's id.
 */
const createOrder: FastifyPluginAsync = async (app) => {
  app.post<{ Body: CreateOrderBody }>(
    '/api/order/CreateOrder',
    { preHandler: app.requireUser, schema: { body: bodySchema } },
    async (request) => {
      const userId = callerOf(request)
      const body = request.body

      // The schema asks only for an integer, so zero and negative quantities are stopped here,
      // before they could lower a total or reach `takeStock`.
      if (body.goods.some((l) => l.goods_sum < 1)) return refuse('购买数量至少为 1 件')
      const remark = (body.remark ?? '').trim()
      if (remark.length > MAX_REMARK) return refuse(`订单备注不能超过 ${MAX_REMARK} 个字`)

      // Two lookups, because the products are known only through the combinations: first the
      // combinations by id, then the products they point to. The sets drop repeats, as several
      // lines may name one combination. Ids that match nothing are noticed in the loop below, when
      // the map has no entry for them.
      const goodsIds = [...new Set(body.goods.map((l) => l.goods_id))]
      const { goods } = await catalogueRows(app.db, [], goodsIds)
      const { products } = await catalogueRows(app.db, [...new Set([...goods.values()].map((g) => g.info_id))], [])

      const lines: { sent: OrderLineBody; combination: GoodsRow; product: ProductRow; total: number }[] = []
      for (const sent of body.goods) {
        const combination = goods.get(sent.goods_id)
        const product = combination && products.get(combination.info_id)
        if (!combination || !product || product.status !== 1) return refuse('商品不存在或已下架，请重新选择')
        // The combination decides the product; a sent `info_id` can only agree with it or be
        // refused.
        if (sent.info_id !== undefined && sent.info_id !== product.id) return refuse('所选规格不属于该商品，请重新选择')
        // Whole cents throughout: 3 pieces at 250 make 750, with no fraction to round.
        const total = combination.goods_price_cents * sent.goods_sum
        if (differs(sent.goods_price, combination.goods_price_cents) || differs(sent.goods_total, total)) {
          return refuse(`商品「${product.goods_title}」的价格已变动，请返回重新确认订单`)
        }
        lines.push({ sent, combination, product, total })
      }
      const orderCents = lines.reduce((s, l) => s + l.total, 0)
      const totalSum = lines.reduce((s, l) => s + l.sent.goods_sum, 0)
      // The one-cent tolerance holds for the whole order, however many lines it has. Lines of 750
      // and 199 cents make 949, so a total read as 950 passes and 951 is refused.
      if (differs(body.order_total, orderCents)) return refuse('订单金额与商品价格不符，请返回重新确认订单')
      // Quantities get no tolerance: lines of 3 and 1 must be sent as 4.
      if (body.total_sum !== undefined && body.total_sum !== totalSum) return refuse('订单商品数量有误，请返回重新确认订单')

      let consignee = {
        username: (body.username ?? '').trim(),
        phone: (body.phone ?? '').trim(),
        position: (body.position ?? '').trim(),
        address_info: (body.address_info ?? '').trim(),
      }
      // Matching on the owner as well makes another shopper's address look like a missing one. A
      // found address replaces all four fields, so nothing typed in the body is mixed into it.
      if (body.address_id !== undefined) {
        const address = await app.db
          .selectFrom('addresses')
          .selectAll()
          .where('id', '=', body.address_id)
          .where('user_id', '=', userId)
          .where('status', '=', 1)
          .executeTakeFirst()
        if (!address) return refuse('收货地址不存在，请重新选择')
        consignee = { username: address.user_name, phone: address.user_phone, position: address.area_path, address_info: address.address }
      }
      // Holds for typed and stored addresses alike. `position` is not required and may be stored
      // empty.
      if (!consignee.username || !consignee.phone || !consignee.address_info) return refuse('请选择收货地址')

      // Taken once, so the order and its lines carry the same time, also when `place` runs again.
      const now = formatTime()
      // Stock, the order, its lines and the cart lines change together or not at all.
      const place = (orderNumber: string) =>
        app.db.transaction().execute(async (trx) => {
          // In one order of the combinations, so that two orders taking the same ones cannot deadlock.
          for (const line of [...lines].sort((a, b) => a.combination.id - b.combination.id)) {
            // A combination on two lines is taken twice, one after the other, in the same
            // transaction. Running short must throw: returning from the callback would commit the
            // stock already taken for earlier lines.
            if (!(await takeStock(trx, line.combination.id, line.sent.goods_sum))) {
              throw new OrderRefusal(`商品「${line.product.goods_title}」库存不足，请减少购买数量`)
            }
          }
          const { id } = await trx
            .insertInto('orders')
            .values({
              user_id: userId,
              order_number: orderNumber,
              refund_number: null,
              order_total_cents: orderCents,
              total_sum: totalSum,
              remark: remark || null,
              pay_ways: body.pay_ways === 1 ? 1 : 2,
              ...consignee,
              status: OrderStatus.Unpaid,
              is_cart: body.is_cart === 1 || (body.cart_id?.length ?? 0) > 0 ? 1 : 0,
              paid_at: null,
              shipped_at: null,
              received_at: null,
              cancelled_at: null,
              created_at: now,
              updated_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          // Title, image, price and standard values are copied into each line, so the order keeps
          // what was bought at the price paid even if the catalogue row changes later.
          await trx
            .insertInto('order_goods')
            .values(
              lines.map(({ sent, combination, product, total }) => ({
                order_id: id,
                goods_id: combination.id,
                info_id: product.id,
                goods_name: product.goods_title,
                goods_image: product.goods_image,
                goods_sn: combination.goods_sn,
                goods_price_cents: combination.goods_price_cents,
                goods_sum: sent.goods_sum,
                goods_total_cents: total,
                standard_value1: combination.standard_value1,
                standard_value2: combination.standard_value2,
                standard_value3: combination.standard_value3,
                standard_value4: combination.standard_value4,
                standard_value5: combination.standard_value5,
                created_at: now,
                updated_at: now,
              })),
            )
            .execute()
          // The length check also keeps an empty list out of the `in` condition. With the user id
          // in the condition, ids of other shoppers' cart lines delete nothing. `cartChanged` gets
          // the same transaction, so its writes there are undone with the rest if the order fails.
          if (body.cart_id?.length) {
            await trx.deleteFrom('carts').where('user_id', '=', userId).where('id', 'in', body.cart_id).execute()
            await cartChanged(trx, userId)
          }
          return id
        })
      try {
        // A clash of order numbers rolls the transaction back and places the order again under a new one.
        return ok(await withFreshOrderNumber(place), '下单成功')
      } catch (err) {
        // By now the transaction is rolled back, and the shortage message becomes an ordinary
        // refusal. Other errors are passed on.
        if (err instanceof OrderRefusal) return refuse(err.message)
        throw err
      }
    },
  )
}

export default createOrder
