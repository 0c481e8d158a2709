/*
 * Lists after-sale cases and moves one from status to status for the operator. The commands check
 * only the form of their arguments; whether a move is allowed is decided by `moveCase`, whose
 * refusal comes back as a reason and is rethrown as a `UsageError`. The refund gateway is chosen
 * from the settings on each run and handed to `moveCase`, and the result tells whether a refund is
 * done or still pending.
 */
import { UsageError, type Command } from './index.ts'
import { centsToText } from '../core/money.ts'
import { moveCase, type ReturnAddress } from '../areas/aftersale/index.ts'
import { CASE_STATUS_TEXT, CASE_TYPE_TEXT, CLOSED_STATUSES } from '../areas/aftersale/statuses.ts'
import { pickRefundGateway } from '../sandbox/index.ts'
import { printable } from './feedback.ts'

/** `--reason "…"` and `--return-to "name|phone|address"` out of the arguments after the status. */
function optionsOf(args: string[]): { reason?: string; returnTo?: ReturnAddress } {
  const options: { reason?: string; returnTo?: ReturnAddress } = {}
  // Arguments are read in pairs, a flag and then its value, so `--reason 请寄回 --return-to "a|b|c"`
  // takes two rounds. A value of several words has to arrive as one argument. When a flag is
  // repeated, the last value wins.
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]]
    // A flag at the very end has an undefined value and stops here. This check comes before the
    // flag's name is looked at, so an unknown flag without a value is also reported as needing
    // one.
    if (value === undefined || value.trim() === '') throw new UsageError(`${flag} needs a value`)
    if (flag === '--reason') options.reason = value.trim()
    else if (flag === '--return-to') {
      const parts = value.split('|').map((p) => p.trim())
      // "a | b | c" gives three trimmed parts and passes. "a|b" has too few, "a||c" has an empty
      // one, and an address that itself contains "|" makes four, so all of these are refused.
      if (parts.length !== 3 || parts.some((p) => p === '')) throw new UsageError('--return-to takes "name|phone|address"')
      const [name, phone, address] = parts as [string, string, string]
      options.returnTo = { name, phone, address }
    } else throw new UsageError(`unknown option ${flag}`)
  }
  return options
}

/** Operator commands of after-sale service: list the open cases, move one through its statuses. */
export const aftersaleCommands: Command[] = [
  {
    name: 'aftersales',
    usage: 'aftersales [all]    list the open after-sale cases (all: the closed ones too, newest 50)',
    async run(db, _settings, args, print) {
      // The inner joins leave out a case whose order or user row is missing. The limit applies to
      // both forms of the command, so the open list also stops at the newest 50.
      let query = db
        .selectFrom('order_services')
        .innerJoin('orders', 'orders.id', 'order_services.order_id')
        .innerJoin('users', 'users.id', 'order_services.user_id')
        .select([
          'order_services.id',
          'order_services.order_id',
          'orders.order_number',
          'order_services.status',
          'order_services.type',
          'order_services.money_cents',
          'order_services.reason',
          'order_services.express_company',
          'order_services.express_number',
          'users.phone',
          'order_services.created_at',
        ])
        .orderBy('order_services.id', 'desc')
        .limit(50)
      // Builder calls return a new query instead of changing the old one, so the narrowed query
      // has to be assigned back.
      if (args[0] !== 'all') query = query.where('order_services.status', 'not in', [...CLOSED_STATUSES])
      const rows = await query.execute()
      if (rows.length === 0) {
        print(args[0] === 'all' ? 'no after-sale cases' : 'no open after-sale cases')
        return
      }
      for (const r of rows) {
        // The return shipment goes at the end of the line, so the columns before it keep their
        // places whether or not there is one.
        const shipment = r.express_company ? `\treturn ${r.express_company} ${r.express_number}` : ''
        // The reason passes through `printable`, so a tab or line break in it cannot add a column
        // or an entry. A status without a known text prints as its bare code, and so does a type.
        print(`${r.id}\torder ${r.order_id} ${r.order_number}\t${r.status} ${CASE_STATUS_TEXT[r.status] ?? ''}\t${CASE_TYPE_TEXT[r.type] ?? r.type}\t¥${centsToText(r.money_cents)}\t${printable(r.reason)}\t${r.phone}\t${r.created_at}${shipment}`)
      }
    },
  },
  {
    name: 'aftersale',
    usage:
      'aftersale <case_id> <status> [--reason "…"] [--return-to "name|phone|address"]    move a case: 2 处理中, 6/8 ask for the return (退货/换货), 9 return received, 3 exchanged, 4 refund, 5 close',
    async run(db, settings, args, print) {
      const [caseArg, statusArg, ...rest] = args
      if (!caseArg || !/^\d+$/.test(caseArg)) throw new UsageError('give the case id (a whole number; `aftersales` lists them)')
      if (!statusArg || !/^\d+$/.test(statusArg)) throw new UsageError('give the status to move the case to (a whole number)')
      const result = await moveCase(db, pickRefundGateway(db, settings), Number(caseArg), Number(statusArg), optionsOf(rest))
      if (!result.ok) throw new UsageError(result.reason)
      // A pending refund returns before the line below, which would report a status the provider
      // has not confirmed yet.
      if (result.refund === 'pending') {
        print(`case ${caseArg}: refund requested but not confirmed by the provider yet; the service retries it every minute (or repeat this command)`)
        return
      }
      print(`case ${caseArg} is now ${result.status} ${CASE_STATUS_TEXT[result.status] ?? ''}${result.refund === 'done' ? ' (refunded through the provider)' : ''}`)
    },
  },
]
