import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { framedByShop } from '../core/security-headers.ts'

// The web chat page's stand-in at /sandbox/chat: shows the visitor, the conversation's title and
// the product card customer service opened it with, and echoes typed messages (chat/chat.js).

const dir = resolve(import.meta.dirname, 'chat')
const files = {
  page: readFileSync(resolve(dir, 'index.html'), 'utf8'),
  script: readFileSync(resolve(dir, 'chat.js'), 'utf8'),
  style: readFileSync(resolve(dir, 'chat.css'), 'utf8'),
}

const chatSandbox: FastifyPluginAsync = async (app) => {
  // The page's own files sit beside it, so "chat.js" from /sandbox/chat is /sandbox/chat.js.
  // The customer-service screen shows this page in a frame of the shop's own.
  app.get('/sandbox/chat', framedByShop(app.settings), (_request, reply) => reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(files.page))
  app.get('/sandbox/chat.js', (_request, reply) => reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(files.script))
  app.get('/sandbox/chat.css', (_request, reply) => reply.header('Cache-Control', 'no-cache').type('text/css; charset=utf-8').send(files.style))
}

export default chatSandbox
