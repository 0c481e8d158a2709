import type { FastifyPluginAsync } from 'fastify'

/** Actions under /api/comment/ (and any other path this area answers). */
const comment: FastifyPluginAsync = async () => {}

export default comment
