// Refused sign-ins per login: the lock after the limit, its end when the oldest refusal leaves the
// window, and a success clearing the count.
import { describe, expect, it } from 'vitest'
import { refusedSignIns } from './refusedSignIns.ts'

const MINUTE = 60_000

describe('refused sign-ins of a login', () => {
  it('lock the login at the limit until the oldest refusal is a window old', () => {
    const clock = { now: 0 }
    const refusals = refusedSignIns(3, 15 * MINUTE, () => clock.now)
    for (const at of [0, 1, 2]) {
      clock.now = at * MINUTE
      expect(refusals.lockedFor('amrani')).toBe(0)
      refusals.refused('amrani')
    }
    expect(refusals.lockedFor('amrani')).toBe(13 * 60)
    expect(refusals.lockedFor('chevalier')).toBe(0)
    clock.now = 15 * MINUTE
    expect(refusals.lockedFor('amrani')).toBe(0)
  })

  it('start again from nothing after a successful sign-in', () => {
    const refusals = refusedSignIns(2, MINUTE, () => 0)
    refusals.refused('amrani')
    refusals.succeeded('amrani')
    refusals.refused('amrani')
    expect(refusals.lockedFor('amrani')).toBe(0)
    refusals.refused('amrani')
    expect(refusals.lockedFor('amrani')).toBe(60)
  })
})
