// Lasting records whose code is fetched on first use: loaded once, and failing as a store would.
import { describe, expect, it } from 'vitest'
import { createMemoryRecords } from '../../test/fakePlatform'
import { lazyMethods } from './lazyRecords'
import type { RecordStorage } from './types'

const lazyRecordStorage = (load: () => Promise<RecordStorage>) => lazyMethods(load, { read: true, write: true, remove: true, change: true, clear: true })

describe('lasting records loaded when first used', () => {
  it('loads once, on the first operation, and then reads and writes as the records themselves', async () => {
    const memory = createMemoryRecords()
    let loads = 0
    const records = lazyRecordStorage(async () => (loads++, memory.storage))
    expect(loads).toBe(0)
    await records.write('a1', 'one')
    await records.write('a2', 'two')
    await records.remove('a1')
    expect([await records.read('a1'), await records.read('a2')]).toEqual([undefined, 'two'])
    await records.clear()
    expect(memory.records.size).toBe(0)
    expect(loads).toBe(1)
  })

  it('fails its operations as a failing store would when its code cannot be loaded', async () => {
    const records = lazyRecordStorage(() => Promise.reject(new Error('chunk failed to load')))
    await expect(records.read('index')).rejects.toThrow('chunk failed to load')
    await expect(records.write('a1', 'one')).rejects.toThrow('chunk failed to load')
  })
})
