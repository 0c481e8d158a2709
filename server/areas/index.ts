import type { FastifyPluginAsync } from 'fastify'
import goods from './goods.ts'
import advise from './advise.ts'
import notice from './notice.ts'
import broad from './broad.ts'
import cart from './cart.ts'
import comment from './comment.ts'
import login from './login.ts'
import user from './user.ts'
import order from './order.ts'
import sandbox from '../sandbox/index.ts'

/** Every area of the shop service; each registers its actions with their full paths. */
export const areas: FastifyPluginAsync[] = [goods, advise, notice, broad, cart, comment, login, user, order, sandbox]
