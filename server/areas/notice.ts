import type { FastifyPluginAsync } from 'fastify'

/** Actions under /api/notice/ (and any other path this area answers). */
const notice: FastifyPluginAsync = async () => {}

export default notice
