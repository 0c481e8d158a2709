/*
 * Exercises the find-goods screen: its notice list, its count badge, the picture upload and the
 * form that submits a request. The screen helper mounts it with harmless answers for the two
 * requests made on show, and tests override just the endpoints they care about. A picture is
 * uploaded as soon as it is picked, and the address from that reply is what the later submit
 * sends, so several tests follow the state across both steps. Deferred replies keep the upload and
 * the submit open while the button is tapped.
 */
import { describe, expect, it } from 'vitest'
import { deferred, envelope, imageFile, mountScreen, networkError, pagedList, reply, type Harness, type Script } from '@/testing'

const PHOTO = 'http://shop.test/uploads/0a1b.png'

/**
 * The paged list sits one level deeper than usual, under data inside the envelope's own data.
 */
const notices = (items: object[]) => envelope({ data: pagedList(items) })

/**
 * Defaults to a logged-in session, no notices and a count of 0. script is spread last, so a test's
 * own answer for an endpoint wins over these.
 */
function screen(script: Script = {}, options: { loggedIn?: boolean } = {}) {
  return mountScreen('pages/search/search', {}, {
    backend: { 'api/notice/NoticeList': notices([]), 'api/goods/ProductRecordCount': envelope(0), ...script },
    globalData: { token: 'tok' },
    loggedIn: options.loggedIn ?? true,
  })
}

/**
 * Relies on the order of the two text areas: the link comes first, the description second.
 */
async function type(h: Harness, url: string, unit: string) {
  const [link, details] = h.screen().findAll('textarea')
  await link.setValue(url)
  await details.setValue(unit)
}

/**
 * Repeated taps run without a flush in between, so they can land while the first tap's request is
 * still open.
 */
async function tapSend(h: Harness, times = 1) {
  const button = h.screen().find('.findgoods-send')
  for (let i = 0; i < times; i += 1) await button.trigger('click')
  await h.flush()
}

async function pickPicture(h: Harness) {
  // The file has to be queued before the click, because the click is what opens the picker that
  // consumes it.
  h.pickImage(imageFile())
  await h.screen().find('[data-test="picture"]').trigger('click')
  await h.flush()
}

