/*
 * Exercises the favourites screen: what a row shows, how ticks and "全选" affect each other, what a
 * removal sends, and where a tap on a row leads. Tick state is read from aria-checked, so the
 * helpers compare the texts "true" and "false". A removal collects the ids of the ticked
 * favourites into one request, and the list is fetched again only if it is accepted. Tests that
 * need a different answer replace it in the backend after mounting and before the tap that
 * triggers the request.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountScreen, pagedList, reply, type Harness } from '@/testing'

/**
 * The product carries 99.00 and the chosen goods below 88.00. The member price must come from the
 * goods, so a row showing 99.00 has read the wrong record.
 */
const product = (id: number, title: string) => ({ id, goods_image: `http://shop.test/p${id}.png`, goods_title: title, goods_price: '99.00', before_price: '129.00' })
/**
 * The filled standard values are joined without a separator, giving "红色L"; the null ones add
 * nothing.
 */
const goods = { id: 5, info_id: 1, goods_sn: 'A1', goods_price: '88.00', stock_num: 3, standard_value1: '红色', standard_value2: 'L', standard_value3: null, standard_value4: null, standard_value5: null }
/**
 * Three shapes of favourite: with goods, with goods set to null, and with the goods field absent.
 * The ids start at 31 so they cannot be confused with the product ids 1 to 3.
 */
const favourites = [
  { id: 31, info: product(1, '羊毛围巾'), goods },
  { id: 32, info: product(2, '棉麻衬衫'), goods: null },
  { id: 33, info: product(3, '帆布包') },
]

const rows = (h: Harness) => h.screen().findAll('[data-test="favourite"]')
const ticks = (h: Harness) => rows(h).map((r) => r.find('[role="checkbox"]').attributes('aria-checked'))
const allTick = (h: Harness) => h.screen().find('.collection-all [role="checkbox"]').attributes('aria-checked')

async function mountList(list: unknown[] = favourites) {
  return mountScreen('pages/mycollection/mycollection', {}, {
    backend: {
      'api/goods/GoodsCollectList': envelope(pagedList(list)),
      'api/goods/DeleteGoodsCollect': envelope(null, '删除成功'),
    },
    globalData: { token: 'tok' },
  })
}

async function click(h: Harness, selector: string, index = 0) {
  // The index counts matches in page order; one past the end gives undefined and fails the test at
  // the trigger.
  await h.screen().findAll(selector)[index].trigger('click')
  await h.flush()
}

describe('favourites', () => {
  it('asks for the first page and shows each entry with its prices', async () => {
    const h = await mountList()
    expect(h.backend.last('api/goods/GoodsCollectList')?.body).toEqual({ page: 1 })
    const [first, second] = rows(h)
    expect(first.find('.collection-title').text()).toBe('羊毛围巾')
    expect(first.find('.collection-standard').text()).toBe('红色L')
    expect(first.find('.collection-before').text()).toBe('线上同款价：¥129.00')
    expect(first.find('.collection-price').text()).toBe('禾满集会员价: ¥88.00')
    // Without goods there is no standard and no member price, but the comparison price stays,
    // since it belongs to the product.
    expect(second.find('.collection-standard').exists()).toBe(false)
    expect(second.find('.collection-price').exists()).toBe(false)
    expect(second.find('.collection-before').exists()).toBe(true)
    expect(ticks(h)).toEqual(['false', 'false', 'false'])
  })

  it('shows "暂无数据" for an empty list', async () => {
    const h = await mountList([])
    expect(h.screen().find('.collection-empty').text()).toBe('暂无数据')
  })

  it('"全选" then "删除" removes every listed entry in one request and lists again', async () => {
    const h = await mountList()
    await click(h, '.collection-all [role="checkbox"]')
    expect(ticks(h)).toEqual(['true', 'true', 'true'])
    // Scripted before the tap, because the accepted removal fetches the list at once.
    h.backend.on('api/goods/GoodsCollectList', envelope(pagedList([favourites[2]])))
    await click(h, '.collection-delete')
    expect(h.backend.last('api/goods/DeleteGoodsCollect')?.body).toEqual({ collect_id: [31, 32, 33] })
    expect(h.lastToast()).toBe('删除成功')
    expect(rows(h)).toHaveLength(1)
    // The reloaded row starts unticked, while "全选" keeps the state it had before the removal.
    expect(ticks(h)).toEqual(['false'])
    expect(allTick(h)).toBe('true')
  })

  it('sends the ticked ids in list order, and an empty list when nothing is ticked', async () => {
    const h = await mountList()
    // Ticked from the bottom up on purpose: the request must still read [31, 33], the order of the
    // list and not of the taps.
    await click(h, '[data-test="favourite"] [role="checkbox"]', 2)
    await click(h, '[data-test="favourite"] [role="checkbox"]', 0)
    // Ticking must not count as a tap on the row, which would have opened the product.
    expect(h.route()).toBe('pages/mycollection/mycollection')
    await click(h, '.collection-delete')
    expect(h.backend.last('api/goods/DeleteGoodsCollect')?.body).toEqual({ collect_id: [31, 33] })

    const none = await mountList()
    // With nothing ticked the request is still sent, carrying an empty array.
    await click(none, '.collection-delete')
    expect(none.backend.last('api/goods/DeleteGoodsCollect')?.body).toEqual({ collect_id: [] })
  })

  it('unticking one entry clears "全选"; ticking each one does not set it', async () => {
    const h = await mountList()
    await click(h, '.collection-all [role="checkbox"]')
    // The link runs one way: unticking a row clears "全选", but ticking the row again completes the
    // set without restoring it.
    await click(h, '[data-test="favourite"] [role="checkbox"]', 1)
    expect(allTick(h)).toBe('false')
    await click(h, '[data-test="favourite"] [role="checkbox"]', 1)
    expect(ticks(h)).toEqual(['true', 'true', 'true'])
    expect(allTick(h)).toBe('false')
  })

  it('keeps list and ticks when the removal is refused', async () => {
    const h = await mountList()
    h.backend.on('api/goods/DeleteGoodsCollect', reply({ status: 0, message: '请先登录' }))
    await click(h, '.collection-all [role="checkbox"]')
    await click(h, '.collection-delete')
    expect(h.lastToast()).toBe('"请先登录"')
    expect(ticks(h)).toEqual(['true', 'true', 'true'])
    // Just the request from mounting: a refused removal does not reload, so the ticks survive for
    // another try.
    expect(h.backend.requestsTo('api/goods/GoodsCollectList')).toHaveLength(1)
  })

  it('opens product detail with the product id, and nothing for an entry without a product', async () => {
    // The entry without a product goes first, which moves the scarf to index 1. Its tap must pass
    // the product id 1, not the favourite id 31.
    const h = await mountList([{ id: 40 }, ...favourites])
    expect(rows(h)[0].find('img').exists()).toBe(false)
    await click(h, '[data-test="favourite"]', 0)
    expect(h.route()).toBe('pages/mycollection/mycollection')
    await click(h, '[data-test="favourite"]', 1)
    expect(h.route()).toBe('pages/productdetail/productdetail')
    expect(h.query()).toEqual({ id: '1' })
    await h.systemBack()
    // Coming back from the product shows the list again, and that fetches it a second time.
    expect(h.backend.requestsTo('api/goods/GoodsCollectList')).toHaveLength(2)
  })
})
