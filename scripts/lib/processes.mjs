// Child processes for the project scripts: run a tool to its end, or keep a server running and
// stop it again. Every child started here is stopped when the script exits.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'

/** Every running child, with the promise of its end. */
const running = new Map()

function track(child) {
  const ended = new Promise((resolve) => {
    child.once('exit', resolve)
    child.once('error', resolve)
  }).finally(() => running.delete(child))
  running.set(child, ended)
  return ended
}

function signalAll(signal) {
  for (const child of running.keys()) child.kill(signal)
}
process.once('exit', () => signalAll('SIGTERM'))

// Ctrl-C in a terminal reaches every process of the foreground group at once, the children too:
// they stop by themselves, and a second signal would make some of them kill their own children
// outright (tsx watch does). So on Ctrl-C the script waits for its children, asking those still
// running after a moment with SIGTERM (a Ctrl-C sent to the script alone); on a stop request it
// passes SIGTERM on at once. It leaves when every child has ended, or gives up after a while.
const EXIT_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 }
let stopping = false
for (const signal of Object.keys(EXIT_CODES)) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    const ask = setTimeout(() => signalAll('SIGTERM'), signal === 'SIGINT' ? 2000 : 0)
    const giveUp = setTimeout(() => {
      signalAll('SIGKILL')
      process.exit(EXIT_CODES[signal])
    }, 15000)
    void Promise.all(running.values()).then(() => {
      clearTimeout(ask)
      clearTimeout(giveUp)
      process.exit(EXIT_CODES[signal])
    })
  })
}

/** The local binary of a dev dependency (node_modules/.bin), so scripts do not depend on npx. */
export function bin(name) {
  return new URL(`../../node_modules/.bin/${name}`, import.meta.url).pathname
}

/** Runs a command with inherited output; resolves with its exit code (1 when it could not start). */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options })
    track(child)
    child.once('error', (err) => {
      console.error(`${command}: ${err.message}`)
      resolve(1)
    })
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

/** Like `run`, but also collects the output it passes through; resolves with `{ code, output }`. */
export function runCapturing(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] })
    track(child)
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
      process.stdout.write(chunk)
    })
    child.stderr.on('data', (chunk) => {
      output += chunk
      process.stderr.write(chunk)
    })
    child.once('error', (err) => resolve({ code: 1, output: err.message }))
    child.once('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }))
  })
}

/**
 * Starts a long-running child (a server). `exited` resolves with its exit code; `stop()` asks it
 * to end with SIGTERM and resolves when it has, with SIGKILL after a grace period.
 */
export function startChild(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options })
  track(child)
  const exited = new Promise((resolve) => {
    child.once('error', (err) => {
      console.error(`${command}: ${err.message}`)
      resolve(1)
    })
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
  async function stop(graceMs = 5000) {
    // Already ended, or the whole script is stopping on a signal, which stops every child.
    if (child.exitCode !== null || child.signalCode !== null || stopping) return exited
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs)
    try {
      return await exited
    } finally {
      clearTimeout(timer)
    }
  }
  return { child, exited, stop }
}

/** A TCP port on 127.0.0.1 that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Whether `port` on `host` can be listened on now. */
export function portIsFree(host, port) {
  return new Promise((resolve) => {
    const server = createServer()
    server.unref()
    server.once('error', () => resolve(false))
    server.listen(Number(port), host, () => server.close(() => resolve(true)))
  })
}

/** Resolves once `url` answers any HTTP response; rejects after `timeoutMs` or when `exited` settles first. */
export async function waitForHttp(url, { timeoutMs = 60000, exited } = {}) {
  let gone = false
  exited?.then(() => {
    gone = true
  })
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (gone) throw new Error(`the process serving ${url} exited before it answered`)
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`)
}
