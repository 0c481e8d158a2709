// Starts the shop service (server/main.ts) as a child process under Node with tsx.
import { ROOT } from './build.mjs'
import { startChild } from './processes.mjs'

/** Node arguments that run a TypeScript entry of the service in this very process (no tsx wrapper). */
export function tsxArgs(entry, ...args) {
  return ['--import', 'tsx', entry, ...args]
}

/** Starts server/main.ts with the given environment added to this one. */
export function startService(env = {}, options = {}) {
  return startChild(process.execPath, tsxArgs('server/main.ts'), {
    cwd: ROOT,
    env: { ...process.env, ...env },
    ...options,
  })
}
