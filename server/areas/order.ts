import type { FastifyPluginAsync } from 'fastify'

/** Actions under /api/order/ (and any other path this area answers). */
const order: FastifyPluginAsync = async () => {}

export default order
