import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'
import { createShop } from './shop.ts'

describe('the demo shop on an address others can reach', () => {
  const uploads = mkdtempSync(join(tmpdir(), 'shop-demo-host-'))
  afterAll(() => rmSync(uploads, { recursive: true, force: true }))

  async function started(env: Record<string, string>) {
    let log = ''
    const stream = new Writable({ write: (chunk: Buffer, _enc, done) => ((log += chunk.toString()), done()) })
    const settings = { ...loadSettings({ SHOP_SEED: 'demo', ...env }), dbFile: ':memory:', uploadDir: uploads, clientDir: join(uploads, 'none') }
    const shop = await createShop(settings, { level: 'warn', stream })
    const users = await shop.db.selectFrom('users').select('member_name').execute()
    await shop.close()
    return { users: users.map((u) => u.member_name), log }
  }

  it.each(['0.0.0.0', '::', '192.168.1.20'])('loads no demo accounts on HOST=%s, and says so', async (host) => {
    const { users, log } = await started({ HOST: host })
    expect(users).toEqual([])
    expect(log).toContain(`HOST=${host}`)
    expect(log).toContain('SHOP_DEMO_PUBLIC=on')
  })

  it.each([
    ['a loopback HOST', { HOST: '127.0.0.1' }],
    ['an explicit SHOP_DEMO_PUBLIC=on', { HOST: '0.0.0.0', SHOP_DEMO_PUBLIC: 'on' }],
  ])('loads them on %s', async (_case, env) => {
    const { users, log } = await started(env)
    expect(users).toContain('demo01')
    expect(log).not.toContain('SHOP_DEMO_PUBLIC')
  })
})
