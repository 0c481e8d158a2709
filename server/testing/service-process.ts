import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'

// The shop service as the operator runs it: server/main.ts in a child process of its own, on a free
// loopback port. For the tests that stop it hard, start it broken, or load it over the network.

export const ROOT = resolve(import.meta.dirname, '../..')

export interface ServiceProcess {
  child: ChildProcess
  url: string
  /** Resolves once the service answers; rejects when it exits first. */
  ready: Promise<void>
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string }>
  /** Ends it with SIGTERM (or the given signal) and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

/** Starts server/main.ts with `env` over a quiet, loopback-only base; `uid`/`gid` run it as another user. */
export function startServiceProcess(env: Record<string, string>, options: { uid?: number; gid?: number } = {}): ServiceProcess {
  const port = env.PORT ?? '0'
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', LOG_LEVEL: 'warn', SHOP_SEED: 'none', ...env, PORT: port },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  })
  let stdout = ''
  let stderr = ''
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal, stdout, stderr })),
  )
  const url = `http://127.0.0.1:${port}/`
  const ready = (async () => {
    let gone = false
    void exited.then(() => (gone = true))
    for (let i = 0; i < 600; i++) {
      if (gone) throw new Error(`the service exited before it answered: ${stderr}`)
      try {
        if ((await fetch(`${url}healthz`)).status === 200) return
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error('the service did not answer within a minute')
  })()
  ready.catch(() => undefined)
  return {
    child,
    url,
    ready,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      await exited
    },
  }
}
