// `npm run dev`: the shop service and Vite's dev server side by side; Ctrl-C stops both.
// The dev server forwards the service's paths (see vite.config.ts), and the service builds its page
// and picture URLs for the dev server's origin, so the browser only ever talks to the dev server.
import { bin, portIsFree, startChild } from './lib/processes.mjs'
import { ROOT } from './lib/build.mjs'

const host = '127.0.0.1'
const devPort = Number(process.env.DEV_PORT || 5173)
const servicePort = process.env.PORT || '8080'
const devUrl = `http://${host}:${devPort}/`

for (const [port, name] of [[servicePort, 'PORT'], [devPort, 'DEV_PORT']]) {
  if (!(await portIsFree(host, port))) {
    console.error(`Port ${port} on ${host} is in use; stop what holds it or choose another with ${name}=…`)
    process.exit(1)
  }
}

// tsx restarts the service when its sources change.
const service = startChild(bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], {
  cwd: ROOT,
  env: {
    ...process.env,
    HOST: host,
    PORT: servicePort,
    PUBLIC_URL: process.env.PUBLIC_URL || devUrl,
    SHOP_SEED: process.env.SHOP_SEED || 'demo',
    // The dev server serves the client from the sources.
    SHOP_CLIENT: process.env.SHOP_CLIENT || 'no-client',
  },
})
// Further arguments go to Vite: npm run dev -- --open
const vite = startChild(bin('vite'), ['--host', host, '--port', String(devPort), '--strictPort', ...process.argv.slice(2)], {
  cwd: ROOT,
  env: { ...process.env, SHOP_URL: `http://${host}:${servicePort}` },
})

// When either ends, stop the other.
const code = await Promise.race([service.exited, vite.exited])
await Promise.all([service.stop(), vite.stop()])
process.exitCode = code
