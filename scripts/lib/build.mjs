// Builds the client when dist/ is missing or older than what it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { bin, run } from './processes.mjs'

export const ROOT = new URL('../../', import.meta.url).pathname
const DIST_INDEX = join(ROOT, 'dist', 'index.html')
/** Everything a client build reads besides node_modules. */
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.app.json', 'package.json', 'package-lock.json', 'scripts/precompress.ts']

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

export function clientIsStale() {
  if (!existsSync(DIST_INDEX)) return true
  const built = statSync(DIST_INDEX).mtimeMs
  return INPUTS.some((input) => newestMtime(join(ROOT, input)) > built)
}

/** Runs `vite build`; resolves with its exit code. */
export function buildClient() {
  return run(bin('vite'), ['build'], { cwd: ROOT })
}

/** Builds only when needed; resolves with 0 when dist/ is current. */
export async function buildClientIfStale(log = console.log) {
  if (!clientIsStale()) return 0
  log('Building the client …')
  return buildClient()
}
