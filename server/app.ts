import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions, type RouteOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import { isReady, type ShopDb } from './db/index.ts'
import type { Settings } from './settings.ts'
import { CLIENT_ROUTE, clientPage } from './core/client-page.ts'
import { compressOptions } from './core/compression.ts'
import { installErrorHandling, notFoundEnvelope } from './core/errors.ts'
import { installFiniteNumbers } from './core/finite-numbers.ts'
import { installSecurityHeaders, pagePolicy } from './core/security-headers.ts'
import { LOGIN_REQUIRED_MESSAGE, refuse, superseded } from './core/envelope.ts'
import { resolveSession } from './core/sessions.ts'
import { areas } from './areas/index.ts'
import { createSandboxSmsGateway } from './sandbox/sms.ts'
import { pickRefundGateway } from './sandbox/index.ts'
import './core/context.ts'

export interface AppOptions {
  db: ShopDb
  /** The catalogue's read copy; `db` when there is none. */
  catalogueDb?: ShopDb
  settings: Settings
  logger?: FastifyServerOptions['logger']
  /** Told of every route as it is registered, with its schema (the bad-input test walks them all). */
  onRoute?: (route: RouteOptions) => void
}

/** Committed media of the demo shop (video clips and the like), served under /media/. */
export const MEDIA_DIR = resolve(import.meta.dirname, 'media')

// The path is that of the file sent, which for a precompressed copy ends in .br or .gz.
const HASHED_ASSET = /\/assets\/.+-[A-Za-z0-9_-]{8,}\.\w+(?:\.br|\.gz)?$/

export async function buildApp({ db, catalogueDb = db, settings, logger = false, onRoute }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    // "//api/broad/bulletInfo" and "/api/user/addAddress" after a base URL ending in "/" are the same paths.
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: true, allErrors: false } },
    // Behind a reverse proxy every connection comes from the proxy; the limits per client need the
    // client's own address, which only a proxy named in the settings may tell.
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
  })

  if (onRoute) app.addHook('onRoute', onRoute)
  app.decorate('db', db)
  app.decorate('catalogueDb', catalogueDb)
  app.decorate('settings', settings)
  // Only the sandbox gateway exists so far; a real provider's adapter is picked here by its settings.
  app.decorate('smsGateway', createSandboxSmsGateway({ db, log: app.log }))
  app.decorate('refundGateway', pickRefundGateway(db, settings))
  installErrorHandling(app)
  installFiniteNumbers(app)

  // Actions without request fields (logout, addressList, OrderCount …) arrive as a JSON POST with an
  // empty body; that is an empty record, not malformed JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, {})
    else parseJson(request, body.toString(), done)
  })

  app.decorateRequest('session', null as never)
  app.decorateRequest('userId', null)
  app.addHook('onRequest', async (request) => {
    if (!request.url.includes('/api/')) {
      request.session = { kind: 'none' }
      return
    }
    const header = request.headers.token
    request.session = await resolveSession(db, typeof header === 'string' ? header : undefined)
    // Public actions treat a superseded token as no token.
    request.userId = request.session.kind === 'active' ? request.session.userId : null
  })
  app.decorate('requireUser', async (request, reply) => {
    if (request.session.kind === 'superseded') return reply.send(superseded())
    if (request.session.kind !== 'active') return reply.send(refuse(LOGIN_REQUIRED_MESSAGE))
  })

  installSecurityHeaders(app, settings)
  await app.register(compress, compressOptions)

  // Once the service is stopping, each reply closes its connection, so a keep-alive client cannot
  // hold the stop up (Fastify finishes the requests in flight and closes idle connections itself).
  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
  })
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close')
  })

  // Readiness for a load balancer or process manager: the database answers and is fully migrated.
  app.get('/healthz', async (_request, reply) => {
    const ready = (await isReady(db)) && (catalogueDb === db || (await isReady(catalogueDb)))
    return reply.status(ready ? 200 : 503).header('Cache-Control', 'no-store').send({ ready })
  })

  for (const area of areas) await app.register(area)

  await app.register(fastifyStatic, {
    root: resolve(settings.uploadDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // The Cache-Control of setHeaders below, not the plugin's default.
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Cache-Control', 'public, max-age=86400')
    },
  })
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    // The Cache-Control of setHeaders below, not the plugin's default.
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Cache-Control', 'public, max-age=604800')
    },
  })

  const clientDir = resolve(settings.clientDir)
  const hasClient = existsSync(resolve(clientDir, 'index.html'))
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      // The page itself is sent by the routes below, with its preload hints.
      index: false,
      setHeaders: (res, path) => {
        // Each file has a brotli, a gzip and a plain copy: caches must keep them apart.
        res.setHeader('Vary', 'Accept-Encoding')
        res.setHeader(
          'Cache-Control',
          HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  }

  const indexFile = resolve(clientDir, 'index.html')
  const sendPage = async (reply: FastifyReply) => {
    const { html, mediaOrigins } = await clientPage(indexFile, app)
    return pagePolicy(reply, settings, html, mediaOrigins).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html)
  }
  if (hasClient) {
    app.get('/', (_request, reply) => sendPage(reply))
    app.get('/index.html', (_request, reply) => sendPage(reply))
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]
    // Screens live at their route path in the address bar; a reload of one gets the client. Any
    // other path is not the shop's, and answering it with the page would make a cheap load.
    if (hasClient && request.method === 'GET' && CLIENT_ROUTE.test(path)) {
      return sendPage(reply)
    }
    return reply.status(404).send(notFoundEnvelope())
  })

  return app
}
