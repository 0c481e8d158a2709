import type { ShopDb } from '../db/index.ts'
import { issueSession } from '../core/sessions.ts'
import { formatTime } from '../core/time.ts'
import { orderBody } from './orders.ts'

// Shoppers driving a running service over HTTP, as the phone does: ordering, paying through the
// sandbox cashiers, cancelling. The crash test and `npm run soak` use it; every reply is timed and
// its form checked, so a load run can report latencies, 5xx and answers outside the envelope.

export interface Buyable {
  infoId: number
  goodsId: number
  cents: number
}

/** Combinations on sale with stock, the most stocked first (a burst on the first few does not run out). */
export async function buyables(db: ShopDb): Promise<Buyable[]> {
  const rows = await db
    .selectFrom('goods')
    .innerJoin('products', 'products.id', 'goods.info_id')
    .where('goods.status', '=', 1)
    .where('products.status', '=', 1)
    .where('goods.stock_num', '>', 0)
    .select(['goods.id as goodsId', 'goods.info_id as infoId', 'goods.goods_price_cents as cents'])
    .orderBy('goods.stock_num', 'desc')
    .orderBy('goods.id')
    .execute()
  return rows
}

let seq = 0

/** `count` new shoppers with a session each (written straight into the database the service uses). */
export async function newShoppers(db: ShopDb, count: number): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < count; i++) {
    seq += 1
    const now = formatTime()
    const phone = `137${String(process.pid % 1000).padStart(3, '0')}${String(seq).padStart(5, '0')}`
    const { id } = await db
      .insertInto('users')
      .values({ nickname: `买家${seq}`, phone, member_name: null, head_image: null, password_hash: 'x', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    tokens.push(await issueSession(db, id))
  }
  return tokens
}

export interface Reply {
  ok: boolean
  httpStatus: number
  body: { status?: number; message?: string; data?: unknown } | null
  text: string
}

/** Actions whose answer is the provider's order information itself, not the envelope. */
const OWN_FORMS = new Set(['POST api/order/AliPay', 'POST api/order/WxPay'])

/** Per action: latencies, 5xx answers, answers outside the envelope, failed connections. */
export class Recorder {
  readonly times = new Map<string, number[]>()
  serverErrors = 0
  outsideEnvelope = 0
  connectionErrors = 0
  requests = 0

  note(action: string, ms: number, reply: Reply | null): void {
    this.requests += 1
    if (!reply) {
      this.connectionErrors += 1
      return
    }
    this.times.set(action, [...(this.times.get(action) ?? []), ms])
    if (reply.httpStatus >= 500) this.serverErrors += 1
    const envelope = reply.body !== null && (reply.body.status === 0 || reply.body.status === 1) && typeof reply.body.message === 'string'
    if (!envelope && !OWN_FORMS.has(action)) this.outsideEnvelope += 1
  }
}

export class ShopClient {
  constructor(
    readonly base: string,
    readonly recorder = new Recorder(),
  ) {}

  /** Sends one action; null when the service could not be reached. */
  async call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Reply | null> {
    const started = performance.now()
    let reply: Reply | null
    try {
      const res = await fetch(`${this.base}${path}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      })
      const text = await res.text()
      let json: Reply['body'] = null
      try {
        json = JSON.parse(text) as Reply['body']
      } catch {
        json = null
      }
      reply = { ok: json?.status === 1, httpStatus: res.status, body: json, text }
    } catch {
      reply = null
    }
    this.recorder.note(`${method} ${path.split('?')[0]}`, performance.now() - started, reply)
    return reply
  }

  /** Orders `sum` units of one combination; the new order's id, or null when refused. */
  async placeOrder(token: string, item: Buyable, sum: number): Promise<number | null> {
    const reply = await this.call(
      'POST',
      'api/order/CreateOrder',
      orderBody([{ infoId: item.infoId, goodsId: item.goodsId, cents: item.cents, sum }]),
      token,
    )
    return reply?.ok && typeof reply.body?.data === 'number' ? reply.body.data : null
  }

  /** Pays an order through a sandbox cashier; whether the shop acknowledged the payment. */
  async payOrder(token: string, orderId: number, provider: 'alipay' | 'wxpay'): Promise<boolean> {
    const info = await this.call('POST', provider === 'alipay' ? 'api/order/AliPay' : 'api/order/WxPay', { order_id: orderId }, token)
    if (!info || info.httpStatus !== 200) return false
    // The order information is Alipay's order text, or WeChat Pay's parameters as a record; a
    // refusal is the envelope.
    if (info.body && 'status' in info.body) return false
    const orderInfo = provider === 'alipay' ? info.text : info.body
    const paid = await this.call('POST', `sandbox/pay/${provider}`, { order_info: orderInfo })
    return paid?.ok === true
  }

  async cancelOrder(token: string, orderId: number): Promise<boolean> {
    return (await this.call('POST', 'api/order/CancelOrder', { order_id: orderId }, token))?.ok === true
  }
}
