/*
 * Writes shoppers and orders straight into a test shop's database without going through its
 * routes. Two module-level counters keep phone and order numbers distinct between calls, and the
 * id returned by the shopper helper is what the order helper takes as its owner.
 */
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
  // Padded to eight digits after the prefix, so the first shopper gets 13900000001.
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
  // Date.now() repeats for orders inserted within one millisecond; the counter keeps their numbers
  // apart.
  orderSeq += 1
  // The overrides are spread last and win over the defaults. Overriding the status alone leaves
  // paid_at and the other step times null.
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
