import type { FastifyPluginAsync } from 'fastify'
import goods from './goods/index.ts'
import advise from './advise/index.ts'
import notice from './notice/index.ts'
import broad from './broad/index.ts'
import cart from './cart/index.ts'
import comment from './comment/index.ts'
import account, { accountJobs } from './account/index.ts'
import order, { orderJobs } from './order/index.ts'
import findgoods from './findgoods/index.ts'
import feedback from './feedback/index.ts'
import aftersale, { pendingRefundsJob } from './aftersale/index.ts'
import sandbox, { pickRefundGateway } from '../sandbox/index.ts'
import type { Job } from '../core/jobs.ts'

/** Every area of the shop service; each registers its actions with their full paths. */
export const areas: FastifyPluginAsync[] = [goods, advise, notice, broad, cart, comment, account, order, findgoods, feedback, aftersale, sandbox]

/** The timed jobs the areas bring (the unpaid-order time-out, …). */
export const areaJobs: Job[] = [...orderJobs, ...accountJobs, pendingRefundsJob(pickRefundGateway)]
