import type { FastifyReply } from 'fastify'
import { reusedValues, type ReuseOptions } from './reuse.ts'

// A shared read (reuse.ts) answers every request that shares it with the same bytes, so its reply is
// serialised once, by the route's own reply schema, when it is read; the requests that share it are
// sent those bytes as they are. Writing a page of records as JSON costs about as much again as
// everything else a shared read does.

/** The content type of a reply sent as JSON text written beforehand (Fastify sets it only when it serialises). */
export const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Answers with the reply `read` makes, shared under `key` for `seconds` as reuse.ts shares values.
 * The route's handler returns what this gives; a key must belong to one route (its schema writes it).
 */
export type ReplyReuse = (reply: FastifyReply, key: string, read: () => Promise<unknown>) => Promise<unknown>

export function reusedReplies(seconds: number, options?: ReuseOptions): ReplyReuse {
  if (seconds <= 0) return (_reply, _key, read) => read()
  const reuse = reusedValues<Buffer>(seconds, options)
  return async (reply, key, read) => {
    const body = await reuse(key, async () => Buffer.from(reply.serialize(await read()) as string))
    reply.type(JSON_TYPE)
    return body
  }
}
