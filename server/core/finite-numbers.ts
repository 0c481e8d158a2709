import type { FastifyInstance } from 'fastify'
import { badField } from './errors.ts'

// Ajv's type coercion turns a text like "1e400", "Infinity" or a 400-digit number into Infinity, and
// its bounds (minimum, maximum) skip numbers that are not finite, so such a value passes a schema
// and reaches a query. After validation, every number the request carries must be finite and a
// safe integer's size at most; anything else is refused like any field that breaks its schema.
// Records nested deeper than any action reads are refused too (an action without a body schema
// would otherwise take them).

const LARGEST = Number.MAX_SAFE_INTEGER
const DEEPEST = 32

/** The dotted path of the first number in `value` that is not finite or too large (or of a too deep record), or null. */
export function firstUnsafeValue(value: unknown, path = '', depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= LARGEST ? null : path
  if (value === null || typeof value !== 'object') return null
  if (depth >= DEEPEST) return path
  for (const [key, item] of Object.entries(value)) {
    const found = firstUnsafeValue(item, path ? `${path}.${key}` : key, depth + 1)
    if (found !== null) return found
  }
  return null
}

export function installFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, reply) => {
    for (const part of [request.query, request.params, request.body]) {
      // An uploaded file's stream or a raw notify body is not a record of fields.
      if (Buffer.isBuffer(part)) continue
      const path = firstUnsafeValue(part)
      if (path !== null) return reply.status(400).send(badField(path))
    }
  })
}
