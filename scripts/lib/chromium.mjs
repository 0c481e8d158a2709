// Finds the Chromium the browser journeys and the benchmark drive, and installs Debian's package
// where that is possible without asking (root on Debian).
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { spawnSync } from 'node:child_process'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROME_PATH when set (it must exist), else the first Chromium-like program on PATH, else null. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return isExecutable(env.CHROME_PATH) ? env.CHROME_PATH : null
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return null
}

const HOW_TO_GET_ONE = [
  'No Chromium found: the browser journeys need one.',
  '  - On Debian or Ubuntu: sudo apt-get install chromium   (Ubuntu: chromium-browser)',
  '  - Or point CHROME_PATH at an installed Chromium or Chrome: CHROME_PATH=/path/to/chrome npm test',
].join('\n')

/**
 * Returns the path of a usable Chromium. Where none is found and this runs as root on Debian,
 * installs Debian's `chromium` with apt-get; otherwise throws with a message saying how to get one.
 */
export function ensureChromium(log = console.log) {
  const found = findChromium()
  if (found) return found
  if (process.env.CHROME_PATH) {
    throw new Error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable file.`)
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (!isRoot || !existsSync('/etc/debian_version')) throw new Error(HOW_TO_GET_ONE)
  log('No Chromium found; installing Debian\'s chromium package …')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed.\n${HOW_TO_GET_ONE}`)
  }
  const installed = findChromium()
  if (!installed) throw new Error(`chromium was installed but is not on PATH.\n${HOW_TO_GET_ONE}`)
  return installed
}

/** For the command-line scripts: the Chromium to use, or the reason there is none and exit 1. */
export function chromiumOrExit() {
  try {
    return ensureChromium()
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}
