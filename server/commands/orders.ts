/*
 * Lists orders, ships a paid one and adds steps to its logistics trace. An order has to be shipped
 * before it can be traced; `shipOrder` and `addTraceStep` check the order's state, and the
 * commands turn their negative answers into a `UsageError`. Arguments are checked for form before
 * the database is used.
 */
import { UsageError, type Command } from './index.ts'
import { centsToText } from '../core/money.ts'
import { shipOrder } from '../areas/order/ship.ts'
import { addTraceStep, sandboxTrackingNumber } from '../sandbox/logistics.ts'

/** The status texts the shopper sees, by status code. */
const STATUS_TEXT = ['  ', '未付款', '待发货', '待收货', '已完成', '待评价', '已取消', '售后中', '已退款']

function orderIdOf(arg: string | undefined): number {
  // Only digits pass, so a missing id, "-1" and "12a" are refused before the conversion.
  if (!arg || !/^\d+$/.test(arg)) throw new UsageError('give the order id (a whole number; `orders` lists them)')
  return Number(arg)
}

/** Operator commands of the orders area: list orders, ship one, add to its trace. */
export const ordersCommands: Command[] = [
  {
    name: 'orders',
    usage: 'orders [status]    list the newest 50 orders, or those of one status code (0-8; 2 awaits shipment)',
    async run(db, _settings, args, print) {
      const [status] = args
      // The range matches the nine entries of `STATUS_TEXT`, so each code accepted here has a
      // label.
      if (status !== undefined && !/^[0-8]$/.test(status)) throw new UsageError('the status is a code from 0 to 8')
      let query = db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .select(['orders.id', 'order_number', 'status', 'order_total_cents', 'total_sum', 'username', 'users.phone as buyer', 'orders.created_at', 'user_deleted'])
        .orderBy('orders.id', 'desc')
        .limit(50)
      // Without an argument no filter is added and orders of every status are listed, newest
      // first.
      if (status !== undefined) query = query.where('status', '=', Number(status))
      const rows = await query.execute()
      if (rows.length === 0) {
        print('no orders')
        return
      }
      for (const r of rows) {
        // Orders the shopper deleted stay visible to the operator; the mark at the end of the line
        // tells them apart.
        const hidden = r.user_deleted ? ' (deleted by the shopper)' : ''
        print(`${r.id}\t${r.order_number}\t${r.status} ${STATUS_TEXT[r.status] ?? ''}\t¥${centsToText(r.order_total_cents)} × ${r.total_sum}件\t${r.username} / ${r.buyer}\t${r.created_at}${hidden}`)
      }
    },
  },
  {
    name: 'ship',
    usage: 'ship <order_id> [courier] [tracking number]    ship a paid order (courier defaults to 顺丰, the number to a sandbox one)',
    async run(db, _settings, args, print) {
      const orderId = orderIdOf(args[0])
      // The arguments go by position, so a tracking number can be given only after a courier:
      // `ship 7 ZT123` takes "ZT123" as the courier and makes up a sandbox number.
      const courier = args[1] ?? '顺丰'
      const number = args[2] ?? sandboxTrackingNumber()
      const result = await shipOrder(db, orderId, courier, number)
      // The two failures are told apart so the operator learns whether the id or the order's
      // status was wrong; the success line follows only when neither came back.
      if (result === 'not-found') throw new UsageError(`order ${orderId} does not exist`)
      if (result === 'not-paid') throw new UsageError(`order ${orderId} is not awaiting shipment (only paid orders, status 2, can be shipped)`)
      print(`order ${orderId} shipped with ${courier}, tracking number ${number}`)
    },
  },
  {
    name: 'trace',
    usage: 'trace <order_id> <text…>    add a step to a shipped order\'s logistics trace',
    async run(db, _settings, args, print) {
      const orderId = orderIdOf(args[0])
      // The words after the id are joined with blanks, so the text needs no quotes. Blanks alone
      // trim to nothing and are refused.
      const text = args.slice(1).join(' ').trim()
      if (!text) throw new UsageError('give the text of the trace step')
      if (!(await addTraceStep(db, orderId, text))) throw new UsageError(`order ${orderId} has not been shipped`)
      print(`order ${orderId}: ${text}`)
    },
  },
]
