// The dates teacher requests carry: written YYYY-MM-DD, existing, and in a year a school record can be of.
import { describe, expect, it } from 'vitest'
import { isCalendarDate } from './teacherAccess.ts'

describe('isCalendarDate', () => {
  it.each([
    ['2026-01-20', true],
    ['2024-02-29', true],
    ['1900-01-01', true],
    ['2100-12-31', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['0202-01-20', false],
    ['9999-12-31', false],
    ['1899-12-31', false],
    ['20/01/2026', false],
    ['2026-1-20', false],
    [20260120, false],
  ])('%s: %s', (value, expected) => {
    expect(isCalendarDate(value)).toBe(expected)
  })
})
