/*
 * Starts two service processes on one shop and stops them while a request is half sent, to check
 * that the request is still answered and the service exits with 0.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from './testing/test-shop.ts'
import { startServiceProcesses } from './testing/service-processes.ts'
import type { Shop } from './shop.ts'

describe('several service processes', () => {
  let shop: Shop
  beforeAll(async () => {
    // Separate processes cannot share an in-memory database, so the shop needs a file.
    shop = await createTestShop({ onDisk: true })
  })
  afterAll(() => shop.close())

  it('serve one shop, and on SIGTERM answer the request in flight before they stop', async () => {
    const service = await startServiceProcesses(shop, 2)
    const body = JSON.stringify({ name: '', prices: 1, sell_count: 1 })
    // A request whose body is only half sent when the stop comes.
    const answer = new Promise<{ status: number; text: string }>((done, fail) => {
      // The full content-length is announced up front, so the server keeps waiting after the first
      // 10 bytes.
      const req = request(`${service.url}api/goods/SearchGoods`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      })
      req.on('response', (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => done({ status: res.statusCode ?? 0, text }))
      })
      req.on('error', fail)
      req.write(body.slice(0, 10))
      setTimeout(() => req.end(body.slice(10)), 1500)
    })
    await new Promise((r) => setTimeout(r, 500))
    // Not awaited yet: the stop begins at about 500 ms, while the rest of the body follows at 1500
    // ms.
    const stopped = service.stop()
    const reply = await answer
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.text)).toMatchObject({ status: 1, data: { total: 0 } })
    expect(await stopped).toBe(0)
  }, 60_000)
})
