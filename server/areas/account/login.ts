/*
 * Handles login, logout, SMS codes, registration, password reset and password change. A handler
 * refuses on the cheap checks first, then runs the throttled password check or consumes the code,
 * and only after that hashes and writes. Expected refusals are returned as values; a thrown error
 * is left for unexpected failures. Login and registration end in a new session token, while a
 * password reset or change ends the user's other sessions. The code and resend rules take their
 * time from accountClock.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { ok, refuse } from '../../core/envelope.ts'
import { callerOf } from '../../core/context.ts'
import { digestField, hashPassword, verifyPassword } from '../../core/passwords.ts'
import { endSession, issueSession } from '../../core/sessions.ts'
import { formatTime } from '../../core/time.ts'
import { accountClock } from './clock.ts'
import { consumeCode, sendCode } from './sms.ts'
import { codeField, objectBody as body, phoneField } from './schemas.ts'
import { accountBudget, clearFailures, lockMessage, loginBudgets, throttledCheck } from './throttle.ts'
import { createUser, findAccount, phoneTaken } from './users.ts'
import { isUniqueViolation } from '../../db/engine.ts'

/**
 * One field takes either a member name or a phone number, so the pattern covers both: an 11-digit
 * phone fits within the 16 characters. A name with a space is refused before the lookup.
 */
