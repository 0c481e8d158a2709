/*
 * Drives the cart screen by taps and reads the bar text, the checkboxes, the route and the request
 * log. `openCart` serves three lines, the last without a chosen combination, and the small helpers
 * find the controls. Marks and stepped quantities exist on the device only, so the cases look at
 * how they add up, what a reload drops, what checkout or delete hands on, and what a quick second
 * tap does.
 */
import { describe, expect, it } from 'vitest'
import { deferred, envelope, mountScreen, type Harness } from '@/testing'
import type { CartLine } from '@/common/records'

function line(id: number, goods_sum: number, price: string | null, infoId = id + 100): CartLine {
  return {
    id,
    goods_sum,
    goods: { id: id + 1000, goods_image: `/img/${id}.png`, goods_title: `商品${id}`, goods_price: '1.00' },
    goods_info: price === null ? null : ({ id: infoId, goods_price: price, standard_value1: '红色', standard_value2: 'L' } as CartLine['goods_info']),
  }
}

// 2 × 10.00 + 3 × 5.50 = 36.5; line 3 has no chosen combination.
const lines = () => [line(1, 2, '10.00'), line(2, 3, '5.50'), line(3, 4, null)]

async function openCart(cart: CartLine[] = lines()): Promise<Harness> {
  // The list reply is a function that clones the lines for each request, so a mark or quantity set
  // on a received line cannot come back with the next list.
  return mountScreen('pages/shoppingcart/shoppingcart', {}, {
    backend: { 'api/cart/CartList': () => envelope(cart.map((l) => structuredClone(l))), 'api/cart/DeleteCart': envelope(null) },
  })
}

const checks = (t: Harness) => t.screen().findAll('[role="checkbox"]')
const rowCheck = (t: Harness, i: number) => checks(t)[i]
/**
 * The select-all box is the last checkbox on the screen; `rowCheck` relies on the rows coming
 * before it.
 */
const allCheck = (t: Harness) => checks(t).at(-1)!
const barText = (t: Harness) => t.screen().find('.cart-bar').text()
const actionButton = (t: Harness) => t.screen().find('.cart-action')
const titleButton = (t: Harness) => t.wrapper.find('.hm-titlebar__button')

describe('cart marks and totals', () => {
  it('counts only marked lines that carry a combination, shown to the cent', async () => {
    const t = await openCart()
    expect(barText(t)).toContain('共0件，合计：¥0.00')
    await t.tap(rowCheck(t, 0))
    await t.tap(rowCheck(t, 1))
    await t.tap(rowCheck(t, 2))
    expect(barText(t)).toContain('共5件，合计：¥36.50')
    expect(t.screen().findAll('.cart-row')[2].text()).not.toContain('¥')
  })

  it('leaves "全选" unchecked when every line is marked one by one, and unchecks it when one is unmarked', async () => {
    const t = await openCart()
    for (const i of [0, 1, 2]) await t.tap(rowCheck(t, i))
    // Select-all keeps its own state and is not derived from the rows, so the next tap on it marks
    // everything instead of clearing.
    expect(allCheck(t).attributes('aria-checked')).toBe('false')

    await t.tap(allCheck(t)) // was false: now marks everything
    expect(allCheck(t).attributes('aria-checked')).toBe('true')
    await t.tap(rowCheck(t, 1))
    expect(allCheck(t).attributes('aria-checked')).toBe('false')
    expect(barText(t)).toContain('共2件，合计：¥20.00')

    // Unmarking a row has reset select-all to false, so the first tap marks all again and the
    // second clears the three rows and the box itself.
    await t.tap(allCheck(t))
    await t.tap(allCheck(t))
    expect(checks(t).map((c) => c.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'false'])
    expect(barText(t)).toContain('共0件')
  })

  it('steps quantities without going below 1 and recounts marked lines', async () => {
    const t = await openCart()
    await t.tap(rowCheck(t, 0))
    const minus = t.screen().findAll('.cart-row')[0].find('[aria-label="减少"]')
    await t.tap(minus)
    await t.tap(minus)
    // The quantity goes from 2 to 1 and the second tap leaves it there.
    expect(t.screen().findAll('.cart-row')[0].find('.qty-value').text()).toBe('1')
    expect(barText(t)).toContain('共1件，合计：¥10.00')
    expect(t.route()).toBe('pages/shoppingcart/shoppingcart') // the stepper does not open the product
  })

  it('forgets marks and device quantities on every show', async () => {
    const t = await openCart()
    await t.tap(allCheck(t))
    await t.tap(t.screen().findAll('.cart-row')[0].find('[aria-label="增加"]'))
    await t.tap(t.screen().findAll('.cart-row')[0].find('.cart-title'))
    expect(t.route()).toBe('pages/productdetail/productdetail')
    expect(t.query().id).toBe('1001')
    await t.systemBack()
    expect(barText(t)).toContain('共0件，合计：¥0.00')
    // The stepper had raised this line to 3; the fresh list brings back the service's 2.
    expect(t.screen().findAll('.qty-value')[0].text()).toBe('2')
  })
})

