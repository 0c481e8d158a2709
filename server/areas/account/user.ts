/*
 * Serves the signed-in shopper's own account: reading the profile and changing nickname, picture,
 * member name or phone number, with the upload and address routes added as plugins at the end. The
 * handlers written here run behind requireUser and take the account id from callerOf, so a request
 * body never chooses whose row is changed. Edits check first and answer with a readable refusal,
 * then write. A check can be overtaken by another request, so the member name and phone changes
 * also turn a unique violation raised by the write into the same refusal.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { formatTime } from '../../core/time.ts'
import { accountClock } from './clock.ts'
import { codeField, objectBody, phoneField } from './schemas.ts'
import { consumeCode } from './sms.ts'
import { MEMBER_NAME, memberNameTaken, phoneTaken, profileOf } from './users.ts'
import { addressRoutes } from './addresses.ts'
import { ownsUploads, pictureUploadRoute } from '../../core/uploads.ts'
import { isUniqueViolation } from '../../db/engine.ts'

const PHONE_TAKEN = '该手机号已被其他账号使用'
const NAME_TAKEN = '该会员名已被使用'

/** Actions under /api/user/: the profile, its edits, the picture upload and the delivery addresses. */
const user: FastifyPluginAsync = async (app) => {
  const { db } = app

  async function isUsableAvatar(userId: number, url: string): Promise<boolean> {
    const current = await db.selectFrom('users').select('head_image').where('id', '=', userId).executeTakeFirstOrThrow()
    // The stored picture is compared first, so sending back the current one passes without any
    // upload lookup.
    return current.head_image === url || (await ownsUploads(app, userId, [url]))
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/api/user/personalInfo',
    onRequest: app.requireUser,
    handler: async (request) => {
      const profile = await profileOf(db, callerOf(request))
      // profileOf gives undefined when no row has this id; the caller is then asked to sign in
      // instead of getting a server error.
      return profile ? ok(profile) : refuse('请先登录')
    },
  })

  app.post<{ Body: { nickname: string; head_image: string } }>(
    '/api/user/updatedNicknameHeader',
    {
      onRequest: app.requireUser,
      schema: {
        body: objectBody({ nickname: { type: 'string', maxLength: 16 }, head_image: { type: 'string', maxLength: 500 } }, ['nickname', 'head_image']),
      },
    },
    async (request) => {
      const userId = callerOf(request)
      // An empty field keeps what is stored: the avatar change sends the current nickname, the
      // nickname change an empty picture.
      const nickname = request.body.nickname ?? ''
      const headImage = request.body.head_image ?? ''
      // Only the caller's own uploads (or the picture already set) can become the avatar that others see.
      if (headImage !== '' && !(await isUsableAvatar(userId, headImage))) return refuse('头像图片无效，请重新上传')
      // Empty fields are left out of the object, so their columns are not touched: nickname ''
      // with a new picture yields only head_image.
      const changes = {
        ...(nickname !== '' ? { nickname } : {}),
        ...(headImage !== '' ? { head_image: headImage } : {}),
      }
      // With both fields empty nothing is written and updated_at stays as it was, yet the answer
      // is still a success.
      if (Object.keys(changes).length > 0) {
        await db.updateTable('users').set({ ...changes, updated_at: formatTime() }).where('id', '=', userId).execute()
      }
      return ok(null, '修改成功')
    },
  )

  app.post<{ Body: { member_name: string } }>(
    '/api/user/updatedMemberName',
    { onRequest: app.requireUser, schema: { body: objectBody({ member_name: { type: 'string', maxLength: 32 } }) } },
    async (request) => {
      const userId = callerOf(request)
      const name = request.body.member_name
      // The schema admits up to 32 characters, but this pattern sets the real limit: 'abc1'
      // passes, while 'abcd' and '1234' are refused.
      if (!MEMBER_NAME.test(name)) return refuse('会员名只能由字母和数字组成，且须同时包含字母和数字（2~16 位）')
      const current = await db.selectFrom('users').select('member_name_changed').where('id', '=', userId).executeTakeFirstOrThrow()
      if (current.member_name_changed) return refuse('会员名只能修改一次')
      // Gives the usual clash a clear answer; two requests can both get past it, which is why the
      // catch below is needed.
      if (await memberNameTaken(db, name)) return refuse(NAME_TAKEN)
      try {
        // The guard makes "once" hold even for two requests at the same moment.
        const changed = await db
          .updateTable('users')
          .set({ member_name: name, member_name_changed: 1, updated_at: formatTime() })
          .where('id', '=', userId)
          .where('member_name_changed', '=', 0)
          .executeTakeFirst()
        // Kysely reports the count as a bigint, hence Number. Zero means another request used up
        // the single change after the read above.
        if (Number(changed.numUpdatedRows) !== 1) return refuse('会员名只能修改一次')
      } catch (err) {
        if (isUniqueViolation(err)) return refuse(NAME_TAKEN)
        throw err
      }
      return ok(null, '会员名修改成功')
    },
  )

  app.post<{ Body: { new_phone: string; rand: string } }>(
    '/api/user/UpPhone',
    { onRequest: app.requireUser, schema: { body: objectBody({ new_phone: phoneField, rand: codeField }) } },
    async (request) => {
      const userId = callerOf(request)
      const { new_phone: phone, rand } = request.body
      const me = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow()
      if (me.phone === phone) return refuse('新手机号与当前手机号相同')
      if (await phoneTaken(db, phone, userId)) return refuse(PHONE_TAKEN)
      try {
        // The code and the new number share one transaction: if the update throws, whatever
        // consumeCode wrote through trx is rolled back with it.
        const result = await db.transaction().execute(async (trx) => {
          // The code is checked against the new number, not the current one. A rejected code
          // returns normally, so the transaction still commits and the number stays unchanged.
          const code = await consumeCode(trx, phone, rand, accountClock.now())
          if (code.ok) await trx.updateTable('users').set({ phone, updated_at: formatTime() }).where('id', '=', userId).execute()
          return code
        })
        return result.ok ? ok(null, '手机号修改成功') : refuse(result.message)
      } catch (err) {
        // Another account can take the number between phoneTaken and the update; other errors are
        // rethrown.
        if (isUniqueViolation(err)) return refuse(PHONE_TAKEN)
        throw err
      }
    },
  )

  await app.register(pictureUploadRoute('/api/user/uploadImage'))
  await app.register(addressRoutes)
}

export default user
