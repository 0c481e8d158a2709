import type { FastifyPluginAsync } from 'fastify'
import login from './login.ts'
import user from './user.ts'
import { pruneLoginAttempts } from './throttle.ts'
import type { Job } from '../../core/jobs.ts'

/** The shopper's account: sessions and SMS codes under /api/login/, profile, addresses and uploads under /api/user/. */
const account: FastifyPluginAsync = async (app) => {
  await app.register(login)
  await app.register(user)
}

export default account

/** The account area's timed jobs. */
export const accountJobs: Job[] = [pruneLoginAttempts]