const loginBody = body({ phone_number: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,16}$' }, password: digestField })
const phoneBody = body({ phone_number: phoneField })
const registerBody = body({ phone_number: phoneField, rand: codeField, password: digestField })
const forgetBody = body({ phone_number: phoneField, rand: codeField, newPassword: digestField, againPassword: digestField })
const changePasswordBody = body({ oldPassword: digestField, newPassword: digestField, againPassword: digestField })

const PASSWORDS_DIFFER = '两次输入的新密码不相同'

/**
 * Ends a user's sessions after a password change, except `keep`. They end as superseded, so the
 * other devices are told to log in again instead of being left with a token that silently fails.
 */
async function endOtherSessions(db: Kysely<Database>, userId: number, keep?: number): Promise<void> {
  // Sessions that have already ended are left out, so a recorded reason such as a logout is not
  // overwritten with 'superseded'.
  let query = db.updateTable('sessions').set({ ended_reason: 'superseded' }).where('user_id', '=', userId).where('ended_reason', 'is', null)
  if (keep !== undefined) query = query.where('id', '!=', keep)
  await query.execute()
}

/** Actions under /api/login/: sessions, SMS codes, registration and passwords. */
const login: FastifyPluginAsync = async (app) => {
  const { db } = app
  const gateway = app.smsGateway

  app.post<{ Body: { phone_number: string; password: string } }>(
    '/api/login/loginUser',
    { schema: { body: loginBody } },
    async (request) => {
      const { phone_number: name, password } = request.body
      // The account may be missing at this point. The throttle and the password check still run,
      // and the refusal comes after them.
      const account = await findAccount(db, name)
      // An unknown name is checked against a dummy hash, so it costs the same work as a known one.
      const checked = await throttledCheck(db, loginBudgets(account?.id, request.ip), () =>
        verifyPassword(password, account?.password_hash ?? null),
      )
      if (checked.kind === 'locked') return refuse(lockMessage(checked.ms))
      // A wrong password and an unknown name share one message, so the answer does not tell which
      // names exist. The `!account` test also guarantees an id for the session below.
      if (checked.kind === 'wrong' || !account) return refuse('账号或密码错误')
      return ok({ token: await issueSession(db, account.id) }, '登录成功')
    },
  )

  app.post<{ Body: { phone_number: string } }>('/api/login/PhoneBinding', { schema: { body: phoneBody } }, async (request) => {
    const sent = await sendCode(db, gateway, { phone: request.body.phone_number, clientKey: request.ip, now: accountClock.now() })
    return sent.ok ? ok(null, '验证码已发送') : refuse(sent.message)
  })

  app.post<{ Body: { phone_number: string; rand: string; password: string } }>(
    '/api/login/registerUser',
    { schema: { body: registerBody } },
    async (request) => {
      const { phone_number: phone, rand, password } = request.body
      // Comes before the code is consumed, so a caller who already has an account can still use
      // the same code to reset the password.
      if (await phoneTaken(db, phone)) return refuse('该手机号已注册，请直接登录')
      // The code is checked before the slow password hash, so wrong codes cost little.
      const code = await db.transaction().execute((trx) => consumeCode(trx, phone, rand, accountClock.now()))
      if (!code.ok) return refuse(code.message)
      try {
        const userId = await createUser(db, phone, await hashPassword(password))
        return ok({ token: await issueSession(db, userId) }, '注册成功')
      } catch (err) {
        // Two registrations of one phone can both pass the phoneTaken check. The unique constraint
        // stops the second insert, and this turns its error into the same refusal. The code is
        // already spent by then.
        if (isUniqueViolation(err)) return refuse('该手机号已注册，请直接登录')
        throw err
      }
    },
  )

  app.post<{ Body: { phone_number: string; rand: string; newPassword: string; againPassword: string } }>(
    '/api/login/forgetPasswordUpdate',
    { schema: { body: forgetBody } },
    async (request) => {
      const { phone_number: phone, rand, newPassword, againPassword } = request.body
      // Both this and the lookup of the phone come before the code is consumed, so a typing slip
      // does not cost the user a code or one of its tries.
      if (newPassword !== againPassword) return refuse(PASSWORDS_DIFFER)
      const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
      if (!user) return refuse('该手机号未注册')
      const code = await db.transaction().execute((trx) => consumeCode(trx, phone, rand, accountClock.now()))
      if (!code.ok) return refuse(code.message)
      const hash = await hashPassword(newPassword)
      // The new hash and the end of the sessions commit together, so no old session outlives a
      // changed password. No session is kept, and the user logs in afresh. The slow hashing is
      // done before the transaction opens.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash, updated_at: formatTime() }).where('id', '=', user.id).execute()
        await endOtherSessions(trx, user.id)
      })
      // Reached only after the reset has committed, so a failed reset leaves the failure count as
      // it was.
      await clearFailures(db, user.id)
      return ok(null, '密码已重置，请重新登录')
    },
  )

  app.post<{ Body: { oldPassword: string; newPassword: string; againPassword: string } }>(
    '/api/login/updatedPassword',
    { onRequest: app.requireUser, schema: { body: changePasswordBody } },
    async (request) => {
      const userId = callerOf(request)
      const { oldPassword, newPassword, againPassword } = request.body
      if (newPassword !== againPassword) return refuse(PASSWORDS_DIFFER)
      // Guessing the old password from a stolen session is throttled like a login of the account.
      const user = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow()
      // The budget is the account's own, without one for the client address. It is the count that
      // logins use too, so failures here and there add up.
      const checked = await throttledCheck(db, [accountBudget(userId)], () => verifyPassword(oldPassword, user.password_hash))
      if (checked.kind === 'locked') return refuse(lockMessage(checked.ms))
      if (checked.kind === 'wrong') return refuse('原密码错误')
      const hash = await hashPassword(newPassword)
      // The session that made the change stays alive. Without an active one the id is undefined,
      // and endOtherSessions then ends them all.
      const sessionId = request.session.kind === 'active' ? request.session.sessionId : undefined
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash, updated_at: formatTime() }).where('id', '=', userId).execute()
        await endOtherSessions(trx, userId, sessionId)
      })
      return ok(null, '密码修改成功')
    },
  )

  // Logout always succeeds: a phone holding a token the service no longer knows can still clear it.
  app.post('/api/login/logout', { schema: { body: body({}) } }, async (request) => {
    if (request.session.kind === 'active') await endSession(db, request.session.sessionId)
    return ok(null, '退出成功')
  })
}

export default login
