/*
 * Checks the after-sale request form from opening to the return to the order list. The form is
 * opened by navigation above a small list screen, so going back has somewhere to land. Pictures
 * upload as soon as they are picked, and the request later carries the addresses those uploads
 * returned, so submitting has to wait until no upload is pending or failed. The tests script the
 * upload and request replies and compare the bodies sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/platform'
import { deferred, envelope, imageFile, mountScreen, reply, type Harness, type Script } from '@/testing'
import ComfigOrderRefuse from './comfigorderrefuse.vue'

const List = defineComponent({ render: () => h('div', 'list') })

/** Opens the request above the order list, as the list does. */
async function openRequest(query: Record<string, string> = { order_id: '12' }, script: Script = {}): Promise<Harness> {
  // The caller's script is spread after the default answer and can therefore replace it. The form
  // must be registered under its route for the navigation below to find it.
  const t = await mountScreen(List, {}, {
    route: 'pages/myorderlist/myorderlist',
    backend: { 'api/order/OrderService': envelope(null, '已提交'), ...script },
    screens: { 'pages/comfigorderrefuse/comfigorderrefuse': ComfigOrderRefuse },
    globalData: { token: 'tok' },
    loggedIn: true,
  })
  await navigateTo('/pages/comfigorderrefuse/comfigorderrefuse', query)
  await t.flush()
  return t
}

const submit = (t: Harness) => t.tap(t.screen().find('.refuse-submit'))
/**
 * Collects the request bodies in the order sent, so an empty array proves that a tap was held
 * back.
 */
const sent = (t: Harness) => t.backend.requestsTo('api/order/OrderService').map((r) => r.body)

async function addPicture(t: Harness, name: string) {
  // The file has to be set before the tap, since the tap is what asks for a picture.
  t.pickImage(imageFile(name))
  await t.tap(t.screen().find('.picture-add'))
}

afterEach(() => vi.useRealTimers())

describe('the after-sale request', () => {
  it('sends the first reason, type 0 and no pictures at once; "已提交", then back to the list 500 ms later', async () => {
    const t = await openRequest()
    // The fake clock starts after opening but before the submit, so the 500 ms return is scheduled
    // on it.
    vi.useFakeTimers()
    await submit(t)
    expect(sent(t)).toEqual([{ order_id: '12', reason: '尺码不合身', type: 0, images: [] }])
    expect(t.lastToast()).toBe('已提交')
    expect(t.route()).toBe('pages/comfigorderrefuse/comfigorderrefuse')
    // Inert once accepted: a second tap sends nothing.
    await submit(t)
    expect(sent(t)).toHaveLength(1)
    vi.advanceTimersByTime(500)
    await t.flush()
    expect(t.route()).toBe('pages/myorderlist/myorderlist')
  })

  it('sends order_id -1 when opened without one', async () => {
    const t = await openRequest({})
    await submit(t)
    // The fallback is the number -1, whereas an id from the query stays text, such as "12".
    expect(sent(t)[0]).toMatchObject({ order_id: -1 })
  })

  // The type sent is the position of the popup row: the third row gives 2, and the untouched form
  // sends 0 for the first.
  it('sends the chosen reason and the type chosen in the popup, which the row then shows', async () => {
    const t = await openRequest()
    await t.tap(t.screen().findAll('.refuse-reasons .van-radio')[1]!)
    await t.tap(t.screen().find('.refuse-type'))
    expect(t.screen().find('.refuse-popup-title').text()).toBe('选择退款类型')
    const rows = t.screen().findAll('.refuse-popup-row')
    expect(rows.map((r) => r.text())).toEqual(['我要退款（无需退货）', '我要退货退款', '只换不修'])
    await t.tap(rows[2]!)
    expect(t.screen().find('.refuse-type').text()).toBe('申请类型: 只换不修')
    await submit(t)
    expect(sent(t)[0]).toMatchObject({ reason: '颜色不喜欢', type: 2 })
  })

  // The first upload is held open while the second completes, so the replies arrive as b, a. The
  // request must still list a before b, which means an address belongs to its picture and is not
  // appended on arrival.
  it('uploads each picture as it is picked and sends the addresses in the order picked', async () => {
    const first = deferred()
    let uploads = 0
    const t = await openRequest(undefined, {
      'api/user/uploadImage': () => (++uploads === 1 ? first.handler() : reply({ status: 1, data: { image: 'http://shop/uploads/b.jpg' } })),
    })
    await addPicture(t, 'a.png')
    await addPicture(t, 'b.png')
    expect(t.screen().findAll('.picture[data-state]').map((p) => p.attributes('data-state'))).toEqual(['uploading', 'done'])
    expect(t.screen().find('.picture-state').text()).toBe('上传中')

    // Inert while a picture is still on its way: nothing sent, and the shopper is told why.
    await submit(t)
    expect(sent(t)).toEqual([])
    expect(t.lastToast()).toBe('图片上传中，请稍候')

    first.resolve({ status: 1, data: { image: 'http://shop/uploads/a.jpg' } })
    await t.flush()
    await submit(t)
    expect(sent(t)[0]).toMatchObject({ images: ['http://shop/uploads/a.jpg', 'http://shop/uploads/b.jpg'] })
  })

  // The first upload is refused and the second accepted. Retrying sends the picture again without
  // a new pick, and the request goes through once no failed picture is left.
  it('says when an upload failed, holds the case back until it is retried or removed', async () => {
    const t = await openRequest(undefined, {
      'api/user/uploadImage': [reply({ status: 0, message: '图片尺寸过大，请换一张图片', data: null }), reply({ status: 1, data: { image: 'http://shop/uploads/c.jpg' } })],
    })
    await addPicture(t, 'c.png')
    const retry = t.screen().find('.picture-retry')
    expect(retry.text()).toContain('上传失败')
    expect(retry.attributes('aria-label')).toContain('图片尺寸过大')
    // A failed picture blocks the request instead of being silently dropped from it.
    await submit(t)
    expect(sent(t)).toEqual([])
    expect(t.lastToast()).toBe('有图片上传失败，请重试或删除')

    await t.tap(retry)
    expect(t.backend.requestsTo('api/user/uploadImage')).toHaveLength(2)
    await submit(t)
    expect(sent(t)[0]).toMatchObject({ images: ['http://shop/uploads/c.jpg'] })
  })

  // The request is refused once and then accepted, while the upload is scripted with a single
  // reply. Identical bodies show that the reason, type and uploaded address survive the refusal.
  it('keeps the choices and pictures when the shop refuses, and can send again', async () => {
    const t = await openRequest(undefined, {
      'api/order/OrderService': [{ status: 0, message: '该订单已有售后申请在处理中', data: null }, envelope(null)],
      'api/user/uploadImage': reply({ status: 1, data: { image: 'http://shop/uploads/d.jpg' } }),
    })
    await addPicture(t, 'd.png')
    await t.tap(t.screen().findAll('.refuse-reasons .van-radio')[2]!)
    await submit(t)
    expect(t.lastToast()).toBe('"该订单已有售后申请在处理中"')
    expect(t.route()).toBe('pages/comfigorderrefuse/comfigorderrefuse')
    // Unlike after an accepted request, the button must work again here.
    await submit(t)
    expect(sent(t)).toEqual([
      { order_id: '12', reason: '其它', type: 0, images: ['http://shop/uploads/d.jpg'] },
      { order_id: '12', reason: '其它', type: 0, images: ['http://shop/uploads/d.jpg'] },
    ])
  })
})
