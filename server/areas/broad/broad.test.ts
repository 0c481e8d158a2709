/*
 * Runs the operator's broadcast commands against a shop made anew for each test, then reads the
 * outcome through `broadUrl`. `run` gathers the lines a command prints, so a test can check the
 * operator's text as well as the record. Because a test begins with no broadcast, the cases for a
 * first start and for nothing to stop need no clearing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestShop, get } from '../../testing/test-shop.ts'
import type { Shop } from '../../shop.ts'
import { broadcastCommands } from '../../commands/broadcast.ts'
import { UsageError } from '../../commands/index.ts'

let shop: Shop
beforeEach(async () => {
  shop = await createTestShop()
})
afterEach(() => shop.close())

async function run(name: string, args: string[] = []) {
  const command = broadcastCommands.find((c) => c.name === name)
  // A plain Error, so a misspelt command name cannot pass for the UsageError the refusal tests
  // expect.
  if (!command) throw new Error(`no command ${name}`)
  const lines: string[] = []
  await command.run(shop.db, shop.settings, args, (l) => lines.push(l))
  return lines
}

const broadcast = async () => (await get(shop, '/api/broad/broadUrl', { type: '' })).body

describe('the live broadcast', () => {
  it('answers a blank record that is not live while there is no broadcast', async () => {
    expect(await broadcast()).toMatchObject({ status: 1, data: { status: 0, url: '', cover: '' } })
  })

  it('refuses to start a first broadcast without a stream address', async () => {
    await expect(run('start-broadcast')).rejects.toThrow(UsageError)
    expect((await broadcast()).data.status).toBe(0)
  })

  it('starts and stops the broadcast the record reports, with absolute addresses', async () => {
    // Words left after the options are joined into the name. The relative stream path comes back
    // under the shop's address, the absolute cover unchanged.
    await run('start-broadcast', ['--url', 'media/live.mp4', '--cover', 'https://cdn.test/cover.png', '晚间', '直播'])
    expect((await broadcast()).data).toMatchObject({
      status: 1,
      name: '晚间 直播',
      url: 'http://shop.test/media/live.mp4',
      cover: 'https://cdn.test/cover.png',
    })
    expect(await run('stop-broadcast')).toEqual(['直播已结束：晚间 直播'])
    expect((await broadcast()).data.status).toBe(0)
    // Started again, the record keeps its addresses.
    await run('start-broadcast')
    expect((await broadcast()).data).toMatchObject({ status: 1, url: 'http://shop.test/media/live.mp4' })
  })

  // The second case puts an option's name where the address belongs; the third ends the arguments
  // after `--url`.
  it.each([['javascript:alert(1)'], ['--cover'], [undefined]])('refuses the stream address %s', async (url) => {
    await expect(run('start-broadcast', url === undefined ? ['--url'] : ['--url', url])).rejects.toThrow(UsageError)
  })

  it('says so when there is nothing to stop', async () => {
    expect(await run('stop-broadcast')).toEqual(['当前没有进行中的直播'])
  })
})
