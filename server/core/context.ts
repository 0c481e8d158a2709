import type { preHandlerAsyncHookHandler } from 'fastify'
import type { ShopDb } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import type { SessionState } from './sessions.ts'
import type { SmsGateway } from './sms-gateway.ts'
import type { RefundGateway } from './refund-gateway.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: ShopDb
    /** What the catalogue's lists, search and detail read: a replica (SHOP_DB_CATALOGUE) or `db` itself. */
    catalogueDb: ShopDb
    settings: Settings
    /** Carries verification codes to phones; app.ts picks the concrete gateway. */
    smsGateway: SmsGateway
    /** Pays money back through the provider that took it; app.ts picks the concrete gateway. */
    refundGateway: RefundGateway
    /** preHandler for actions that need a session: answers code 0 for a superseded token, "请先登录" for none. */
    requireUser: preHandlerAsyncHookHandler
  }
  interface FastifyRequest {
    session: SessionState
    /** The caller's user id when the token names an active session; null otherwise. */
    userId: number | null
  }
}

/** The caller of an action behind `requireUser`; throws when used on a route without it. */
export function callerOf(request: { userId: number | null }): number {
  if (request.userId === null) throw new Error('route needs the requireUser preHandler')
  return request.userId
}
