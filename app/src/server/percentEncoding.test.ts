import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { percentEncode } from './percentEncoding'

describe('percentEncode', () => {
  it.each([
    ['/', '%2F'],
    ['?', '%3F'],
    ['#', '%23'],
    ['%', '%25'],
    [' ', '%20'],
    ['!', '%21'],
    ["'", '%27'],
    ['(', '%28'],
    [')', '%29'],
    ['*', '%2A'],
    ['é', '%C3%A9'],
    ['ب', '%D8%A8'],
    ['😀', '%F0%9F%98%80'],
    ['Az09-._~', 'Az09-._~'],
    ['a/b c', 'a%2Fb%20c'],
  ])('%j becomes %j', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded)
  })

  it('writes numbers in decimal', () => {
    expect(percentEncode(156)).toBe('156')
    expect(percentEncode(-1.5)).toBe('-1.5')
  })

  it('keeps only unreserved characters and upper-case escapes, and decodes back to the value', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (value) => {
        const encoded = percentEncode(value)
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/)
        expect(decodeURIComponent(encoded)).toBe(value)
      }),
    )
  })
})
