import { spawnSync } from 'node:child_process'
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from './testing/ports.ts'
import { ROOT, startServiceProcess } from './testing/service-process.ts'

// Root writes anywhere, so the unwritable cases run the service as "nobody" when the tests run as root.
const NOBODY = 65534
const asRoot = process.getuid?.() === 0

/** Whether "nobody" can read the service's code: not where the checkout lies in root's own folder. */
function nobodyReadsTheCode(): boolean {
  const probe = `const fs = require('node:fs'); for (const f of process.argv.slice(1)) fs.accessSync(f, fs.constants.R_OK)`
  const files = [join(ROOT, 'server/main.ts'), join(ROOT, 'node_modules/tsx/package.json')]
  return spawnSync(process.execPath, ['-e', probe, ...files], { uid: NOBODY, gid: NOBODY }).status === 0
}
const runAsNobody = asRoot && nobodyReadsTheCode()
// Unwritable paths can only be shown to a service that is not root.
const canShowUnwritable = !asRoot || runAsNobody

describe('start-up failures', () => {
  const dir = mkdtempSync(join(tmpdir(), 'shop-start-'))
  chmodSync(dir, 0o755)
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  /** A folder of its own for one case, owned by the user the service runs as. */
  function folder(name: string): string {
    const path = join(dir, name)
    mkdirSync(path)
    if (runAsNobody) chownSync(path, NOBODY, NOBODY)
    return path
  }

  let unusedPort = 0
  beforeAll(async () => {
    unusedPort = await freePort()
  })

  const cases: [string, () => Record<string, string>, string, string][] = [
    ['a database file it cannot write', () => {
      const path = join(folder('readonly-file'), 'shop.db')
      writeFileSync(path, '')
      if (runAsNobody) chownSync(path, NOBODY, NOBODY)
      chmodSync(path, 0o444)
      return { SHOP_DB: path }
    }, 'SHOP_DB', 'readonly-file/shop.db'],
    ['a database folder it cannot write', () => {
      const path = folder('readonly-folder')
      chmodSync(path, 0o555)
      return { SHOP_DB: join(path, 'shop.db') }
    }, 'SHOP_DB', 'readonly-folder'],
    ['a folder where the file should be', () => ({ SHOP_DB: folder('a-folder') }), 'SHOP_DB', 'a-folder'],
    ['a file that is not a database', () => {
      const path = join(folder('not-a-db'), 'shop.db')
      writeFileSync(path, 'these are the notes of the shop, not its database\n'.repeat(200))
      if (runAsNobody) chownSync(path, NOBODY, NOBODY)
      return { SHOP_DB: path }
    }, 'SHOP_DB', 'not-a-db/shop.db'],
    ['an upload folder it cannot write', () => {
      const path = folder('readonly-uploads')
      chmodSync(path, 0o555)
      return { SHOP_DB: join(folder('uploads-db'), 'shop.db'), SHOP_UPLOADS: join(path, 'uploads') }
    }, 'SHOP_UPLOADS', 'readonly-uploads'],
    ['a number setting that is not a number', () => ({ SHOP_DB: ':memory:', SHOP_UNPAID_MINUTES: 'thirty' }), 'SHOP_UNPAID_MINUTES', 'thirty'],
    ['a PostgreSQL server that does not answer', () => ({ SHOP_DB: `postgres://shop:secret-word@127.0.0.1:${unusedPort}/shop` }), 'SHOP_DB', 'postgres://shop@127.0.0.1:'],
    ['a port that is not a number', () => ({ SHOP_DB: ':memory:', PORT: '1e400' }), 'PORT', '1e400'],
  ]

  const needsUnprivileged = new Set(['a database file it cannot write', 'a database folder it cannot write', 'an upload folder it cannot write'])
  // As root where "nobody" cannot read the code, nothing is unwritable to the service: those cases cannot be shown.
  const shown = cases.filter(([name]) => canShowUnwritable || !needsUnprivileged.has(name))

  it.each(shown)('ends on %s with one line naming the setting and what to do', async (_case, setUp, setting, mention) => {
    const env = { PORT: String(await freePort()), SHOP_UPLOADS: join(folder(`up-${setting}-${Math.random()}`), 'u'), ...setUp() }
    const service = startServiceProcess(env, runAsNobody ? { uid: NOBODY, gid: NOBODY } : {})
    // A service that starts in spite of the fault is stopped, and the case fails on its exit.
    const stopper = setTimeout(() => void service.stop('SIGKILL'), 15_000)
    const { code, stderr, stdout } = await service.exited
    clearTimeout(stopper)
    expect(code).toBe(1)
    const lines = `${stdout}${stderr}`.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(new RegExp(`^禾满集 cannot start: ${setting}: `))
    expect(lines[0]).toContain(mention)
    expect(lines[0]).toMatch(/; (give|set|create|stop|start)/)
    expect(lines[0]).not.toContain('secret-word')
  }, 30_000)
})

describe('a running service', () => {
  it('logs JSON lines on a pipe, tells its address once, and a doubled Ctrl-C closes it cleanly', async () => {
    const port = await freePort()
    const service = startServiceProcess({ PORT: String(port), SHOP_DB: ':memory:', LOG_LEVEL: 'info' })
    await service.ready
    service.child.kill('SIGINT')
    service.child.kill('SIGINT')
    const { code, signal, stdout } = await service.exited
    expect({ code, signal }).toEqual({ code: 0, signal: null })
    const records = stdout.trim().split('\n').map((line) => JSON.parse(line) as { msg: string })
    expect(records.filter((r) => /listening|is open at/.test(r.msg)).map((r) => r.msg)).toEqual([`禾满集 is open at http://127.0.0.1:${port}/`])
  }, 30_000)
})
