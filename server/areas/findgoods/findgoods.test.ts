/*
 * Drives the find-goods routes over HTTP against one test shop whose daily limit is set to 3. The
 * shop is shared and not emptied between cases; each case makes its own shoppers instead, so
 * counts and lists start at zero for them. The helpers send, records, count and photo wrap the
 * routes, and answerRequest is called directly to play the shop's side. The first case follows a
 * request from upload through answer to payment, and the later ones cover ownership, login,
 * pictures, links, text lengths and the cap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { catalogueItem, orderBody, shopper } from '../../testing/orders.ts'
import { multipart, PNG, upload } from '../../testing/uploads.ts'
import { answerRequest, FindStatus } from './records.ts'

const PHOTO_PATH = '/api/goods/UploadPhoto'
const LINK = 'https://item.example.com/goods/123?sku=9'

describe('the find-goods service', () => {
  let shop: Shop
  beforeAll(async () => {
    // A limit of 3 keeps the cap quick to reach, but a case must not expect more than three stored
    // requests from one shopper.
    shop = await createTestShop({ env: { SHOP_FIND_DAILY_LIMIT: '3' } })
  })
  afterAll(() => shop.close())

  // Valid defaults come first and `fields` is spread after them, so a case names just the field it
  // wants to change. The default image list holds one empty text, which the route treats as no
  // picture.
  const send = (token: string, fields: Record<string, unknown> = {}) =>
    post(shop, '/api/goods/UploadProducts', { product_url: LINK, product_unit: 'M 码 白色', image: [''], ...fields }, token)
  const records = async (token: string) => (await post(shop, '/api/goods/ProductRecord', {}, token)).body.data
  const count = async (token: string) => (await post(shop, '/api/goods/ProductRecordCount', {}, token)).body.data
  // Uploads a small PNG and gives back the address the service issued, ready to be sent as a
  // request's picture.
  const photo = async (token: string) => (await upload(shop, PHOTO_PATH, token, multipart('file', 'a.png', 'image/png', PNG))).body.data!.image

  it('stores a request with its picture, counts and lists it, and follows the answer to the purchase', async () => {
    const me = await shopper(shop)
    const image = await photo(me.token)
    // The stored name is issued by the service: 32 hex digits and .jpg, with nothing kept of the
    // uploaded name a.png.
    expect(image).toMatch(/^http:\/\/shop\.test\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect((await send(me.token, { image: [image] })).body).toMatchObject({ status: 1, message: '提交成功' })
    await send(me.token, { product_url: 'http://second.example.com/x' })

    expect(await count(me.token)).toBe(2)
    // The list is ordered by descending id, so the request sent second comes first.
    const [newest, first] = await records(me.token)
    expect(newest).toMatchObject({ product_url: 'http://second.example.com/x', image: '', product_status: 0, goods_info: null })
    expect(first).toEqual({
      id: expect.any(Number),
      image,
      product_url: LINK,
      product_unit: 'M 码 白色',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      product_status: 0,
      goods_info: null,
    })
    // The detail route answers with a list holding the one record, not with a bare object.
    expect((await post(shop, '/api/goods/ProductDetails', { id: first.id }, me.token)).body.data).toEqual([first])
    // Kept relative, so the picture follows the shop to another public address.
    const row = await shop.db.selectFrom('find_requests').select('image').where('id', '=', first.id).executeTakeFirstOrThrow()
    // Cutting off the 17 characters of the public address leaves "uploads/" and the file name,
    // which is what the row must hold.
    expect(row.image).toBe(image.slice('http://shop.test/'.length))

    // A stock of 5 covers the two purchases of one piece made below.
    const item = await catalogueItem(shop, '找到的外套', [{ cents: 9900, stock: 5 }])
    expect(await answerRequest(shop.db, first.id, FindStatus.Found, item.infoId)).toBe('answered')
    // Index 1 is the older request, the one that was answered; the newer one stays at index 0.
    const found = (await records(me.token))[1]
    expect(found).toMatchObject({ product_status: 2, goods_info: { id: item.infoId, goods_title: '找到的外套' } })

    // Another shopper buying the same product moves nothing; the requester's own payment does.
    const pay = async (token: string) => {
      const created = await post(shop, '/api/order/CreateOrder', orderBody([{ infoId: item.infoId, goodsId: item.goodsIds[0], cents: 9900, sum: 1 }]), token)
      // Uses inject directly because the answer's body is needed as raw text: it is handed on
      // unchanged as order_info to the sandbox payment.
      const orderInfo = await shop.app.inject({ method: 'POST', url: '/api/order/AliPay', headers: { 'content-type': 'application/json', token }, payload: { order_id: created.body.data } })
      expect((await post(shop, '/sandbox/pay/alipay', { order_info: orderInfo.body })).body).toMatchObject({ status: 1 })
    }
    // markFoundGoodsBought filters on the payer's user id, so this payment leaves the requester's
    // record at 2 (found).
    await pay((await shopper(shop)).token)
    expect((await records(me.token))[1].product_status).toBe(2)
    await pay(me.token)
    // Paying moves the status from 2 to 1 and leaves goods_id in place, so the product is still
    // shown.
    expect((await records(me.token))[1]).toMatchObject({ product_status: 1, goods_info: { id: item.infoId } })
    expect(newest.product_status).toBe(0)
  })

  it('answers every action only about the caller\'s own records', async () => {
    const owner = await shopper(shop)
    const other = await shopper(shop)
    await send(owner.token)
    const [record] = await records(owner.token)

    expect(await records(other.token)).toEqual([])
    expect(await count(other.token)).toBe(0)
    // A foreign record gets the same message as one that does not exist, so the answer does not
    // reveal that the id is in use.
    for (const path of ['/api/goods/ProductDetails', '/api/goods/DeleteProduct']) {
      expect((await post(shop, path, { id: record.id }, other.token)).body).toMatchObject({ status: 0, message: '找货记录不存在', data: null })
    }
    // Shows that the other shopper's refused delete left the record untouched.
    expect(await records(owner.token)).toEqual([record])

    expect((await post(shop, '/api/goods/DeleteProduct', { id: record.id }, owner.token)).body).toMatchObject({ status: 1, message: '删除成功' })
    expect(await records(owner.token)).toEqual([])
    // A repeated delete matches no row and is refused rather than reported as a second success.
    expect((await post(shop, '/api/goods/DeleteProduct', { id: record.id }, owner.token)).body.status).toBe(0)
  })

  it.each(['/api/goods/UploadProducts', '/api/goods/ProductRecordCount', '/api/goods/ProductRecord', '/api/goods/ProductDetails', '/api/goods/DeleteProduct'])(
    '%s asks for a login',
    async (path) => {
      // No token is passed. This one body has the required fields of all five routes, so a missing
      // field cannot be the reason for the refusal.
      expect((await post(shop, path, { id: 1, product_url: LINK, product_unit: 'x' })).body).toMatchObject({ status: 0, message: '请先登录' })
    },
  )

  it('stores a photo only for a shopper with a session, and only when it is a picture', async () => {
    const me = await shopper(shop)
    expect((await upload(shop, PHOTO_PATH, undefined, multipart('file', 'a.png', 'image/png', PNG))).body).toMatchObject({ status: 0, message: '请先登录' })
    // The file name and declared type are those of the accepted PNG and only the bytes differ, so
    // the refusal must come from the content.
    expect((await upload(shop, PHOTO_PATH, me.token, multipart('file', 'a.png', 'image/png', Buffer.from('<svg onload=alert(1)>')))).body).toMatchObject({
      status: 0,
      message: '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片',
    })
  })

  it('takes as the picture only an address this service issued to the caller', async () => {
    const me = await shopper(shop)
    const others = await photo((await shopper(shop)).token)
    const mine = await photo(me.token)
    // Each row pairs a label with the image list to send. The last row uses the caller's own file
    // name but places it outside the uploads folder, so a match on the name alone would wrongly
    // accept it.
    const cases: [string, string[]][] = [
      ['another shopper\'s upload', [others]],
      ['an outside address', ['https://evil.example.com/a.png']],
      ['an address under uploads that was never issued', ['http://shop.test/uploads/art/p-1.svg']],
      ['a climb out of the uploads folder', [`http://shop.test/uploads/../${mine.split('/').pop()}`]],
    ]
    // Four refusals in a row exceed the limit of 3, yet each gets the picture message: pictures
    // are checked before a daily place is taken. The second argument to expect names the failing
    // address.
    for (const [, image] of cases) expect((await send(me.token, { image })).body, String(image)).toMatchObject({ status: 0, message: '商品图片无效，请重新上传' })
    // The address is valid and the caller's own, so the count of two is what gets refused.
    expect((await send(me.token, { image: [mine, mine] })).body).toMatchObject({ status: 0, message: '只能添加一张商品图片' })
    expect(await records(me.token)).toEqual([])
  })

  // The first two parse as URLs but have the wrong scheme, and the next two make the URL parser
  // throw. The last is 20 + 981 = 1001 characters, one over the limit.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['an ftp address', 'ftp://files.example.com/a'],
    ['an address without its scheme', 'item.example.com/goods/1'],
    ['plain words', '淘宝上那件白色外套'],
    ['an address over 1000 characters', `https://example.com/${'a'.repeat(981)}`],
  ])('refuses %s as the link', async (_, link) => {
    const me = await shopper(shop)
    expect((await send(me.token, { product_url: link })).body).toMatchObject({ status: 0, message: expect.stringContaining('宝贝链接须是以 http:// 或 https:// 开头的网址') })
    expect(await count(me.token)).toBe(0)
  })

  it('checks the texts: a link of 1000 characters passes, blanks and a description over 500 do not', async () => {
    const me = await shopper(shop)
    const longest = `https://example.com/${'a'.repeat(980)}`
    expect(longest).toHaveLength(1000)
    expect((await send(me.token, { product_url: longest })).body.status).toBe(1)
    expect((await send(me.token, { product_unit: '   ' })).body).toMatchObject({ status: 0, message: '请输入产品信息后在提交' })
    expect((await send(me.token, { product_unit: '大'.repeat(501) })).body).toMatchObject({ status: 0, message: '宝贝尺寸、规格、颜色最多 500 个字' })
    // Only the request with the longest link was stored; the two refused ones left no record.
    expect(await count(me.token)).toBe(1)
  })

  it('takes at most the daily number of requests per shopper; a delete gives no place back', async () => {
    const me = await shopper(shop)
    const other = await shopper(shop)
    // The five requests are sent together so that they compete for the three places; which of them
    // win is left open, and only the totals are checked.
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => send(me.token)))
    expect(answers.filter((a) => a.body.status === 1)).toHaveLength(3)
    expect(answers.find((a) => a.body.status === 0)?.body.message).toBe('每天最多提交 3 次找货，请明天再来')
    await post(shop, '/api/goods/DeleteProduct', { id: (await records(me.token))[0].id }, me.token)
    // The day's count lives in its own table and is not lowered by a delete, so the shopper stays
    // at 3 of 3 while another shopper still gets through.
    expect((await send(me.token)).body.status).toBe(0)
    expect((await send(other.token)).body.status).toBe(1)
  })
})
