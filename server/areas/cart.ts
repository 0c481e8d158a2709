import type { FastifyPluginAsync } from 'fastify'

/** Actions under /api/cart/ (and any other path this area answers). */
const cart: FastifyPluginAsync = async () => {}

export default cart