describe('find-goods request screen', () => {
  // An expected null means no badge at all. The last row shows that the count is taken from the
  // body even when the HTTP status is 500.
  it.each([
    ['the number 0', envelope(0), null],
    ['the text "0"', envelope('0'), null],
    ['no count (no session)', { status: 0, message: '请先登录', data: null }, null],
    ['the number 3', envelope(3), '3'],
    ['the text "12"', envelope('12'), '12'],
    ['a count with an HTTP error status', reply({ status: 1, data: 4 }, 500), '4'],
  ])('badge for %s', async (_, answer, shown) => {
    const h = await screen({ 'api/goods/ProductRecordCount': answer })
    const badge = h.screen().find('[data-test="badge"]')
    expect(badge.exists() ? badge.text() : null).toBe(shown)
    const count = h.backend.last('api/goods/ProductRecordCount')!
    expect(count).toMatchObject({ method: 'POST', headers: { token: 'tok', 'content-type': 'application/json' } })
    expect(h.loading()).toBe(false)
  })

  it('refreshes the notices and the count on every show; a failed count keeps the badge', async () => {
    // The two answers are used in order: mounting gets 2, and the show after hiding gets the
    // network error, which must leave the 2 in place.
    const h = await screen({ 'api/goods/ProductRecordCount': [envelope(2), networkError()] })
    expect(h.screen().find('[data-test="badge"]').text()).toBe('2')
    await h.appHide()
    await h.appShow()
    expect(h.backend.requestsTo('api/notice/NoticeList')).toHaveLength(2)
    expect(h.backend.requestsTo('api/goods/ProductRecordCount')).toHaveLength(2)
    expect(h.screen().find('[data-test="badge"]').text()).toBe('2')
  })

  it('lists the first five notices of type 2 with their dates, and opens one with its body', async () => {
    // Types cycle by index: multiples of 4 get 1, odd indexes the number 2, the remaining even
    // ones the text '2'. The first five matches are therefore 1, 2, 3, 5 and 6; notice 7 also
    // matches but falls beyond the limit.
    const items = Array.from({ length: 12 }, (_, i) => ({
      type: i % 4 === 0 ? 1 : i % 2 ? 2 : '2',
      notice_title: `公告${i}`,
      created_at: `2026-12-0${(i % 9) + 1} 10:20:30`,
      notice_content: `<p>内容 ${i} & 100%</p>`,
    }))
    const h = await screen({ 'api/notice/NoticeList': notices(items) })
    const lines = h.screen().findAll('[data-test="note"]')
    const shown = lines.map((l) => [l.find('.findgoods-note-title').text(), l.find('.findgoods-note-date').text()])
    expect(shown).toEqual([['公告1', '2026-12-02'], ['公告2', '2026-12-03'], ['公告3', '2026-12-04'], ['公告5', '2026-12-06'], ['公告6', '2026-12-07']])
    await lines[1].trigger('click')
    await h.flush()
    expect(h.route()).toBe('pages/notecontent/notecontent')
    // The body holds markup, an ampersand and a percent sign, which a query string would mangle if
    // they were not encoded and decoded on the way.
    expect(h.query()).toEqual({ notecontent: '<p>内容 2 & 100%</p>' })
  })

  it('opens the login screen, and no picker, from the picture box without a session', async () => {
    const h = await screen({}, { loggedIn: false })
    // A picture is queued even here, so the absence of an upload shows that the click was diverted
    // to login before one could be taken.
    await pickPicture(h)
    expect(h.route()).toBe('pages/login/login')
    expect(h.backend.requestsTo('api/goods/UploadPhoto')).toHaveLength(0)
  })

  it('uploads a picked picture at once and sends its address with the typed fields, then clears the form', async () => {
    // The upload endpoint answers with JSON as text, which the screen has to parse before it can
    // read data.image; the submit endpoint answers with an ordinary envelope.
    const h = await screen({ 'api/goods/UploadPhoto': reply(JSON.stringify(envelope({ image: PHOTO }))), 'api/goods/UploadProducts': envelope(null, '提交成功') })
    await pickPicture(h)
    // Checked before anything is typed or sent, which proves that picking alone starts the upload.
    const upload = h.backend.last('api/goods/UploadPhoto')!
    expect(upload.form?.file).toBeInstanceOf(File)
    expect(upload.headers.token).toBe('tok')
    expect(h.screen().find('[data-test="picture"] img').exists()).toBe(true)

    await type(h, 'https://item.example.com/1', 'L 码 黑色')
    await tapSend(h)
    expect(h.backend.last('api/goods/UploadProducts')?.body).toEqual({ image: [PHOTO], product_unit: 'L 码 黑色', product_url: 'https://item.example.com/1' })
    expect(h.lastToast()).toBe('提交成功')
    expect(h.screen().findAll('textarea').map((t) => (t.element as HTMLTextAreaElement).value)).toEqual(['', ''])
    expect(h.screen().find('[data-test="picture"]').text()).toBe('添加商品图片')

    // The next request goes without the old picture.
    await type(h, 'https://item.example.com/2', 'M')
    await tapSend(h)
    expect(h.backend.last('api/goods/UploadProducts')?.body).toMatchObject({ image: [''] })
  })

  it.each([
    ['no reply', networkError()],
    ['a reply without data.image', reply(JSON.stringify({ status: 0, message: '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片', data: null }))],
    ['a reply that is not JSON', reply('<html>502</html>', 502)],
  ])('a failed upload (%s) shows the toast and the add prompt again', async (_, answer) => {
    const h = await screen({ 'api/goods/UploadPhoto': answer })
    await pickPicture(h)
    // The three causes share one toast; the service's own message in the second row is not
    // displayed.
    expect(h.lastToast()).toBe('图片上传失败，请重试')
    expect(h.screen().find('[data-test="picture"] img').exists()).toBe(false)
    expect(h.screen().find('[data-test="picture"]').text()).toBe('添加商品图片')
  })

  it('a failed upload after a good one leaves no picture to send, so the request matches the empty box', async () => {
    // The first pick succeeds and the second fails. The address from the first must be dropped
    // too, or the submit would send a picture that the box no longer shows.
    const h = await screen({
      'api/goods/UploadPhoto': [reply(JSON.stringify(envelope({ image: PHOTO }))), networkError()],
      'api/goods/UploadProducts': envelope(null, '提交成功'),
    })
    await pickPicture(h)
    await pickPicture(h)
    expect(h.screen().find('[data-test="picture"]').text()).toBe('添加商品图片')
    await type(h, 'https://item.example.com/1', 'L')
    await tapSend(h)
    expect(h.backend.last('api/goods/UploadProducts')?.body).toMatchObject({ image: [''] })
  })

  // Both fields are required, and the row of blanks shows that whitespace alone does not count as
  // input.
  it.each([
    ['only the link', 'https://a.example.com', ''],
    ['only the description', '', '白色'],
    ['blanks', '  ', ' '],
  ])('sends nothing with %s', async (_, url, unit) => {
    const h = await screen()
    await type(h, url, unit)
    await tapSend(h)
    expect(h.lastToast()).toBe('请输入产品信息后在提交')
    expect(h.backend.requestsTo('api/goods/UploadProducts')).toHaveLength(0)
  })

  it('keeps the form when the service refuses the request', async () => {
    const h = await screen({ 'api/goods/UploadProducts': { status: 0, message: '每天最多提交 20 次找货，请明天再来', data: null } })
    await type(h, 'https://a.example.com', '白色')
    await tapSend(h)
    expect(h.lastToast()).toBe('"每天最多提交 20 次找货，请明天再来"')
    // A refusal leaves both fields as typed, so the user can submit again without re-entering
    // them; only success clears the form.
    expect(h.screen().findAll('textarea').map((t) => (t.element as HTMLTextAreaElement).value)).toEqual(['https://a.example.com', '白色'])
  })

  it('keeps "上传找货" inert while its request is in flight and while the picture uploads', async () => {
    const sent = deferred()
    const photo = deferred()
    const h = await screen({ 'api/goods/UploadProducts': sent.handler, 'api/goods/UploadPhoto': photo.handler })
    await type(h, 'https://a.example.com', '白色')
    await pickPicture(h)
    // The fields are complete, so the pending upload is the only thing holding these three taps
    // back.
    await tapSend(h, 3)
    expect(h.backend.requestsTo('api/goods/UploadProducts')).toHaveLength(0)
    expect(h.screen().find('[data-test="picture"]').text()).toContain('上传中')

    photo.resolve(reply(JSON.stringify(envelope({ image: PHOTO }))))
    await h.flush()
    // With the picture in place the first tap goes out, and the other two meet a request that is
    // still unanswered: three taps, one request.
    await tapSend(h, 3)
    expect(h.backend.requestsTo('api/goods/UploadProducts')).toHaveLength(1)
    expect(h.backend.last('api/goods/UploadProducts')?.body).toMatchObject({ image: [PHOTO] })

    // A refusal ends the request as well, so the button must work again. The form was kept, and
    // the next tap brings the total to two.
    sent.resolve({ status: 0, message: '服务器繁忙', data: null })
    await h.flush()
    await tapSend(h)
    expect(h.backend.requestsTo('api/goods/UploadProducts')).toHaveLength(2)
  })
})
