// The kept answers whose code comes after the first screen: calls made while it is on its way reach
// the answers in the order they were made, and code that cannot be loaded keeps nothing.
import { describe, expect, it } from 'vitest'
import { createMemoryRecords } from '../../test/fakePlatform'
import { createKeptAnswers, type KeptAnswers } from './keptAnswers'
import { lazyKeptAnswers } from './lazyKeptAnswers'

const AT = Date.UTC(2026, 11, 31, 8, 12)
const answer = (value: unknown) => ({ status: 200, value, at: AT })

function deferredCode() {
  const records = createMemoryRecords()
  const logged: string[] = []
  const diagnostics = { log: (message: string) => void logged.push(message) }
  let loads = 0
  let arrive: (kept: KeptAnswers) => void = () => undefined
  let refuse: (error: Error) => void = () => undefined
  const kept = lazyKeptAnswers(() => {
    loads++
    return new Promise<KeptAnswers>((resolve, reject) => ((arrive = resolve), (refuse = reject)))
  }, diagnostics)
  const come = () => arrive(createKeptAnswers(records.storage, diagnostics))
  return { kept, records, logged, loads: () => loads, come, fail: (error: Error) => refuse(error) }
}

describe('kept answers loaded apart from the entry', () => {
  it('keeps, finds and clears in the order asked while the code is on its way', async () => {
    const { kept, records, come, loads } = deferredCode()
    kept.keep('P:502', 'GET /mobile/a', answer(['Yanis']))
    const foundBeforeClear = kept.find('P:502', 'GET /mobile/a', AT)
    kept.clear()
    const foundAfterClear = kept.find('P:502', 'GET /mobile/a', AT)
    kept.keep('P:502', 'GET /mobile/b', answer(['Léa']))
    const settled = kept.settled()
    kept.load()
    expect(loads()).toBe(1)
    come()
    expect(await foundBeforeClear).toEqual(answer(['Yanis']))
    expect(await foundAfterClear).toBeUndefined()
    await settled
    expect(await kept.find('P:502', 'GET /mobile/b', AT)).toEqual(answer(['Léa']))
    expect([...records.records.values()].join()).not.toContain('Yanis')
  })

  it('fetches nothing to wait for when nothing was asked, and fetches the code once', async () => {
    const { kept, come, loads } = deferredCode()
    await kept.settled()
    expect(loads()).toBe(0)
    kept.load()
    kept.load()
    come()
    expect(await kept.find('P:502', 'GET /mobile/a', AT)).toBeUndefined()
    expect(loads()).toBe(1)
  })

  it('keeps nothing, and says so, when the code cannot be loaded', async () => {
    const { kept, records, logged, fail } = deferredCode()
    kept.keep('P:502', 'GET /mobile/a', answer(['Yanis']))
    const found = kept.find('P:502', 'GET /mobile/a', AT)
    fail(new Error('chunk failed to load'))
    expect(await found).toBeUndefined()
    kept.clear()
    await kept.settled()
    expect(records.records.size).toBe(0)
    expect(logged).toEqual(['kept answers: code not loaded, nothing is kept'])
  })
})
