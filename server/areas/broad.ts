import type { FastifyPluginAsync } from 'fastify'

/** Actions under /api/broad/ (and any other path this area answers). */
const broad: FastifyPluginAsync = async () => {}

export default broad
