import type { FastifyPluginAsync } from 'fastify'

/** Actions under /api/goods/ (and any other path this area answers). */
const goods: FastifyPluginAsync = async () => {}

export default goods
