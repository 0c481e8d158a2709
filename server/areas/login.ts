import type { FastifyPluginAsync } from 'fastify'

/** Actions under /api/login/ (and any other path this area answers). */
const login: FastifyPluginAsync = async () => {}

export default login
