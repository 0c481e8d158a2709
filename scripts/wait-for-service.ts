// Dev server: a request for one of the shop service's paths waits until the service accepts
// connections, instead of failing with ECONNREFUSED. The service starts beside the dev server and
// tsx restarts it on every change, so both the first requests and those during a restart would fail.
import { connect } from 'node:net'
import type { Plugin } from 'vite'

/** How long a request waits for the service before it is forwarded anyway (and fails as it would). */
const PATIENCE_MS = 30_000
const RETRY_MS = 100

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port })
    const done = (ok: boolean) => {
      socket.destroy()
      resolve(ok)
    }
    socket.setTimeout(1000, () => done(false))
    socket.once('connect', () => done(true))
    socket.once('error', () => done(false))
  })
}

/** Resolves true once `service` (an http URL) accepts a connection, false after `patienceMs`. */
export async function serviceAccepts(service: string, patienceMs = PATIENCE_MS): Promise<boolean> {
  const url = new URL(service)
  const port = Number(url.port || 80)
  const host = url.hostname.replace(/^\[|\]$/g, '')
  const deadline = Date.now() + patienceMs
  for (;;) {
    if (await accepts(host, port)) return true
    if (Date.now() >= deadline) return false
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS))
  }
}

/** Holds the requests for `paths` (the forwarded prefixes) until `service` accepts connections. */
export function waitForService(service: string, paths: string[]): Plugin {
  return {
    name: 'wait-for-service',
    apply: 'serve',
    configureServer(server) {
      // Added here, before Vite's own middlewares, so it runs ahead of the forwarding.
      server.middlewares.use((req, _res, next) => {
        const url = req.url ?? ''
        if (!paths.some((path) => url.startsWith(path))) {
          next()
          return
        }
        void serviceAccepts(service).then(() => next())
      })
    },
  }
}
