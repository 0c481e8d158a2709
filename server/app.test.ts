/*
 * Sends requests into a complete test shop and checks the answers that come from the framework
 * layer rather than from a shop action. The first group expects the envelope of status, message
 * and data for an unknown path, broken JSON and an oversized body. The second expects the
 * readiness answer to follow the migration table. Each group builds and closes its own shop, which
 * matters because the second damages its database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post } from './testing/test-shop.ts'
import type { Shop } from './shop.ts'
import { sql } from 'kysely'
import { migrations } from './db/migrations/index.ts'

describe('the service envelope for framework errors', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())

  it('answers an unknown action with 404 and a Chinese message, without code', async () => {
    const res = await post(shop, '/api/nothing/Here', {})
    expect(res.statusCode).toBe(404)
    expect(res.body).toEqual({ status: 0, message: '接口不存在', data: null })
  })

  it('turns malformed JSON into 400 without the framework code', async () => {
    // The payload is a raw string cut off after the colon. The path is unknown too, yet the answer
    // is 400 and not 404, because the body is parsed before the not-found handler runs.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/nothing/Here',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ status: 0, message: '请求参数有误', data: null })
  })

  it('refuses an oversized body with 413', async () => {
    // 300 KiB of text exceeds the app's body limit of 256 KiB.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/nothing/Here',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ a: 'x'.repeat(300 * 1024) }),
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ status: 0, message: '请求内容过大', data: null })
  })
})

describe('the readiness check', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())

  it('answers 200 while the database answers and is migrated, 503 once a migration is missing', async () => {
    const ready = await shop.app.inject({ method: 'GET', url: '/healthz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({ ready: true })
    const [last] = Object.keys(migrations).slice(-1)
    // Removes only the record of the newest migration, not its schema change, which is enough to
    // make the database count as behind.
    await sql`delete from kysely_migration where name = ${last}`.execute(shop.db)
    const behind = await shop.app.inject({ method: 'GET', url: '/healthz' })
    expect(behind.statusCode).toBe(503)
    expect(behind.json()).toEqual({ ready: false })
  })
})