describe('cart loading', () => {
  it('says "暂无数据" only once the reply has come, not while the cart loads', async () => {
    // The reply is held back so the screen can be read while the request is still open.
    const pending = deferred()
    const t = await mountScreen('pages/shoppingcart/shoppingcart', {}, { backend: { 'api/cart/CartList': pending.handler } })
    expect(t.screen().text()).not.toContain('暂无数据')
    pending.resolve(envelope([]))
    await t.flush()
    expect(t.screen().text()).toContain('暂无数据')
  })
})

describe('cart checkout', () => {
  it('hands the marked lines with a combination over as three parallel lists, device quantities included', async () => {
    const t = await openCart()
    await t.tap(allCheck(t))
    await t.tap(t.screen().findAll('.cart-row')[1].find('[aria-label="增加"]'))
    await t.tap(actionButton(t))
    expect(t.route()).toBe('pages/ordercomfig/ordercomfig')
    const q = t.query()
    expect([JSON.parse(q.goods_id), JSON.parse(q.cart_id), JSON.parse(q.cart_sum)]).toEqual([[101, 102], [1, 2], [2, 4]])
    // The lines stay in the cart until the order is created.
    expect(t.backend.requestsTo('api/cart/DeleteCart')).toHaveLength(0)
  })

  it('opens order confirmation once for a burst of taps', async () => {
    const t = await openCart()
    await t.tap(rowCheck(t, 0))
    const button = actionButton(t)
    // Neither click is awaited, so the second is dispatched before the first has had time to
    // finish opening the next screen.
    void button.trigger('click')
    void button.trigger('click')
    await t.flush()
    expect(t.stack().filter((r) => r === 'pages/ordercomfig/ordercomfig')).toHaveLength(1)
  })

  it('asks to choose goods when no marked line has a combination', async () => {
    const t = await openCart()
    await t.tap(rowCheck(t, 2))
    await t.tap(actionButton(t))
    expect(t.lastToast()).toBe('请先选择商品')
    expect(t.route()).toBe('pages/shoppingcart/shoppingcart')
  })
})

describe('cart edit mode', () => {
  it('deletes the marked lines (those without a combination too) from the title-bar button, then reloads', async () => {
    const t = await openCart()
    await t.tap(titleButton(t))
    expect(actionButton(t).text()).toBe('删除')
    expect(titleButton(t).text()).toBe('编辑')
    await t.tap(rowCheck(t, 0))
    await t.tap(rowCheck(t, 2))
    await t.tap(actionButton(t))
    expect(t.backend.last('api/cart/DeleteCart')?.body).toEqual({ cart_id: [1, 3] })
    expect(t.backend.requestsTo('api/cart/CartList')).toHaveLength(2)
  })

  it('sends one delete for a burst of taps', async () => {
    const pending = deferred()
    const t = await openCart()
    // Replaces the immediate reply from `openCart` with a pending one, so the second tap falls
    // while the first delete is still running.
    t.backend.on('api/cart/DeleteCart', pending.handler)
    await t.tap(titleButton(t))
    await t.tap(rowCheck(t, 0))
    await t.tap(actionButton(t))
    await t.tap(actionButton(t))
    expect(t.backend.requestsTo('api/cart/DeleteCart')).toHaveLength(1)
    pending.resolve(envelope(null))
    await t.flush()
    // The block lasts only as long as the request: once the reply is in, a tap sends again.
    await t.tap(actionButton(t))
    expect(t.backend.requestsTo('api/cart/DeleteCart')).toHaveLength(2)
  })
})
