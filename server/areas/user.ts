import type { FastifyPluginAsync } from 'fastify'

/** Actions under /api/user/ (and any other path this area answers). */
const user: FastifyPluginAsync = async () => {}

export default user
