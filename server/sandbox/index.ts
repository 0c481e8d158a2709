import type { FastifyPluginAsync } from 'fastify'
import type { ShopDb } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { refundsUnavailable, type RefundGateway } from '../core/refund-gateway.ts'
import paymentSandbox from './payment.ts'
import chatSandbox from './chat.ts'
import { createSandboxRefundGateway, sandboxRefundLedger } from './refunds.ts'

/** Stand-ins for the outside parties (payment providers, SMS gateway, logistics, chat page), under /sandbox/. */
const sandbox: FastifyPluginAsync = async (app) => {
  // The cashiers complete payments on their say-so, so they exist only where the sandbox is meant to be.
  if (app.settings.paySandbox) {
    await app.register(paymentSandbox)
    await app.register(sandboxRefundLedger)
  }
  // The chat page only shows and echoes what it is given; it can stand in wherever no chat service is set.
  await app.register(chatSandbox)
}

export default sandbox

/**
 * The refund gateway for these settings, for the service and the operator commands alike. Only the
 * sandbox's exists so far; without it refunds wait, recorded as pending, for a provider's adapter.
 */
export function pickRefundGateway(db: ShopDb, settings: Settings): RefundGateway {
  return settings.paySandbox ? createSandboxRefundGateway({ db, settings }) : refundsUnavailable
}
