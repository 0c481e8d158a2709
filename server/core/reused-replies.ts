import type { FastifyReply } from 'fastify'
import { compressed, encodingFor, type Encoding } from './compression.ts'
import { reusedValues, type ReuseOptions } from './reuse.ts'

// A shared read (reuse.ts) answers every request that shares it with the same bytes, so its reply is
// serialised once, by the route's own reply schema, when it is read, and compressed once for each
// encoding a client asks for; the requests that share it are sent those bytes as they are. Writing
// a page of records as JSON costs about as much again as everything else a shared read does, and
// compressing it several times that.

/** The content type of a reply sent as JSON text written beforehand (Fastify sets it only when it serialises). */
export const JSON_TYPE = 'application/json; charset=utf-8'

interface SharedReply {
  plain: Buffer
  encoded: Partial<Record<Encoding, Buffer>>
}

/**
 * Answers with the reply `read` makes, or with its JSON text when `read` gives a string, shared
 * under `key` for `seconds` as reuse.ts shares values. The route's handler returns what this gives;
 * a key must belong to one route (its schema writes the reply).
 */
export type ReplyReuse = (reply: FastifyReply, key: string, read: () => Promise<unknown>) => Promise<unknown>

export function reusedReplies(seconds: number, options?: ReuseOptions): ReplyReuse {
  if (seconds <= 0) {
    return async (reply, _key, read) => {
      const value = await read()
      if (typeof value === 'string') reply.type(JSON_TYPE)
      return value
    }
  }
  const reuse = reusedValues<SharedReply>(seconds, options)
  const written = (reply: FastifyReply, value: unknown) => (typeof value === 'string' ? value : (reply.serialize(value) as string))
  return async (reply, key, read) => {
    const shared = await reuse(key, async () => ({ plain: Buffer.from(written(reply, await read())), encoded: {} }))
    reply.type(JSON_TYPE)
    const encoding = encodingFor(reply.request, shared.plain)
    if (!encoding) return shared.plain
    // Marked as compressed already, the reply passes the compress plugin untouched.
    reply.header('content-encoding', encoding).header('vary', 'accept-encoding')
    return (shared.encoded[encoding] ??= compressed(encoding, shared.plain))
  }
}
