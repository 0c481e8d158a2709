/*
 * Lists the shoppers' find-goods requests and records the shop's answer to one. Arguments are
 * checked here for form, while `answerRequest` checks the request and the product and returns an
 * outcome word that is turned into a `UsageError` or the success line. The id to answer is the
 * first field of a listed line. Shopper text is flattened to one line before it is printed.
 */
import { UsageError, type Command } from './index.ts'
import { answerRequest, FindStatus, type FindStatusCode } from '../areas/findgoods/records.ts'
import { publicAddress } from '../areas/goods/records.ts'

/** The labels the shopper sees, by status. */
const STATUS_TEXT: Record<number, string> = { 0: '找货中', 1: '已购买', 2: '已找到' }

/**
 * A shopper's text on one terminal line: line breaks, tabs and control characters (which could
 * move the cursor or recolour the operator's terminal) become single blanks.
 */
function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\s\u0000-\u001f\u007f-\u009f]+/g, ' ')
}

function wholeNumber(arg: string | undefined, what: string): number {
  // Testing for digits first matters because `Number` alone would read "1e3" as 1000 and a blank
  // as 0.
  if (!arg || !/^\d+$/.test(arg)) throw new UsageError(`give ${what} (a whole number)`)
  return Number(arg)
}

/** Operator commands of the find-goods service: the open requests, and the shop's answer to one. */
export const findgoodsCommands: Command[] = [
  {
    name: 'findgoods',
    usage: 'findgoods [all]    list the open find-goods requests (status 0, oldest first), or the newest 50 of every status',
    async run(db, settings, args, print) {
      const all = args[0] === 'all'
      if (args.length > 0 && !all) throw new UsageError('the only option is `all`')
      // The join supplies the shopper's phone and leaves out a request whose user row is missing.
      // The limit of 50 holds for both forms of the list.
      let query = db
        .selectFrom('find_requests')
        .innerJoin('users', 'users.id', 'find_requests.user_id')
        .select(['find_requests.id', 'product_status', 'goods_id', 'product_url', 'product_unit', 'image', 'users.phone', 'find_requests.created_at'])
        .limit(50)
      // The order decides what the limit cuts off: the open list keeps the requests that have
      // waited longest, and the full list keeps the newest.
      query = all
        ? query.orderBy('find_requests.id', 'desc')
        : query.where('product_status', '=', FindStatus.Searching).orderBy('find_requests.id', 'asc')
      const rows = await query.execute()
      if (rows.length === 0) {
        print(all ? 'no find-goods requests' : 'no open find-goods requests')
        return
      }
      for (const r of rows) {
        // The product is an extra field before the phone, so the phone is the third field without
        // a product and the fourth with one. Only the id and status keep fixed places.
        const goods = r.goods_id === null ? '' : `\tgoods ${r.goods_id}`
        const picture = r.image ? `\t${publicAddress(settings.publicUrl, r.image)}` : ''
        // Both shopper texts pass through `oneLine`, so a tab or line break in them cannot pose as
        // another field or request.
        print(`${r.id}\t${r.product_status} ${STATUS_TEXT[r.product_status] ?? ''}${goods}\t${r.phone}\t${r.created_at}\t${oneLine(r.product_url)}\t${oneLine(r.product_unit)}${picture}`)
      }
    },
  },
  {
    name: 'answer',
    usage: 'answer <record_id> <0|1|2> [--goods <product_id>]    answer a request: 0 searching, 1 bought, 2 found (needs --goods)',
    async run(db, _settings, args, print) {
      const recordId = wholeNumber(args[0], 'the record id (`findgoods` lists them)')
      const statusArg = args[1]
      if (statusArg === undefined || !/^[012]$/.test(statusArg)) throw new UsageError('the answer is 0 (searching), 1 (bought) or 2 (found)')
      // The cast rests on the pattern above, which lets through only 0, 1 and 2.
      const status = Number(statusArg) as FindStatusCode
      const rest = args.slice(2)
      let productId: number | undefined
      if (rest.length > 0) {
        // The rest must be exactly the flag and one id, so a lone `--goods` or anything after the
        // id is refused.
        if (rest[0] !== '--goods' || rest.length !== 2) throw new UsageError('the only option is --goods <product_id>')
        productId = wholeNumber(rest[1], 'the product id after --goods')
      }
      // A product with status 0 is refused before the database is touched. The opposite case,
      // status 2 without a product, is left to `answerRequest`, which reports it as
      // `needs-product`.
      if (status === FindStatus.Searching && productId !== undefined) throw new UsageError('a request still being searched names no goods')
      const outcome = await answerRequest(db, recordId, status, productId)
      // Each failure word throws, so the line at the end is printed only when none of the three
      // came back.
      if (outcome === 'no-record') throw new UsageError(`find-goods request ${recordId} does not exist`)
      if (outcome === 'no-product') throw new UsageError(`product ${productId} is not in the catalogue (or not on sale)`)
      if (outcome === 'needs-product') throw new UsageError('answer 2 (found) needs --goods <product_id>')
      // For status 1 the product is optional, so this part may be empty there.
      const goods = productId === undefined ? '' : ` with product ${productId}`
      print(`find-goods request ${recordId}: ${status} ${STATUS_TEXT[status]}${goods}`)
    },
  },
]
