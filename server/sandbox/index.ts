import type { FastifyPluginAsync } from 'fastify'

/** Stand-ins for the outside parties (payment providers, SMS gateway, logistics, chat page), under /sandbox/. */
const sandbox: FastifyPluginAsync = async () => {}

export default sandbox
