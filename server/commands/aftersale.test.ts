/*
 * Runs the after-sale commands against one test shop: shoppers open cases through the HTTP API,
 * and the operator's side goes through `runCommand`. The tests follow a return from its opening to
 * the refund, then check how a shopper's text is printed and which calls are refused. Cases stay
 * in the shared database, so the later tests find their own by order number or id. The first test
 * expects an empty open list at its end, so it has to run before the others leave cases open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../testing/test-shop.ts'
import type { Shop } from '../shop.ts'
import { runCommand } from '../testing/commands.ts'
import { orderWithLines, shopper } from '../testing/orders.ts'
import { UsageError } from './index.ts'
import { aftersaleCommands } from './aftersale.ts'

describe('the after-sale commands', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())

  const run = (name: string, ...args: string[]) => runCommand(shop, aftersaleCommands, name, ...args)

  it('lists the open cases and moves one to the return shipment and on to its refund', async () => {
    const me = await shopper(shop)
    const order = await orderWithLines(shop, me.id, 5)
    await post(shop, '/api/order/OrderService', { order_id: order.orderId, reason: '尺码不合身', type: 1, images: [] }, me.token)
    const [listed] = await run('aftersales')
    expect(listed).toContain(`order ${order.orderId} ${order.orderNumber}\t1 待处理\t我要退货退款\t¥25.00\t尺码不合身`)
    // The id is the first tab-separated field, so this step depends on the column order of the
    // listing.
    const caseId = listed!.split('\t')[0]!

    expect(await run('aftersale', caseId, '6', '--return-to', '禾满集售后 | 4008001234 | 杭州市余杭区 88 号', '--reason', '请寄回')).toEqual([`case ${caseId} is now 6 待买家寄回（退货退款）`])
    // The shopper's part of the return, filed between the operator's two moves; this call also
    // names the case in a field called `order_id`.
    await post(shop, '/api/order/OrderServiceExpess', { order_id: Number(caseId), express_company: 'SF', express_number: 'SF0001', status: '11' }, me.token)
    expect(await run('aftersale', caseId, '4')).toEqual([`case ${caseId} is now 4 退款成功 (refunded through the provider)`])
    expect(await run('aftersales')).toEqual(['no open after-sale cases'])
    expect((await run('aftersales', 'all'))[0]).toContain('4 退款成功')
  })

  it('prints a shopper\'s reason on its one line, with no control characters', async () => {
    const me = await shopper(shop)
    const order = await orderWithLines(shop, me.id, 5)
    // The reason holds a line break, an escape character and a tab, which would otherwise split
    // the entry, reach the terminal or shift the columns.
    await post(shop, '/api/order/OrderService', { order_id: order.orderId, reason: '其它\n\u001b[2J伪造\t列', type: 0, images: [] }, me.token)
    const listed = (await run('aftersales')).find((l) => l.includes(order.orderNumber))!
    expect(listed).toContain('其它↵\\u001b[2J伪造\\u0009列')
    // Eight fields mean seven tabs: the shopper's own tab was escaped, and a case without a return
    // shipment gets no ninth field.
    expect(listed.split('\t')).toHaveLength(8)
  })

  it.each([
    [['x', '2'], 'give the case id'],
    [['999999', '2'], 'case 999999 does not exist'],
    [['CASE', '4'], 'cannot move to 4 退款成功; it can move to: 2 处理中, 5 退款关闭, 8 待买家寄回（换货）'],
    [['CASE', '8', '--return-to', 'only-a-name'], '--return-to takes "name|phone|address"'],
  ])('refuses %j with a clear message', async (args, message) => {
    const me = await shopper(shop)
    const order = await orderWithLines(shop, me.id, 5)
    await post(shop, '/api/order/OrderService', { order_id: order.orderId, reason: '其它', type: 2, images: [] }, me.token)
    const caseId = String((await shop.db.selectFrom('order_services').select('id').where('order_id', '=', order.orderId).executeTakeFirstOrThrow()).id)
    // `CASE` in the table becomes the id of the case just opened, which is not known when the
    // table is built. The promise is kept so that both expectations look at the same run.
    const attempt = run('aftersale', ...args.map((a) => (a === 'CASE' ? caseId : a)))
    await expect(attempt).rejects.toThrow(UsageError)
    await expect(attempt).rejects.toThrow(message)
  })
})
