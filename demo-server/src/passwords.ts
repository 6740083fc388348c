// Password hashing for the demo accounts: scrypt with a per-password salt, stored as
// "scrypt$N$r$p$salt$hash" (salt and hash in Base64) so the parameters travel with the hash.
// Checking a sign-in runs scrypt on libuv's thread pool, so a burst of sign-ins never holds up the
// event loop; only the seed, before the server listens, hashes synchronously.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const COST = 16384
const BLOCK_SIZE = 8
const PARALLELISM = 1
/** The most a stored hash may ask for: the parameters come from the database, not from a caller, but are bounded all the same. */
const MAX_COST = 1 << 17

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: COST, r: BLOCK_SIZE, p: PARALLELISM })
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), hash.toString('base64')].join('$')
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !cost || !blockSize || !parallelism || !salt || !hash) return false
  const [N, r, p] = [Number(cost), Number(blockSize), Number(parallelism)]
  if (![N, r, p].every(Number.isSafeInteger) || N > MAX_COST || r > 32 || p > 16) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  return timingSafeEqual(actual, expected)
}
