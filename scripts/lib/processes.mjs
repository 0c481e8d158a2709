// Child processes for the project scripts: run a tool to its end, or keep a server running and
// stop it again. Every child started here is stopped when the script exits.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'

const running = new Set()

function stopAll() {
  for (const child of running) child.kill('SIGTERM')
}
process.once('exit', stopAll)
// On Ctrl-C or a stop request, pass the stop on to every child and leave at once.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    stopAll()
    process.exit(signal === 'SIGINT' ? 130 : 143)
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
    running.add(child)
    child.once('error', (err) => {
      console.error(`${command}: ${err.message}`)
      running.delete(child)
      resolve(1)
    })
    child.once('exit', (code, signal) => {
      running.delete(child)
      resolve(code ?? (signal ? 1 : 0))
    })
  })
}

/** Like `run`, but also collects the output it passes through; resolves with `{ code, output }`. */
export function runCapturing(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] })
    running.add(child)
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
      process.stdout.write(chunk)
    })
    child.stderr.on('data', (chunk) => {
      output += chunk
      process.stderr.write(chunk)
    })
    child.once('error', (err) => {
      running.delete(child)
      resolve({ code: 1, output: err.message })
    })
    child.once('close', (code, signal) => {
      running.delete(child)
      resolve({ code: code ?? (signal ? 1 : 0), output })
    })
  })
}

/**
 * Starts a long-running child (a server). `exited` resolves with its exit code; `stop()` asks it
 * to end with SIGTERM and resolves when it has, with SIGKILL after a grace period.
 */
export function startChild(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options })
  running.add(child)
  const exited = new Promise((resolve) => {
    child.once('error', (err) => {
      console.error(`${command}: ${err.message}`)
      resolve(1)
    })
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  }).finally(() => running.delete(child))
  async function stop(graceMs = 5000) {
    if (child.exitCode !== null || child.signalCode !== null) return exited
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
