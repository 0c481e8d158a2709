/*
 * Collects the service's routes with their schemas while the test shop is being built, then sends
 * each one generated requests and checks the answers. One pass puts a wrong value in one declared
 * field at a time, another sends whole malformed bodies, and a last one distorts the query string.
 * Most requests go through one helper that holds the shared checks on status, leaked detail and
 * envelope. The list of actions must be filled before the tests loop over it, which is why
 * collection happens in the setup step.
 */
import type { HTTPMethods, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from './testing/test-shop.ts'
import { shopper } from './testing/orders.ts'
import type { Shop } from './shop.ts'

// Every action the service registers is sent malformed input derived from its own schema: wrong
// types, missing fields, numbers that are not finite or too large, long strings, arrays for scalars,
// deep nesting, wrong content types, empty and null bodies. None may answer 5xx, every answer is the
// envelope with a message, and no answer shows internal detail. A new action is covered by being
// registered.

interface JsonSchema {
  /**
   * The part of JSON Schema the generators read; a list here means that several types are
   * accepted, and the first one is used.
   */
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  required?: string[]
  enum?: unknown[]
  pattern?: string
  minimum?: number
  maxLength?: number
}

interface Action {
  method: HTTPMethods
  url: string
  body?: JsonSchema
  querystring?: JsonSchema
}

// The providers' notify paths answer in the providers' own forms, not the envelope.
const PROVIDER_FORMS = /^\/api\/pay\/notify\//

/** Values that pass the field's schema where that is easy to see, so that other fields' faults are reached. */
function plausible(schema: JsonSchema): unknown {
  // An enum wins over the type, since only its listed values can pass.
  if (schema.enum) return schema.enum[0]
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type
  switch (type) {
    case 'integer':
    case 'number':
      // A declared minimum of 0 is kept as 0, because ?? falls back to 1 only when no minimum is
      // set.
      return schema.minimum ?? 1
    case 'boolean':
      return true
    case 'array':
      return []
    case 'object':
      return objectOf(schema)
    default:
      // Patterns are recognised by their source text, not solved. A field with some other pattern
      // gets 'a', which its schema may refuse, and then faults deeper in the action are not
      // reached.
      if (schema.pattern?.includes('[0-9a-f]{32}')) return 'a'.repeat(32)
      if (schema.pattern?.startsWith('^1[3-9]')) return '13800138000'
      if (schema.pattern?.includes('[0-9]{4,6}')) return '123456'
      return 'a'
  }
}

/**
 * Fills in every declared property, required or not, and calls back into plausible for each, so
 * nested objects are built to their full depth.
 */
function objectOf(schema: JsonSchema): Record<string, unknown> {
  return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, field]) => [name, plausible(field)]))
}

function nested(depth: number): unknown {
  let value: unknown = 1
  // Wraps from the inside out: a depth of 2 gives { a: { a: 1 } }.
  for (let i = 0; i < depth; i++) value = { a: value }
  return value
}

/** Wrong values for one field. */
const BAD_VALUES: [string, unknown][] = [
  ['a non-finite number as text', '1e400'],
  ['Infinity as text', 'Infinity'],
  ['a 400-digit number', '9'.repeat(400)],
  ['the largest double', 1.7976931348623157e308],
  ['an integer beyond the safe range', 2 ** 53 + 2],
  ['a negative number', -1],
  ['zero', 0],
  ['a fraction', 1.5],
  ['a long string', '长'.repeat(20_000)],
  ['an array', [1, 2]],
  ['an object', { a: 1 }],
  ['null', null],
  ['true', true],
  ['deep nesting', nested(200)],
]

/** Whole requests that are malformed whatever the action. */
const BAD_BODIES: [string, string | undefined, string][] = [
  ['no body', undefined, 'application/json'],
  ['an empty body', '', 'application/json'],
  ['a JSON null', 'null', 'application/json'],
  ['a JSON array', '[1,2]', 'application/json'],
  ['a JSON string', '"text"', 'application/json'],
  ['broken JSON', '{"a":', 'application/json'],
  ['deeply nested JSON', '['.repeat(5000) + ']'.repeat(5000), 'application/json'],
  ['text', 'page=1', 'text/plain'],
  ['a form', 'page=1&id=2', 'application/x-www-form-urlencoded'],
  ['XML', '<a>1</a>', 'application/xml'],
  ['a body over the limit', JSON.stringify({ a: 'x'.repeat(300 * 1024) }), 'application/json'],
]

