/*
 * Runs the account endpoints of a test shop through requests and checks the answers, reading the
 * profile back or looking in the database where the answer alone proves too little. The tests
 * share one shop, started before the first and closed after the last, so renamed members, moved
 * phones, stored uploads and changed passwords stay in place for later tests. Order therefore
 * matters: a test that logs in by an old name or password has to run before the one that changes
 * it. A bare `await loginAs(...)` is itself a check, because a refused login rejects.
 */
import sharp from 'sharp'
import { multipart, PNG, solidPicture, upload as sendUpload } from '../../testing/uploads.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, digest, get, post } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { hashToken } from '../../core/sessions.ts'
import { DEMO_PHONE, deliveredCode, loginAs, OTHER_PHONE, withShoppers } from '../../testing/accounts.ts'

/**
 * The pictures are made at module level because the `it.each` tables read them while tests are
 * being collected; `beforeAll` would fill them too late.
 */
const JPEG = await solidPicture('jpeg')
const GIF = await solidPicture('gif')
const WEBP = await solidPicture('webp')
const CLEAR_PNG = await solidPicture('png', true)

describe('profile, profile edits and uploads', () => {
  let shop: Shop
  beforeAll(async () => {
    // The small limit keeps the oversize case cheap and fixes its message: 2048 / 1024 gives 2KB.
    // The fixture pictures have to stay below it.
    shop = await createTestShop({ env: { SHOP_UPLOAD_LIMIT: '2048' } })
    await withShoppers(shop)
  })
  afterAll(() => shop.close())

  // Reads the profile through the API, so later checks see what a client would see and not just
  // what an update answered.
  const me = async (token: string) => (await get(shop, '/api/user/personalInfo', {}, token)).body.data
  const upload = (token: string | undefined, part: ReturnType<typeof multipart>) => sendUpload(shop, '/api/user/uploadImage', token, part)

  it('answers the profile record', async () => {
    const token = await loginAs(shop, 'demo01')
    // `toEqual` also fails on an extra field with a value, so a column leaking into the profile
    // would be caught. The null avatar relies on no earlier test giving demo01 a picture.
    expect(await me(token)).toEqual({
      id: expect.any(Number),
      nickname: '禾小满',
      member_name: 'demo01',
      phone: DEMO_PHONE,
      head_image: null,
      order_number: 0,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  describe('uploadImage', () => {
    // The last column is the extension expected after storing: webp for the pictures with an alpha
    // channel, jpg for the others, whatever the uploaded name says.
    it.each([
      ['PNG', 'a.png', PNG, 'jpg'],
      ['JPEG', 'a.jpg', JPEG, 'jpg'],
      ['GIF (always read with an alpha channel)', 'a.gif', GIF, 'webp'],
      ['WebP', 'a.webp', WEBP, 'jpg'],
      ['a PNG named .txt', 'note.txt', PNG, 'jpg'],
      ['a PNG with transparency', 'clear.png', CLEAR_PNG, 'webp'],
    ])('stores %s re-encoded under a random name and serves it with nosniff', async (_case, name, bytes, ext) => {
      const token = await loginAs(shop, 'mika66')
      // The declared type is the same neutral one in every case, so the format can only be learned
      // from the bytes.
      const res = await upload(token, multipart('file', name, 'application/octet-stream', bytes))
      expect(res.body.status).toBe(1)
      const url = res.body.data!.image
      // 32 hex digits are 16 random bytes. The backslashes are doubled because the pattern is
      // built from a string, where a single one would be lost before the dot.
      expect(url).toMatch(new RegExp(`^http://shop\\.test/uploads/[0-9a-f]{32}\\.${ext}$`))
      // `inject` calls the app without a network, so the public origin is cut off and only the
      // path is requested.
      const served = await shop.app.inject({ method: 'GET', url: url.replace('http://shop.test', '') })
      expect(served.statusCode).toBe(200)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      const meta = await sharp(served.rawPayload).metadata()
      // sharp names the format jpeg while the extension is jpg, hence the mapping. 12 by 8 shows
      // that the picture kept its dimensions.
      expect([meta.format, meta.width, meta.height]).toEqual([ext === 'jpg' ? 'jpeg' : ext, 12, 8])
    })

    // Refusals about the chosen file answer 200 with status 0 in the body; a form that can't be
    // parsed gives 400 and an oversize file 413. A file in another field is skipped, so it ends
    // with the same message as no picture. The last case adds 4096 bytes to a valid PNG, so size
    // is the only reason to refuse it.
    it.each([
      ['a text file named .png', multipart('file', 'evil.png', 'image/png', Buffer.from('<svg onload=alert(1)>')), 200, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
      ['a picture header with nothing behind it', multipart('file', 'a.jpg', 'image/jpeg', Buffer.from(JPEG.subarray(0, 10))), 200, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
      ['an empty file', multipart('file', 'a.png', 'image/png', Buffer.alloc(0)), 200, '请选择图片'],
      ['a file in another field', multipart('avatar', 'a.png', 'image/png', PNG), 200, '请选择图片'],
      ['a form without its boundary', { payload: PNG, headers: { 'content-type': 'multipart/form-data' } }, 400, '上传内容有误，请重新选择图片'],
      ['a picture above the size limit', multipart('file', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(4096)])), 413, '图片不能超过2KB'],
    ])('refuses %s and stores nothing', async (_case, part, statusCode, message) => {
      const token = await loginAs(shop, 'lanlan2020')
      // Earlier tests have already stored uploads in this shop, so the rows are compared with a
      // snapshot instead of an empty list.
      const before = await shop.db.selectFrom('uploads').select('id').execute()
      const res = await upload(token, part)
      expect(res.statusCode).toBe(statusCode)
      expect(res.body).toEqual({ status: 0, message, data: null })
      expect(await shop.db.selectFrom('uploads').select('id').execute()).toEqual(before)
    })

    it('needs a session', async () => {
      const res = await upload(undefined, multipart('file', 'a.png', 'image/png', PNG))
      expect(res.body).toEqual({ status: 0, message: '请先登录', data: null })
    })
  })

  describe('updatedNicknameHeader', () => {
    it('changes the nickname and the avatar each on its own: an empty field keeps the stored value', async () => {
      const token = await loginAs(shop, 'laozhou1')
      const image = (await upload(token, multipart('file', 'a.png', 'image/png', PNG))).body.data!.image
      expect((await post(shop, '/api/user/updatedNicknameHeader', { nickname: '', head_image: image }, token)).body.status).toBe(1)
      expect(await me(token)).toMatchObject({ nickname: '老周爱生活', head_image: image })
      // A single space is not an empty field: it replaces the nickname, while the empty
      // `head_image` leaves the avatar alone.
      expect((await post(shop, '/api/user/updatedNicknameHeader', { nickname: ' ', head_image: '' }, token)).body.status).toBe(1)
      expect(await me(token)).toMatchObject({ nickname: ' ', head_image: image })
    })

    // `other` is a marker, since the other user's address exists only once the test has uploaded
    // it. The cases match the two ways `ownUpload` finds nothing: a foreign prefix, and a known
    // prefix with a file owned by someone else.
    it.each([
      ['an outside address', 'https://evil.example/pixel.png'],
      ['another user\'s upload', 'other'],
    ])('refuses %s as the avatar', async (_case, value) => {
      const owner = await loginAs(shop, 'chunfeng8')
      const ownerImage = (await upload(owner, multipart('file', 'a.png', 'image/png', PNG))).body.data!.image
      const token = await loginAs(shop, 'xiaoyu9')
      const res = await post(shop, '/api/user/updatedNicknameHeader', { nickname: '', head_image: value === 'other' ? ownerImage : value }, token)
      expect(res.body).toEqual({ status: 0, message: '头像图片无效，请重新上传', data: null })
      expect((await me(token)).head_image).toBeNull()
    })
  })

  describe('updatedMemberName', () => {
    it('changes the member name once; the new name then logs in', async () => {
      const token = await loginAs(shop, 'xiaoyu9')
      const first = await post(shop, '/api/user/updatedMemberName', { member_name: 'Rain2026' }, token)
      expect(first.body).toEqual({ status: 1, message: '会员名修改成功', data: null })
      expect((await me(token)).member_name).toBe('Rain2026')
      // Logging in with a lower-case r shows that letter case is ignored. It also ends the session
      // in `token`, which is why the second rename logs in afresh.
      await loginAs(shop, 'rain2026')
      const second = await post(shop, '/api/user/updatedMemberName', { member_name: 'Rain2027' }, await loginAs(shop, 'Rain2026'))
      expect(second.body).toEqual({ status: 0, message: '会员名只能修改一次', data: null })
    })

    // DEMO01 has letters and digits, so it passes the format rule and fails only as taken. In
    // abc_123 the underscore is the only fault.
    it.each([
      ['a name taken by another account, in any letter case', 'DEMO01', '该会员名已被使用'],
      ['letters only', 'abcdef', '会员名只能由字母和数字组成，且须同时包含字母和数字（2~16 位）'],
      ['digits only', '123456', '会员名只能由字母和数字组成，且须同时包含字母和数字（2~16 位）'],
      ['other characters', 'abc_123', '会员名只能由字母和数字组成，且须同时包含字母和数字（2~16 位）'],
    ])('refuses %s and leaves the right to change unused', async (_case, name, message) => {
      const token = await loginAs(shop, 'mika66')
      expect((await post(shop, '/api/user/updatedMemberName', { member_name: name }, token)).body).toEqual({ status: 0, message, data: null })
      expect((await me(token)).member_name).toBe('mika66')
      // The profile doesn't carry this flag, so it is read from the table; 0 means a refused name
      // did not spend the single change.
      const row = await shop.db.selectFrom('users').select('member_name_changed').where('member_name', '=', 'mika66').executeTakeFirstOrThrow()
      expect(row.member_name_changed).toBe(0)
    })
  })

  describe('UpPhone', () => {
    // sms.ts allows one code per phone a minute, so the tests that request a code each use a
    // number of their own.
    const sendCode = (phone: string) => post(shop, '/api/login/PhoneBinding', { phone_number: phone })

    it('moves the account to a new phone with a code delivered to that phone', async () => {
      const token = await loginAs(shop, 'lanlan2020')
      const phone = '19912345678'
      await sendCode(phone)
      const res = await post(shop, '/api/user/UpPhone', { new_phone: phone, rand: await deliveredCode(shop, phone) }, token)
      expect(res.body).toEqual({ status: 1, message: '手机号修改成功', data: null })
      expect((await me(token)).phone).toBe(phone)
      await loginAs(shop, phone)
    })

    it('refuses a phone that belongs to another account, even with its code', async () => {
      const token = await loginAs(shop, 'chunfeng8')
      // No code is requested for this phone, yet the expected message is about the owner, so a
      // taken number has to be refused before the code is judged.
      const res = await post(shop, '/api/user/UpPhone', { new_phone: DEMO_PHONE, rand: '123456' }, token)
      expect(res.body).toEqual({ status: 0, message: '该手机号已被其他账号使用', data: null })
      expect((await me(token)).phone).toBe(OTHER_PHONE)
    })

    it('refuses a code that was not sent to the new phone', async () => {
      const token = await loginAs(shop, 'chunfeng8')
      await sendCode('19800001111')
      // The code is genuine but belongs to the first number. `consumeCode` looks codes up by phone
      // and finds no row for the second.
      const res = await post(shop, '/api/user/UpPhone', { new_phone: '19800002222', rand: await deliveredCode(shop, '19800001111') }, token)
      expect(res.body.status).toBe(0)
      expect((await me(token)).phone).toBe(OTHER_PHONE)
    })
  })

  describe('updatedPassword', () => {
    const change = (token: string, oldPassword: string, newPassword: string, againPassword = newPassword) =>
      post(shop, '/api/login/updatedPassword', {
        oldPassword: digest(oldPassword),
        newPassword: digest(newPassword),
        againPassword: digest(againPassword),
      }, token)

    // The table is built before the shop exists, so the old password is written out here and can't
    // be read from `shop.settings`.
    it.each([
      ['a wrong old password', 'not-it', 'changed-1', 'changed-1', '原密码错误'],
      ['two different new passwords', 'hm123456', 'changed-1', 'changed-2', '两次输入的新密码不相同'],
    ])('refuses %s and keeps the password', async (_case, oldPassword, newPassword, again, message) => {
      const token = await loginAs(shop, 'demo01')
      expect((await change(token, oldPassword, newPassword, again)).body).toEqual({ status: 0, message, data: null })
      await loginAs(shop, 'demo01')
    })

    it('changes the password, keeps this session and tells other phones to log in again', async () => {
      const here = await loginAs(shop, 'demo01')
      // A login supersedes earlier sessions by itself, so the other phone's session is made by hand.
      const elsewhere = 'e'.repeat(64)
      const { id } = await shop.db.selectFrom('users').select('id').where('member_name', '=', 'demo01').executeTakeFirstOrThrow()
      // Sessions are stored by token hash, so the row holds the hash while the request below sends
      // the plain token.
      await shop.db.insertInto('sessions').values({ user_id: id, token_hash: hashToken(elsewhere), ended_reason: null, created_at: '2026-01-01 00:00:00' }).execute()
      // Shows that the handmade session works before the change; without this, its refusal
      // afterwards would prove nothing.
      expect((await get(shop, '/api/user/personalInfo', {}, elsewhere)).body.status).toBe(1)
      expect((await change(here, shop.settings.demoPassword, 'changed-1')).body).toEqual({ status: 1, message: '密码修改成功', data: null })
      expect((await get(shop, '/api/user/personalInfo', {}, here)).body.status).toBe(1)
      expect((await get(shop, '/api/user/personalInfo', {}, elsewhere)).body.code).toBe(0)
      // This is at most the second wrong password counted for demo01 in this file, below
      // `MAX_FAILURES` of 5, so the plain message is expected and not the lock message.
      await expect(loginAs(shop, 'demo01')).rejects.toThrow('账号或密码错误')
      // demo01 keeps this password in the shared shop, so a test added after this one must pass it
      // to `loginAs`.
      await loginAs(shop, 'demo01', 'changed-1')
    })
  })
})
