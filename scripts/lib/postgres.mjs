// A throw-away PostgreSQL cluster for the tests: initdb in a temporary folder, a server on a free
// loopback port, removed again by `stop()`. PostgreSQL refuses to run as root, so under root the
// cluster belongs to the unprivileged user `nobody`.
import { execFileSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { freePort, run, startChild } from './processes.mjs'

/** The folder of the newest installed PostgreSQL's programs (Debian: /usr/lib/postgresql/<n>/bin), or null. */
export function postgresBin() {
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return join(root, versions[0], 'bin')
  }
  try {
    const initdb = execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim()
    return initdb ? join(initdb, '..') : null
  } catch {
    return null
  }
}

function nobody() {
  const id = (flag) => Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }).trim())
  return { uid: id('-u'), gid: id('-g') }
}

/** Resolves once the server at `url` takes a connection; rejects after `timeoutMs` or when `exited` settles first. */
async function waitForPostgres(url, exited, timeoutMs = 30000) {
  let gone = false
  void exited.then(() => {
    gone = true
  })
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (gone) throw new Error('the PostgreSQL server exited while starting')
    const client = new pg.Client({ connectionString: url })
    try {
      await client.connect()
      await client.end()
      return
    } catch (err) {
      await client.end().catch(() => {})
      if (Date.now() > deadline) throw err
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

/**
 * Starts a throw-away cluster and resolves with `{ url, stop }`: `url` reaches its `postgres`
 * database as the superuser `shop` (no password, loopback only); `stop()` ends the server and
 * removes its folder. Tuned for tests: no fsync, room for many connections.
 */
export async function startThrowawayPostgres({ bin = postgresBin(), log = () => {} } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)')
  const dir = mkdtempSync(join(tmpdir(), 'shop-pg-'))
  const data = join(dir, 'data')
  const owner = process.getuid?.() === 0 ? nobody() : {}
  if (owner.uid !== undefined) {
    chownSync(dir, owner.uid, owner.gid)
    chmodSync(dir, 0o700)
  }
  const env = { PATH: process.env.PATH, LC_ALL: 'C', TZ: 'UTC' }
  const asOwner = { env, cwd: dir, ...owner }
  const removeFolder = () => rmSync(dir, { recursive: true, force: true })
  process.once('exit', removeFolder)
  try {
    const initdb = await run(
      join(bin, 'initdb'),
      ['-D', data, '-U', 'shop', '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync'],
      { ...asOwner, stdio: 'ignore' },
    )
    if (initdb !== 0) throw new Error(`initdb failed with exit code ${initdb}`)
    const port = await freePort()
    const server = startChild(
      join(bin, 'postgres'),
      [
        '-D', data, '-p', String(port), '-k', dir,
        '-c', 'listen_addresses=127.0.0.1',
        '-c', 'max_connections=500',
        '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
        '-c', 'shared_buffers=64MB',
      ],
      { ...asOwner, stdio: ['ignore', 'ignore', 'pipe'] },
    )
    let errors = ''
    server.child.stderr.on('data', (chunk) => {
      errors = (errors + chunk).slice(-4000)
    })
    const url = `postgres://shop@127.0.0.1:${port}/postgres`
    try {
      await waitForPostgres(url, server.exited)
    } catch (err) {
      await server.stop()
      throw new Error(`PostgreSQL did not start: ${err.message}\n${errors}`, { cause: err })
    }
    log(`PostgreSQL ${bin} on 127.0.0.1:${port}`)
    return {
      url,
      async stop() {
        // SIGINT is PostgreSQL's fast shutdown: it ends the sessions instead of waiting for them.
        server.child.kill('SIGINT')
        await server.stop(10000)
        removeFolder()
        process.removeListener('exit', removeFolder)
      },
    }
  } catch (err) {
    removeFolder()
    process.removeListener('exit', removeFolder)
    throw err
  }
}
