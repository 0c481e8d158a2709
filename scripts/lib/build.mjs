// Builds the client when dist/ is missing or older than what it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { bin, runCapturing } from './processes.mjs'

export const ROOT = new URL('../../', import.meta.url).pathname
const DIST_INDEX = join(ROOT, 'dist', 'index.html')
/** Everything a client build reads besides node_modules. */
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.app.json', 'package.json', 'package-lock.json', 'scripts/precompress.ts', 'scripts/route-preload.ts']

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

/**
 * Runs `vite build` (extra arguments passed on); resolves with its exit code. Vite refuses to build
 * while another build of the same project runs: then this waits for it and tries again.
 */
export async function buildClient(args = []) {
  for (let attempt = 1; ; attempt++) {
    const { code, output } = await runCapturing(bin('vite'), ['build', ...args], { cwd: ROOT })
    if (code === 0 || !output.includes('Found another Vite build process') || attempt === 40) return code
    console.log('Another build of this project is running; trying again in 3 s …')
    await new Promise((r) => setTimeout(r, 3000))
  }
}

/** Builds only when needed; resolves with 0 when dist/ is current. */
export async function buildClientIfStale(log = console.log) {
  if (!clientIsStale()) return 0
  log('Building the client …')
  return buildClient()
}
