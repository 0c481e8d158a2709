import type { FastifyPluginAsync } from 'fastify'

/** Actions under /api/advise/ (and any other path this area answers). */
const advise: FastifyPluginAsync = async () => {}

export default advise
