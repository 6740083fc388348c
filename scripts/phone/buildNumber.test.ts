import { describe, expect, it } from 'vitest'
import { buildNumber } from './buildNumber'

describe('the build number of a version', () => {
  it.each([
    ['1.0.3', 1_000_003],
    ['1.0.10', 1_000_010],
    ['1.1.0', 1_001_000],
    ['2.0.0', 2_000_000],
    ['0.0.1', 1],
    ['2100.0.0', 2_100_000_000],
  ])('of %s is %i', (version, expected) => {
    expect(buildNumber(version)).toBe(expected)
  })

  it('grows with every later version', () => {
    const versions = ['0.9.999', '1.0.0', '1.0.1', '1.0.999', '1.1.0', '1.999.999', '2.0.0']
    const numbers = versions.map(buildNumber)
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
    expect(new Set(numbers).size).toBe(versions.length)
  })

  it.each([
    ['1.0', 'version "1.0" is not major.minor.patch'],
    ['1.0.3-beta', 'version "1.0.3-beta" is not major.minor.patch'],
    ['1.1000.0', 'version "1.1000.0": minor and patch must stay below 1000'],
    ['1.0.1000', 'version "1.0.1000": minor and patch must stay below 1000'],
    ['0.0.0', 'version "0.0.0" gives build number 0, outside 1 to 2100000000'],
    ['2100.0.1', 'version "2100.0.1" gives build number 2100000001, outside 1 to 2100000000'],
  ])('refuses %s', (version, message) => {
    expect(() => buildNumber(version)).toThrow(message)
  })
})
