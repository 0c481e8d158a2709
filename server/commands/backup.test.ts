/*
 * Backs up a shop that is really running: a service process takes orders over HTTP while the
 * command copies its database file, then a second process serves the copy and the result is
 * checked against the stock and orders noted beforehand. Processes and database connections are
 * collected in shared arrays as they are opened, so one cleanup can close them. The refusal tests
 * pass an empty object as the database, which works because the command uses only the settings and
 * the file name.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type ShopDb } from '../db/index.ts'
import { loadSettings } from '../settings.ts'
import { freePort } from '../testing/ports.ts'
import { startServiceProcess, type ServiceProcess } from '../testing/service-process.ts'
import { buyables, newShoppers, ShopClient } from '../testing/shop-driver.ts'
import { invariantBreaches, stockLedger } from '../testing/invariants.ts'
import { backupCommands } from './backup.ts'
import { UsageError } from './index.ts'

const [backup] = backupCommands

describe('backing up the running shop', () => {
  const dir = mkdtempSync(join(tmpdir(), 'shop-backup-'))
  const live = join(dir, 'shop.db')
  const services: ServiceProcess[] = []
  const dbs: ShopDb[] = []
  // Processes and connections are closed first, because they hold files in the directory that is
  // removed last.
  afterAll(async () => {
    await Promise.all(services.map((s) => s.stop()))
    await Promise.all(dbs.map((db) => db.destroy()))
    rmSync(dir, { recursive: true, force: true })
  })

  async function serve(dbFile: string, uploads: string): Promise<ServiceProcess> {
    const service = startServiceProcess({ PORT: String(await freePort()), SHOP_DB: dbFile, SHOP_UPLOADS: uploads, SHOP_SEED: 'demo' })
    // Registered before waiting for readiness, so a process that fails to come up is still stopped
    // by the cleanup.
    services.push(service)
    await service.ready
    return service
  }

  it('takes a copy during a burst of orders that, restored, serves with every invariant whole', async () => {
    const service = await serve(live, join(dir, 'uploads'))
    const db = openDatabase(live)
    dbs.push(db)
    const tokens = await newShoppers(db, 6)
    const items = (await buyables(db)).slice(0, 3)
    // The baseline for the invariant check at the end, so it has to be read before the first order
    // changes the stock.
    const before = await stockLedger(db)
    const client = new ShopClient(service.url)
    const ordered = new Set<number>()
    let stopped = false
    const burst = tokens.map(async (token, n) => {
      for (let round = 0; !stopped; round++) {
        // The offset by shopper spreads the load over the items: with three items, shopper 1 asks
        // for items 1, 2 and 0 in rounds 0, 1 and 2.
        const id = await client.placeOrder(token, items[(n + round) % items.length], 1)
        if (id === null) continue
        ordered.add(id)
        // Rounds 0 to 5 go pay, leave open, pay, cancel, pay, leave open, so the copy is taken
        // while orders are in different states.
        if (round % 2 === 0) await client.payOrder(token, id, 'alipay')
        else if (round % 3 === 0) await client.cancelOrder(token, id)
      }
    })
    // The backup waits for twenty orders, so the copy has orders to hold and the shoppers are
    // still busy when it starts.
    while (ordered.size < 20) await new Promise((r) => setTimeout(r, 20))

    const printed: string[] = []
    // Fixed before the backup begins: these orders must be in the copy. Orders acknowledged while
    // it runs may fall on either side, so they are not demanded.
    const acknowledgedBefore = [...ordered]
    const copy = join(dir, 'backups', 'shop-backup.db')
    await backup.run(db, { ...loadSettings({}), dbFile: live }, [copy], (line) => printed.push(line))
    stopped = true
    // Waiting for every loop also brings out an error thrown inside one of them.
    await Promise.all(burst)
    expect(printed[0]).toMatch(/^已备份到 .*shop-backup\.db（\d+ 页）$/)

    // Restored as README says: the copy becomes the database file of a stopped shop, which then starts on it.
    const restored = join(dir, 'restored', 'shop.db')
    mkdirSync(join(dir, 'restored'))
    copyFileSync(copy, restored)
    const again = await serve(restored, join(dir, 'restored-uploads'))
    const restoredDb = openDatabase(restored)
    dbs.push(restoredDb)
    expect(await invariantBreaches(restoredDb, before, acknowledgedBefore)).toEqual([])
    // The first shopper's token was issued before the backup, so this also shows that the copy
    // carries the sign-in over.
    expect(await new ShopClient(again.url).placeOrder(tokens[0], items[0], 1)).toEqual(expect.any(Number))
  }, 120_000)

  it.each([
    ['no file', []],
    ['a file that exists', [live]],
  ])('refuses %s', async (_case, args) => {
    // The second row names the live database file, which exists only once the first test has
    // started its service.
    await expect(backup.run({} as ShopDb, { ...loadSettings({}), dbFile: live }, args, () => {})).rejects.toThrow(UsageError)
  })

  it('refuses a shop on PostgreSQL, which pg_dump backs up', async () => {
    await expect(backup.run({} as ShopDb, { ...loadSettings({}), dbFile: 'postgres://127.0.0.1/shop' }, [join(dir, 'x.db')], () => {})).rejects.toThrow(/pg_dump/)
  })
})
