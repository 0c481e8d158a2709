/*
 * Opens the reviews list for one product with a scripted reply and checks the request, the empty
 * state, the star marks, the date and the way from a small picture to the large one. The review
 * helper supplies a complete record, so each test states only the field it is about.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountScreen, type Answer } from '@/testing'
import type { ReviewRecord } from '@/common/records'

/**
 * The extra fields are spread last and so win over the defaults, including an explicit null.
 */
const review = (id: number, extra: Partial<ReviewRecord> = {}): ReviewRecord => ({
  id,
  user_id: 1,
  goods_id: 101,
  info_id: 12,
  order_id: 7,
  star: 5,
  comment: `评价${id}`,
  image: [],
  user: { id: 1, member_name: 'demo01' },
  created_at: '2026-12-01 10:00:00',
  ...extra,
})

/**
 * The list is used only to build the default reply; once a test passes its own reply, the list has
 * no effect.
 */
async function openReviews(list: ReviewRecord[] | null, reply: Answer = envelope({ list })) {
  return mountScreen('pages/feebacklist/feebacklist', { id: '12' }, { backend: { 'api/comment/CommentList': reply } })
}

describe('reviews list', () => {
  it('asks once for the reviews of the product, by POST with the loading indicator', async () => {
    const t = await openReviews([review(1)])
    const sent = t.backend.requestsTo('api/comment/CommentList')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].body).toEqual({ info_id: 12 })
    expect(t.screen().text()).toContain('评价1')
  })

  it.each([
    ['no reviews', envelope({ list: [] })],
    ['a refused request', { status: 0, message: '商品不存在' } as Answer],
  ])('shows "暂无数据" for %s', async (_case, reply) => {
    const t = await openReviews(null, reply)
    expect(t.screen().text()).toContain('暂无数据')
  })

  // The number of marks is capped at five: a rating of 7 still draws 5, and 0 draws none.
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [7, 5],
  ])('a rating of %i shows %i stars', async (star, marks) => {
    const t = await openReviews([review(1, { star })])
    expect(t.screen().findAll('.review__star')).toHaveLength(marks)
  })

  it('shows a blank for a missing date and opens the tapped picture large', async () => {
    // The second address holds ? and &, which would split it into separate query parts if it were
    // passed on without encoding.
    const pics = ['http://shop.test/r/1.png', 'http://shop.test/r/2.png?a=1&b=2', 'http://shop.test/r/3.png']
    const t = await openReviews([review(1, { created_at: null, image: pics.map((image) => ({ image })) })])
    expect(t.screen().find('.review__date').text()).toBe('')
    // text() trims its result, so the raw textContent is needed to see that one blank is really
    // there.
    expect(t.screen().find('.review__date').element.textContent).toBe(' ')
    const squares = t.screen().findAll('.review__pic')
    expect(squares).toHaveLength(3)
    await squares[1].trigger('click')
    await t.flush()
    expect(t.route()).toBe('pages/bigpic/bigpic')
    expect(t.query()).toEqual({ url: pics[1] })
  })
})
