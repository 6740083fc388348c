import { describe, expect, it } from 'vitest'
import { decodeBody } from './decoding'

describe('decodeBody', () => {
  it.each([
    ['plain text no', 'text/plain', 'no', 'no'],
    ['a JSON string no', 'application/json', '"no"', 'no'],
    ['JSON true', 'application/json; charset=utf-8', 'true', true],
    ['true served as text', 'text/plain', 'true', 'true'],
    ['false served as text', 'text/html', 'false', 'false'],
    ['a record without a declared type', null, ' {"a":1} ', { a: 1 }],
    ['a list served as text', 'text/plain', '[1,2]', [1, 2]],
    ['a vendor JSON type', 'application/problem+json', '{"msg":"x"}', { msg: 'x' }],
    ['an empty body, even declared as JSON', 'application/json', '', ''],
    ['a version number as text', 'text/plain', '1.0.3', '1.0.3'],
    ['text that only looks like a record', 'text/plain', '{not json}', '{not json}'],
  ])('%s', (_case, contentType, text, value) => {
    expect(decodeBody(contentType, text)).toEqual({ ok: true, value })
  })

  it.each([
    ['broken JSON', '{"a":'],
    ['a bare word', 'no'],
  ])('fails on a body declared as JSON that does not decode: %s', (_case, text) => {
    expect(decodeBody('application/json', text)).toEqual({ ok: false })
  })
})
