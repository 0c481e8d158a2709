import type { FastifyPluginAsync } from 'fastify'
import login from './login.ts'
import user from './user.ts'

/** The shopper's account: sessions and SMS codes under /api/login/, profile, addresses and uploads under /api/user/. */
const account: FastifyPluginAsync = async (app) => {
  await app.register(login)
  await app.register(user)
}

export default account
