import type { FastifyPluginAsync } from 'fastify'
import paymentSandbox from './payment.ts'

/** Stand-ins for the outside parties (payment providers, SMS gateway, logistics, chat page), under /sandbox/. */
const sandbox: FastifyPluginAsync = async (app) => {
  // The cashiers complete payments on their say-so, so they exist only where the sandbox is meant to be.
  if (app.settings.paySandbox) await app.register(paymentSandbox)
}

export default sandbox
