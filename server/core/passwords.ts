import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Passwords arrive as the client's MD5 hex digest and are kept only as a salted scrypt hash of it.
// The parameters are stored with each hash ("scrypt$N$r$p$salt$hash") so they can be raised later
// without breaking stored accounts. N=2^17, r=8, p=1 is the current OWASP recommendation.

const DEFAULT = { N: 2 ** 17, r: 8, p: 1 }
const KEY_LENGTH = 32

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node's default cap (32 MiB) is below what these parameters take.
  const maxmem = 256 * (options.N ?? 1) * (options.r ?? 8) + 1024 * 1024
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, KEY_LENGTH, { ...options, maxmem }, (err, key) => (err ? reject(err) : resolve(key)))
  })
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
