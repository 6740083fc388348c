// Password checks: at most CONCURRENT_CHECKS on the thread pool at once, a short queue behind them,
// and an immediate refusal once the queue is full.
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { CONCURRENT_CHECKS, PasswordChecksBusy, verifyPassword, WAITING_CHECKS } from './passwords.ts'

/** A stored hash of a cheap cost, so a test can run many checks. */
function cheapHash(password: string): string {
  const salt = randomBytes(16)
  return ['scrypt', 1024, 8, 1, salt.toString('base64'), scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 }).toString('base64')].join('$')
}

describe('verifyPassword', () => {
  it('answers every check that finds room, refuses the one past the queue, and then has room again', async () => {
    const stored = cheapHash('Oliviers2025')
    const checks = Array.from({ length: CONCURRENT_CHECKS + WAITING_CHECKS + 1 }, (_, index) =>
      verifyPassword(index % 2 === 0 ? 'Oliviers2025' : 'wrong', stored).then(
        (matches) => ({ matches }),
        (error: unknown) => ({ busy: error instanceof PasswordChecksBusy }),
      ),
    )
    const outcomes = await Promise.all(checks)
    expect(outcomes.slice(0, -1)).toEqual(outcomes.slice(0, -1).map((_, index) => ({ matches: index % 2 === 0 })))
    expect(outcomes.at(-1)).toEqual({ busy: true })
    expect(await verifyPassword('Oliviers2025', stored)).toBe(true)
  })
})
