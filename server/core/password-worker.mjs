// The slow password hash, run on the password pool's own threads (see passwords.ts) so that it never
// holds the thread pool that file reads and the database share. Plain JavaScript: a worker thread
// loads it without the service's TypeScript loader.
import { scryptSync } from 'node:crypto'

/** @param {{ password: string, salt: Uint8Array, keyLength: number, N: number, r: number, p: number, maxmem: number }} task */
export default function scrypt({ password, salt, keyLength, N, r, p, maxmem }) {
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem })
}
