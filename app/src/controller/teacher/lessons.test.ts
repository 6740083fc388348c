import { describe, expect, it } from 'vitest'
import { lessonEntry } from './lessons'

describe('lesson entries', () => {
  it.each([
    ['12#08:30 Maths', { id: '12', label: '08:30 Maths' }],
    ['12#08:30 Maths#Salle 3', { id: '12', label: '08:30 Maths' }],
    ['12#', { id: '12', label: '' }],
    ['12', { id: '12', label: '' }],
    ['#Maths', { id: '', label: 'Maths' }],
  ])('%s', (text, entry) => {
    expect(lessonEntry(text)).toEqual(entry)
  })
})
