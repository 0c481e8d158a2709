/*
 * Tests the find-goods commands on one test shop and one shopper, both shared by all tests.
 * Requests are made, and their state read back, through the shopper's API, while listing and
 * answering go through the commands, so the two sides are checked against each other. Requests
 * pile up in the shared database: the first test counts them and has to run first, and the later
 * ones search by text or only expect a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from '../testing/test-shop.ts'
import type { Shop } from '../shop.ts'
import { runCommand } from '../testing/commands.ts'
import { catalogueItem, shopper } from '../testing/orders.ts'
import { multipart, PNG, upload } from '../testing/uploads.ts'
import { UsageError } from './index.ts'
import { findgoodsCommands } from './findgoods.ts'

describe('the find-goods commands', () => {
  let shop: Shop
  let me: { id: number; token: string }
  beforeAll(async () => {
    shop = await createTestShop()
    me = await shopper(shop)
  })
  afterAll(() => shop.close())

  const run = (name: string, ...args: string[]) => runCommand(shop, findgoodsCommands, name, ...args)
  const ask = (unit: string) => post(shop, '/api/goods/UploadProducts', { product_url: 'https://a.example.com/1', product_unit: unit, image: [''] }, me.token)
  // Reads the request as the shopper gets it, so an answer is checked by its effect and not by the
  // command's own output.
  const statusOf = async (id: number) => (await post(shop, '/api/goods/ProductDetails', { id }, me.token)).body.data[0]

  it('lists the open requests with link and text, and answers one with a product', async () => {
    await ask('红色\tL 码\n两件\u001b[2J\u009b31m')
    await ask('蓝色')
    const open = await run('findgoods')
    expect(open).toHaveLength(2)
    // Open requests come oldest first, so the first line is the red one.
    const [id] = open[0].split('\t')
    expect(open[0]).toContain('https://a.example.com/1\t红色 L 码 两件 [2J 31m')

    const item = await catalogueItem(shop, '围巾', [{ cents: 100, stock: 1 }])
    expect(await run('answer', id, '2', '--goods', String(item.infoId))).toEqual([`find-goods request ${id}: 2 已找到 with product ${item.infoId}`])
    expect(await statusOf(Number(id))).toMatchObject({ product_status: 2, goods_info: { id: item.infoId } })
    expect(await run('findgoods')).toHaveLength(1)
    // With `all` the newest comes first, so the answered request, the older of the two, is now at
    // index 1.
    expect((await run('findgoods', 'all'))[1]).toContain(`2 已找到\tgoods ${item.infoId}`)

    // Back to searching forgets the product.
    await run('answer', id, '0')
    expect(await statusOf(Number(id))).toMatchObject({ product_status: 0, goods_info: null })
  })

  it('shows a request\'s picture at its full address', async () => {
    const photo = (await upload(shop, '/api/goods/UploadPhoto', me.token, multipart('file', 'a.png', 'image/png', PNG))).body.data!.image
    expect(photo).toMatch(/^http:\/\/shop\.test\/uploads\//)
    await post(shop, '/api/goods/UploadProducts', { product_url: 'https://a.example.com/2', product_unit: '带图', image: [photo] }, me.token)
    // Found by its text, because requests from the other tests are listed too. The picture is the
    // last field, so the line ends with it.
    const listed = (await run('findgoods', 'all')).find((line) => line.includes('带图'))
    expect(listed?.endsWith(`\t${photo}`)).toBe(true)
  })

  // The rows go from a malformed or unknown id, through a status out of range and the wrong
  // pairings of status and product, to options the commands do not know.
  it.each([
    ['answer', ['x', '2']],
    ['answer', ['999999', '1']],
    ['answer', ['1', '3']],
    ['answer', ['1', '2']],
    ['answer', ['1', '2', '--goods', '999999']],
    ['answer', ['1', '0', '--goods', '1']],
    ['answer', ['1', '2', '--product', '1']],
    ['findgoods', ['open']],
  ])('%s %j is refused as wrong use', async (name, args) => {
    await ask('黑色')
    await expect(run(name, ...args)).rejects.toBeInstanceOf(UsageError)
  })
})
