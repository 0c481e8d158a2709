/*
 * Drives the review form from a list screen beneath it and checks what is posted for one order
 * line: rating, text and picture addresses. Each test opens the form through openReview, changes
 * it by taps or typing, publishes, and then reads the recorded request bodies. Chips and stars are
 * two views of one rating, so the rating helper reads them together. The scripted backend decides
 * whether a publish succeeds, which leads back to the list, or is refused, which leaves the form
 * open for another try.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/platform'
import { deferred, envelope, imageFile, mountScreen, reply, type Harness, type Script } from '@/testing'
import FeebackComment from './feebackcomment.vue'

const line = (n: number) => ({ id: 60 + n, order_id: 9, goods_id: 100 + n, info_id: 200 + n, goods_name: `商品${n}`, goods_price: '1.00', goods_sum: 1, goods_total: '1.00', goods_info: { goods_image: `/img/${n}.png` }, goods: null })
const order = { id: 9, status: 5, order_goods: [line(1), line(2)] }
const List = defineComponent({ render: () => h('div', 'list') })

/**
 * The list is mounted first and the form is opened on top of it, because a successful publish goes
 * back and needs a screen to land on. Entries in script are spread last, so a test's own reply
 * replaces the default success.
 */
async function openReview(script: Script = {}, item: object = order): Promise<Harness> {
  const t = await mountScreen(List, {}, {
    route: 'pages/myorderlist/myorderlist',
    backend: { 'api/comment/UserComment': envelope(null, '已提交'), ...script },
    screens: { 'pages/feebackcomment/feebackcomment': FeebackComment },
    globalData: { token: 'tok' },
    loggedIn: true,
  })
  await navigateTo('/pages/feebackcomment/feebackcomment', { orderinfo: item })
  await t.flush()
  return t
}

const publish = (t: Harness) => t.tap(t.screen().find('.review-publish'))
const sent = (t: Harness) => t.backend.requestsTo('api/comment/UserComment').map((r) => r.body)
const rating = (t: Harness) => ({
  chip: t.screen().find('.review-chip.selected').text(),
  lit: t.screen().findAll('.review-star.lit').length,
})

// Fake timers are global to the test worker, so they must be put back or the following tests would
// wait on a clock that nobody advances.
afterEach(() => vi.useRealTimers())

