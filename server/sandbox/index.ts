import type { FastifyPluginAsync } from 'fastify'
import paymentSandbox from './payment.ts'
import chatSandbox from './chat.ts'

/** Stand-ins for the outside parties (payment providers, SMS gateway, logistics, chat page), under /sandbox/. */
const sandbox: FastifyPluginAsync = async (app) => {
  // The cashiers complete payments on their say-so, so they exist only where the sandbox is meant to be.
  if (app.settings.paySandbox) await app.register(paymentSandbox)
  // The chat page only shows and echoes what it is given; it can stand in wherever no chat service is set.
  await app.register(chatSandbox)
}

export default sandbox
