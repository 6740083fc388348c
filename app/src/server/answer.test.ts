import { describe, expect, it } from 'vitest'
import { Reading, sameId } from './answer'
import { AnswerShapeError } from './failure'

const answer = new Reading({
  user: { id: 12, roles: { role: [{ id: '4' }] }, name: 'Amel', nothing: null },
})

describe('reading an answer', () => {
  it('follows chains of keys and reads typed values', () => {
    expect(answer.at('user', 'id').number()).toBe(12)
    expect(answer.at('user', 'roles', 'role').list()[0]!.get('id').scalar()).toBe('4')
    expect(answer.get('user').opt('nothing')).toBeUndefined()
    expect(answer.get('user').has('name')).toBe(true)
  })

  it.each([
    ['a missing key', () => answer.at('user', 'organizations')],
    ['a null value', () => answer.at('user', 'nothing')],
    ['a key under a text', () => answer.at('user', 'name', 'first')],
    ['a list that is a record', () => answer.at('user', 'roles').list()],
    ['a text that is a number', () => answer.at('user', 'id').text()],
    ['an id that is a record', () => answer.get('user').scalar()],
    ['a record in a text body', () => new Reading('no').get('user')],
    ['the first entry of an empty list', () => new Reading([]).first()],
  ])('fails the answer on %s', (_case, read) => {
    expect(read).toThrow(AnswerShapeError)
  })

  it.each([
    [156, '156', true],
    ['4', 4, true],
    [4, 5, false],
    [undefined, 'undefined', false],
    [null, 'null', false],
  ])('compares ids as text: %j and %j', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
