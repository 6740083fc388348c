// Refused sign-ins: the lock of one login at one address after the limit, its end when the oldest
// refusal leaves the window, a success clearing the count, and the per-login brake against guesses
// spread over many addresses.
import { describe, expect, it } from 'vitest'
import { BRAKE_SPACING_MS, MAX_BRAKE_WAIT_MS, refusedSignIns } from './refusedSignIns.ts'

const MINUTE = 60_000

describe('refused sign-ins of a login', () => {
  it('lock the login at the limit for that address only, until the oldest refusal is a window old', () => {
    const clock = { now: 0 }
    const refusals = refusedSignIns(3, 15 * MINUTE, () => clock.now)
    for (const at of [0, 1, 2]) {
      clock.now = at * MINUTE
      expect(refusals.lockedFor('amrani', '203.0.113.9')).toBe(0)
      refusals.refused('amrani', '203.0.113.9')
    }
    expect(refusals.lockedFor('amrani', '203.0.113.9')).toBe(13 * 60)
    expect(refusals.lockedFor('amrani', '198.51.100.4')).toBe(0)
    expect(refusals.lockedFor('chevalier', '203.0.113.9')).toBe(0)
    clock.now = 15 * MINUTE
    expect(refusals.lockedFor('amrani', '203.0.113.9')).toBe(0)
  })

  it('start again from nothing after a successful sign-in from that address', () => {
    const refusals = refusedSignIns(2, MINUTE, () => 0)
    refusals.refused('amrani', 'a')
    refusals.succeeded('amrani', 'a')
    refusals.refused('amrani', 'a')
    expect(refusals.lockedFor('amrani', 'a')).toBe(0)
    refusals.refused('amrani', 'a')
    expect(refusals.lockedFor('amrani', 'a')).toBe(60)
  })

  it('brake a login refused from many addresses: one check a second, and 429 past the longest wait', () => {
    const clock = { now: 0 }
    const refusals = refusedSignIns(3, 15 * MINUTE, () => clock.now)
    for (const address of ['a', 'b']) refusals.refused('amrani', address)
    expect(refusals.brake('amrani')).toEqual({ waitMs: 0 })
    refusals.refused('amrani', 'c')
    // no address is locked, but the login's checks now take turns
    expect(['a', 'b', 'c', 'd'].map((address) => refusals.lockedFor('amrani', address))).toEqual([0, 0, 0, 0])
    const turns = Array.from({ length: MAX_BRAKE_WAIT_MS / BRAKE_SPACING_MS + 1 }, () => refusals.brake('amrani'))
    expect(turns).toEqual(Array.from({ length: turns.length }, (_, turn) => ({ waitMs: turn * BRAKE_SPACING_MS })))
    expect(refusals.brake('amrani')).toEqual({ retryAfter: 1 })
    expect(refusals.brake('chevalier')).toEqual({ waitMs: 0 })
    // once the refusals leave the window, the brake is off
    clock.now = 15 * MINUTE
    expect(refusals.brake('amrani')).toEqual({ waitMs: 0 })
  })
})
