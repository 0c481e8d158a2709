import { randomBytes, timingSafeEqual } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Piscina } from 'piscina'

// Passwords arrive as the client's MD5 hex digest and are kept only as a salted scrypt hash of it.
// The parameters are stored with each hash ("scrypt$N$r$p$salt$hash") so they can be raised later
// without breaking stored accounts. N=2^17, r=8, p=1 is the current OWASP recommendation.
//
// Each hash takes about a tenth of a second and 128 MiB, so they run on a small pool of their own
// threads with a bounded queue: a flood of logins waits there (or is told to come back) instead of
// filling the thread pool that serves files and the database.

const DEFAULT = { N: 2 ** 17, r: 8, p: 1 }
const KEY_LENGTH = 32
const THREADS = Math.max(1, Math.min(2, availableParallelism() - 1))
const QUEUE = 32

let pool: Piscina | null = null

function hashPool(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./password-worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: THREADS,
    maxQueue: QUEUE,
    idleTimeout: 30_000,
  })
  return pool
}

/** Ends the hashing threads (a later hash starts them again). */
export async function closePasswordPool(): Promise<void> {
  const ending = pool
  pool = null
  await ending?.destroy()
}

/** Refused when more hashes wait than the queue holds: the caller is asked to try again later. */
export class HashQueueFull extends Error {
  readonly statusCode = 429
  constructor() {
    super('password hash queue is full')
  }
}

async function scrypt(password: string, salt: Buffer, options: { N: number; r: number; p: number }): Promise<Buffer> {
  const hashing = hashPool()
  if (hashing.queueSize >= QUEUE) throw new HashQueueFull()
  // scrypt needs 128·N·r bytes; Node's default cap (32 MiB) is below what these parameters take.
  const maxmem = 256 * options.N * options.r + 1024 * 1024
  const key: Uint8Array = await hashing.run({ password, salt, keyLength: KEY_LENGTH, ...options, maxmem })
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
}

export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(digest, salt, DEFAULT)
  return ['scrypt', DEFAULT.N, DEFAULT.r, DEFAULT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Compared against when the account does not exist, so an unknown name costs the same work.
let dummyHash: Promise<string> | null = null

/** Checks a digest against a stored hash in constant time; with no stored hash it spends the same work and says no. */
export async function verifyPassword(digest: string, stored: string | null): Promise<boolean> {
  const hash = stored ?? (await (dummyHash ??= hashPassword('0'.repeat(32))))
  const [scheme, n, r, p, salt, key] = hash.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scrypt(digest, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected) && stored !== null
}

/** A password digest as the client sends it: 32 lower-case hex digits. */
export const digestField = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const
