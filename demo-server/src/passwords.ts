// Password hashing for the demo accounts: scrypt with a per-password salt, stored as
// "scrypt$N$r$p$salt$hash" (salt and hash in Base64) so the parameters travel with the hash.
// Checking a sign-in runs scrypt on libuv's thread pool, so a burst of sign-ins never holds up the
// event loop; only the seed, before the server listens, hashes synchronously. That pool also reads
// the files the server sends, so at most `CONCURRENT_CHECKS` checks run at once, the others wait
// their turn in a short queue, and a check that finds the queue full is refused at once (turnQueue.ts):
// a flood of sign-ins leaves threads free for the file store.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { turnQueue } from './turnQueue.ts'

const KEY_LENGTH = 32
const COST = 16384
const BLOCK_SIZE = 8
const PARALLELISM = 1
/** Password checks on the thread pool at once; libuv's pool has four threads unless told otherwise. */
export const CONCURRENT_CHECKS = 2
/** Checks waiting for their turn at most. */
export const WAITING_CHECKS = 64

/** A password check refused because too many are running and waiting already. */
export class PasswordChecksBusy extends Error {
  constructor() {
    super('too many password checks under way')
  }
}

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

const checks = turnQueue(CONCURRENT_CHECKS, WAITING_CHECKS, () => new PasswordChecksBusy())

/** Whether the password matches the stored hash; throws PasswordChecksBusy when too many checks are under way. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !cost || !blockSize || !parallelism || !salt || !hash) return false
  const [N, r, p] = [Number(cost), Number(blockSize), Number(parallelism)]
  if (![N, r, p].every(Number.isSafeInteger) || N > MAX_COST || r > 32 || p > 16) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await checks.inTurn(() => scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }))
  return timingSafeEqual(actual, expected)
}