describe('writing a review', () => {
  it('publishes the first line with five stars, a single space and no pictures at once; back 500 ms after "已提交"', async () => {
    const t = await openReview()
    expect(t.screen().find('.review-name').text()).toBe('商品1')
    expect(rating(t)).toEqual({ chip: '好评', lit: 5 })
    // The clock is faked only once the screen is open, so opening runs on real time and just the
    // delay before going back is under control.
    vi.useFakeTimers()
    await publish(t)
    expect(sent(t)).toEqual([{ goods_id: 101, info_id: 201, order_id: 9, star: 5, comment: ' ', image: [] }])
    expect(t.lastToast()).toBe('已提交')
    // This tap falls within the 500 ms wait while the form is still on screen, and it must not
    // post the same review twice.
    await publish(t)
    expect(sent(t)).toHaveLength(1)
    vi.advanceTimersByTime(500)
    await t.flush()
    expect(t.route()).toBe('pages/myorderlist/myorderlist')
  })

  it('reviews the first line still to review once the first one is reviewed', async () => {
    const t = await openReview({}, { ...order, order_goods: [{ ...line(1), is_comment: 1 }, line(2)] })
    expect(t.screen().find('.review-name').text()).toBe('商品2')
    await publish(t)
    expect(sent(t)[0]).toMatchObject({ goods_id: 102, info_id: 202, order_id: 9 })
  })

  // The number after the selector is a zero-based position: index 3 among the stars is the fourth
  // star and sends 4. Stars 1 and 2 light "差评" but keep their own value, whereas tapping the "差评"
  // chip itself sets 3.
  it.each([
    ['star 1', '.review-star', 0, { chip: '差评', lit: 1 }, 1],
    ['star 2', '.review-star', 1, { chip: '差评', lit: 2 }, 2],
    ['star 4', '.review-star', 3, { chip: '中评', lit: 4 }, 4],
    ['"中评"', '.review-chip', 1, { chip: '中评', lit: 4 }, 4],
    ['"差评"', '.review-chip', 2, { chip: '差评', lit: 3 }, 3],
    ['"好评"', '.review-chip', 0, { chip: '好评', lit: 5 }, 5],
  ])('a tap on %s shows one value in chips and stars, and sends it', async (_case, selector, index, shown, starSent) => {
    const t = await openReview()
    // Starting from one star moves the rating off its initial five, so the "好评" row proves that
    // the tap changed something.
    await t.tap(t.screen().findAll('.review-star')[0]!)
    await t.tap(t.screen().findAll(selector)[index]!)
    expect(rating(t)).toEqual(shown)
    await publish(t)
    expect(sent(t)[0]).toMatchObject({ star: starSent })
  })

  it('takes at most 300 characters, sends the text as typed, and the empty text once it is deleted', async () => {
    // The two answers are used in turn. The refusal keeps the form open, which is what allows a
    // second publish with the text deleted; text that was typed and removed goes out empty, while
    // an untouched form sends a single space.
    const t = await openReview({ 'api/comment/UserComment': [{ status: 0, message: '网络繁忙', data: null }, envelope(null)] })
    const area = t.screen().find('textarea')
    expect(area.attributes('maxlength')).toBe('300')
    expect(area.attributes('placeholder')).toBe('宝贝您还满意吗？请填写宝贝评价，分享一下心得吧！')
    await area.setValue('很暖和')
    await publish(t)
    await area.setValue('')
    await publish(t)
    expect(sent(t).map((b) => (b as { comment: string }).comment)).toEqual(['很暖和', ''])
  })

  it('holds publish while a picture uploads and sends the pictures in the order picked', async () => {
    const first = deferred()
    let uploads = 0
    // The first upload hangs on the deferred reply and the second is answered at once, so they
    // finish in the reverse of the order picked. Picture 2 has its address before picture 1, yet
    // the body must list 1.jpg and then 2.jpg.
    const t = await openReview({
      'api/user/uploadImage': () => (++uploads === 1 ? first.handler() : reply({ status: 1, data: { image: 'http://shop/uploads/2.jpg' } })),
    })
    for (const name of ['1.png', '2.png']) {
      t.pickImage(imageFile(name))
      await t.tap(t.screen().find('.picture-add'))
    }
    // One upload is still open here, so the tap gives a toast and no request; the same tap after
    // the upload resolves goes through.
    await publish(t)
    expect(sent(t)).toEqual([])
    expect(t.lastToast()).toBe('图片上传中，请稍候')
    first.resolve({ status: 1, data: { image: 'http://shop/uploads/1.jpg' } })
    await t.flush()
    await publish(t)
    expect(sent(t)[0]).toMatchObject({ image: ['http://shop/uploads/1.jpg', 'http://shop/uploads/2.jpg'] })
  })

  it('keeps the rating, text and pictures after a refusal and publishes again', async () => {
    const t = await openReview({
      'api/comment/UserComment': [{ status: 0, message: '该商品已评价', data: null }, envelope(null)],
      'api/user/uploadImage': reply({ status: 1, data: { image: 'http://shop/uploads/3.jpg' } }),
    })
    t.pickImage(imageFile('3.png'))
    await t.tap(t.screen().find('.picture-add'))
    await t.tap(t.screen().findAll('.review-chip')[1]!)
    await publish(t)
    // The quotation marks are part of the expected toast: a refusal message is shown wrapped in
    // them, a success message is not.
    expect(t.lastToast()).toBe('"该商品已评价"')
    expect(t.route()).toBe('pages/feebackcomment/feebackcomment')
    await publish(t)
    // Entry 1 is the second attempt. It still carries the 4 from the "中评" chip and the uploaded
    // picture, so the refusal reset nothing.
    expect(sent(t)[1]).toEqual({ goods_id: 101, info_id: 201, order_id: 9, star: 4, comment: ' ', image: ['http://shop/uploads/3.jpg'] })
  })
})
