/*
 * Checks which buttons an order gets on its list card and in its detail, which are highlighted,
 * and which text a status code gets. Each table row passes a record holding only the fields its
 * case turns on through the rules in status.ts, then compares the button texts. Order counts as
 * well as presence, because the rules are also the display order.
 */
import { describe, expect, it } from 'vitest'
import { detailbuttons, listbuttons, statustext, type OrderButtonFacts } from './status'

const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text)
/**
 * The rules only ask whether this record has keys; its `id` and `status` values are never read, so
 * they need not match the order's status.
 */
const service = { id: 9, status: 1 }

describe('order list card buttons', () => {
  // For status 1, `tyde` "0" matches the second delete rule and puts 删除记录 first, while "1" leaves
  // just the other two. Code 0 without a request matches no rule, hence the empty list.
  it.each<[string, OrderButtonFacts, string[]]>([
    ['unpaid under all orders', { status: 1, tyde: '0' }, ['删除记录', '取消订单', '确认付款']],
    ['unpaid under its own group', { status: 1, tyde: '1' }, ['取消订单', '确认付款']],
    ['unpaid, status as text', { status: '1', tyde: '1' }, ['取消订单', '确认付款']],
    ['awaiting shipment', { status: 2, tyde: '2' }, ['申请退款']],
    ['awaiting shipment with an after-sale request', { status: 2, order_service: service }, ['售后进度']],
    ['shipped', { status: 3, order_service: null }, ['查看物流', '确认订单']],
    ['finished', { status: 4 }, ['删除记录']],
    ['awaiting review', { status: 5 }, ['删除记录', '评价', '申请售后']],
    ['awaiting review with an after-sale request', { status: 5, order_service: service }, ['删除记录', '评价', '售后进度']],
    ['cancelled', { status: 6 }, ['删除记录']],
    ['in after-sale', { status: 7, order_service: service }, ['售后进度']],
    ['refunded', { status: 8, order_service: service }, ['删除记录', '售后进度']],
    ['code 0', { status: 0, tyde: '0' }, []],
  ])('%s', (_name, order, expected) => {
    expect(texts(listbuttons(order))).toEqual(expected)
  })

  it('highlights only the main step of a status', () => {
    const highlighted = (o: OrderButtonFacts) => listbuttons(o).filter((b) => b.highlighted).map((b) => b.text)
    expect(highlighted({ status: 1, tyde: '0' })).toEqual(['确认付款'])
    expect(highlighted({ status: 3 })).toEqual(['确认订单'])
    expect(highlighted({ status: 5 })).toEqual(['评价'])
  })
})

describe('order detail buttons', () => {
  // Status 4 with a request loses 申请售后, keeps 评价 and gains 售后进度 from the last rule, which looks at
  // the request alone.
  it.each<[string, OrderButtonFacts, string[]]>([
    ['unpaid (never a delete, whatever the group)', { status: 1, tyde: '0' }, ['取消订单', '确认付款']],
    ['awaiting shipment', { status: 2 }, ['申请售后']],
    ['awaiting shipment with an after-sale request', { status: 2, order_service: service }, ['售后进度']],
    ['shipped', { status: 3 }, ['申请售后', '查看物流', '确认订单']],
    ['shipped with an after-sale request', { status: 3, order_service: service }, ['查看物流', '确认订单', '售后进度']],
    ['finished', { status: 4 }, ['申请售后', '评价']],
    ['finished with an after-sale request', { status: 4, order_service: service }, ['评价', '售后进度']],
    ['awaiting review', { status: 5 }, []],
    ['cancelled', { status: 6 }, []],
    ['in after-sale', { status: 7, order_service: service }, ['售后进度']],
  ])('%s', (_name, order, expected) => {
    expect(texts(detailbuttons(order))).toEqual(expected)
  })
})

describe('after-sale presence', () => {
  // An empty list and an empty record are truthy in JavaScript, so a bare truth test would swap
  // 申请退款 for 售后进度 here.
  it.each([undefined, null, '', [], {}])('treats %j as no request', (order_service) => {
    expect(texts(listbuttons({ status: 2, order_service }))).toEqual(['申请退款'])
  })
})

describe('status text', () => {
  // The text "3" is converted before the lookup; 9 lies past the last code, 8, and gives an empty
  // text.
  it.each([[0, '  '], [1, '未付款'], ['3', '待收货'], [8, '已退款'], [9, '']])('%j → %j', (code, text) => {
    expect(statustext(code)).toBe(text)
  })
})