describe('malformed input to every registered action', () => {
  const actions: Action[] = []
  let shop: Shop
  let token: string

  beforeAll(async () => {
    shop = await createTestShop({
      seed: 'demo',
      // The hook has to be handed over at creation, because Fastify calls onRoute only for routes
      // registered after the hook is in place.
      onRoute: (route: RouteOptions) => {
        if (!route.url.startsWith('/api/') && !route.url.startsWith('/sandbox/')) return
        // A route may name one method or several. HEAD is dropped because Fastify can add it by
        // itself beside a GET.
        const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'HEAD')
        const schema = (route.schema ?? {}) as { body?: JsonSchema; querystring?: JsonSchema }
        for (const method of methods) actions.push({ method, url: route.url, body: schema.body, querystring: schema.querystring })
      },
    })
    token = (await shopper(shop)).token
  })
  afterAll(() => shop.close())

  /** Sends a request and checks the answer's form; returns it for further checks. */
  async function send(action: Action, payload: string | undefined, contentType: string, query?: Record<string, string>) {
    // Dispatches inside the process, without a network port. Path parameters become 1, so a path
    // ending in /:id is requested as /1.
    const res = await shop.app.inject({
      method: action.method,
      url: action.url.replace(/:(\w+)/g, '1'),
      query,
      headers: { 'content-type': contentType, token },
      payload: action.method === 'GET' ? undefined : payload,
    })
    // Labels a failing check with its request, cut to 60 characters a part so that a
    // 20,000-character value does not flood the report.
    const where = `${action.method} ${action.url} ${payload?.slice(0, 60) ?? ''} ${JSON.stringify(query ?? {}).slice(0, 60)}`
    expect(res.statusCode, where).toBeLessThan(500)
    expect(res.body, where).not.toMatch(/SQLITE|sqlite|Error:|\bat \S+:\d+|\/server\/|node_modules|kysely|stack/i)
    // The provider paths skip only the envelope check; the status and leaked-detail checks above
    // still apply to them.
    if (!PROVIDER_FORMS.test(action.url) && res.headers['content-type']?.toString().startsWith('application/json')) {
      const body = res.json() as { status?: unknown; message?: unknown }
      expect([0, 1], where).toContain(body.status)
      expect(typeof body.message === 'string' && body.message.length > 0, where).toBe(true)
    }
    return res
  }

  it('finds the actions of every area', () => {
    // '/api/goods/SearchGoods' splits into '', 'api', 'goods', 'SearchGoods', so index 2 is the
    // area. This also guards the other tests, whose loops would pass without sending anything if
    // no action had been collected.
    const areas = new Set(actions.map((a) => a.url.split('/')[2]))
    for (const area of ['goods', 'order', 'login', 'user', 'notice', 'broad', 'cart', 'pay']) expect(areas).toContain(area)
  })

  it('answers wrong values of every declared field without a fault', async () => {
    for (const action of actions) {
      for (const part of ['body', 'querystring'] as const) {
        const schema = action[part]
        if (!schema?.properties) continue
        for (const field of Object.keys(schema.properties)) {
          for (const [, value] of BAD_VALUES) {
            const fields = { ...objectOf(schema), [field]: value }
            // A body value travels beside plausible siblings, so that it is the fault being
            // tested. A query value travels alone, with non-strings written as JSON text such as
            // [1,2].
            if (part === 'body') await send(action, JSON.stringify(fields), 'application/json')
            else await send(action, '{}', 'application/json', { [field]: typeof value === 'string' ? value : JSON.stringify(value) })
          }
        }
        // Every required field missing, and undeclared ones.
        if (part === 'body') {
          await send(action, '{}', 'application/json')
          await send(action, JSON.stringify({ ...objectOf(schema), is_admin: 1, __proto__x: {} }), 'application/json')
        }
      }
    }
  }, 120_000)

  it('answers malformed bodies and foreign content types without a fault', async () => {
    for (const action of actions) {
      // The helper sends no payload with GET, so the different bodies would not reach the action.
      if (action.method === 'GET') continue
      for (const [, payload, contentType] of BAD_BODIES) await send(action, payload, contentType)
    }
  }, 120_000)

  it('answers arrays and non-finite numbers in the query string of every action', async () => {
    for (const action of actions) {
      await send(action, '{}', 'application/json', { page: '1e400', id: '-1e400', order_id: 'Infinity' })
      // The helper's query object holds one value per key, so the repeated page is written
      // straight into the URL.
      const res = await shop.app.inject({ method: action.method, url: `${action.url.replace(/:(\w+)/g, '1')}?page=1&page=2&id[]=1`, headers: { token } })
      expect(res.statusCode, action.url).toBeLessThan(500)
    }
  }, 60_000)
})
