/*
 * Checks the find-goods records list against a scripted backend: what a row shows, where its taps
 * lead and when the list is fetched again. `record` builds the rows and `screen` mounts them with
 * a session. `tapDelete` stops at the confirmation dialog, so each delete case settles it by
 * confirming or cancelling. Outcomes are read from routes, toasts and the backend's request log.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountScreen, networkError, type Harness, type Script } from '@/testing'
import type { FindGoodsRecord } from '@/common/records'

const coat = { id: 69, goods_image: 'http://shop.test/a.png', goods_title: '外套', goods_price: '99.00' }

/**
 * Odd ids get a picture, even ids an empty one. The default for `goods` compares strictly with the
 * number 0, so the text '0' would count as having goods; the status table therefore passes the
 * flag itself. The goods id is 60 plus the record id: record 1 leads to product 61, which keeps
 * the two ids apart.
 */
function record(id: number, product_status: FindGoodsRecord['product_status'], goods: boolean = product_status !== 0): FindGoodsRecord {
  return {
    id,
    image: id % 2 ? `http://shop.test/uploads/${id}.png` : '',
    product_url: `https://item.example.com/${id}`,
    product_unit: `规格 ${id}`,
    created_at: '2026-12-20 09:30:00',
    product_status,
    goods_info: goods ? ({ ...coat, id: 60 + id } as FindGoodsRecord['goods_info']) : null,
  }
}

/**
 * `script` is spread after the list reply, so an entry for the same endpoint replaces the default.
 */
function screen(records: FindGoodsRecord[], script: Script = {}) {
  return mountScreen('pages/searchrecord/searchrecord', {}, {
    backend: { 'api/goods/ProductRecord': envelope(records), ...script },
    globalData: { token: 'tok' },
    loggedIn: true,
  })
}

const rows = (h: Harness) => h.screen().findAll('[data-test="record"]')

async function tapDelete(h: Harness, row = 0) {
  await rows(h)[row].find('.records-delete').trigger('click')
  await h.flush()
}

describe('find-goods records screen', () => {
  it('lists each record with its picture, text and creation time, newest as the service orders them', async () => {
    const h = await screen([record(3, 0), record(2, 0)])
    expect(h.backend.last('api/goods/ProductRecord')?.method).toBe('POST')
    expect(rows(h)).toHaveLength(2)
    expect(rows(h)[0].find('img').attributes('src')).toBe('http://shop.test/uploads/3.png')
    expect(rows(h)[0].find('img').attributes('loading')).toBe('lazy')
    expect(rows(h)[0].text()).toContain('规格 3')
    expect(rows(h)[0].text()).toContain('创建时间：2026-12-20 09:30:00')
  })

  it.each([
    [0, '找货中', null],
    ['0', '找货中', null],
    [1, '已购买', '61'],
    ['1', '已购买', '61'],
    [2, '购买', '61'],
    ['2', '购买', '61'],
    [3, null, null],
    ['', null, null],
  ])('status %j shows %j and opens product %j', async (status, label, opens) => {
    // Found goods are present in every row of the table, so status 0 staying on the list is due to
    // the status and not to missing goods.
    const h = await screen([record(1, status as FindGoodsRecord['product_status'], true)])
    const button = rows(h)[0].find('[data-test="status"]')
    expect(button.exists() ? button.text() : null).toBe(label)
    // Values without a label render no button, and the check above has already settled those rows.
    if (!button.exists()) return
    await button.trigger('click')
    await h.flush()
    if (opens === null) {
      expect(h.route()).toBe('pages/searchrecord/searchrecord')
    } else {
      expect(h.route()).toBe('pages/productdetail/productdetail')
      expect(h.query()).toEqual({ id: opens, num: '1' })
    }
  })

  it('opens nothing from "购买" on a record without found goods', async () => {
    const h = await screen([record(1, 2, false)])
    await rows(h)[0].find('[data-test="status"]').trigger('click')
    await h.flush()
    expect(h.route()).toBe('pages/searchrecord/searchrecord')
  })

  it('opens the request from its row and lists again on the way back', async () => {
    const h = await screen([record(5, 0)])
    await rows(h)[0].find('.records-request').trigger('click')
    await h.flush()
    expect(h.route()).toBe('pages/searchrecord/searchdeatil')
    expect(h.query()).toEqual({ id: '5' })
    await h.systemBack()
    // One request comes from mounting and one from the return; a list loaded only once would stop
    // at one.
    expect(h.backend.requestsTo('api/goods/ProductRecord')).toHaveLength(2)
  })

  it('sends nothing when the delete is cancelled', async () => {
    const h = await screen([record(1, 0)])
    await tapDelete(h)
    expect(h.modal()).toMatchObject({ title: '提示', content: '是否删除' })
    await h.cancelModal()
    expect(h.backend.requestsTo('api/goods/DeleteProduct')).toHaveLength(0)
    // The single list request is the first load, so cancelling does not fetch again.
    expect(h.backend.requestsTo('api/goods/ProductRecord')).toHaveLength(1)
  })

  it.each([
    ['accepted', envelope(null, '删除成功'), '删除成功'],
    ['refused', { status: 0, message: '找货记录不存在', data: null }, '"找货记录不存在"'],
    ['lost', networkError(), '网络波动，请重新请求'],
  ])('a delete that is %s shows %j and lists again', async (_, answer, toast) => {
    const h = await screen([record(1, 0), record(2, 0)], { 'api/goods/DeleteProduct': answer })
    // Row index 1 holds record 2, so a body with id 2 shows that the record's id is sent, not its
    // position.
    await tapDelete(h, 1)
    await h.confirmModal()
    expect(h.backend.last('api/goods/DeleteProduct')).toMatchObject({ method: 'POST', body: { id: 2 }, headers: { token: 'tok' } })
    expect(h.toasts()).toEqual([toast])
    // The reload follows all three outcomes, a lost request included.
    expect(h.backend.requestsTo('api/goods/ProductRecord')).toHaveLength(2)
  })
})
