// The store of kept answers: one owner at a time, bounded by size with the least recently used
// answers dropped first, nothing older than a school year given back, lasting across restarts, and a
// clear that no earlier write can overtake.
import { describe, expect, it } from 'vitest'
import { createMemoryRecords } from '../../test/fakePlatform'
import { createKeptAnswers, SCHOOL_YEAR_MS, type KeptAnswer } from './keptAnswers'

const DAY = 24 * 60 * 60 * 1000
const T0 = Date.UTC(2026, 11, 31, 8, 12)

const answer = (value: unknown, at = T0): KeptAnswer => ({ status: 200, value, at })

function store(options: { capBytes?: number; records?: ReturnType<typeof createMemoryRecords> } = {}) {
  const records = options.records ?? createMemoryRecords()
  const logged: string[] = []
  const kept = createKeptAnswers(records.storage, { log: (message) => void logged.push(message) }, { capBytes: options.capBytes ?? 5_000_000, maxAgeMs: SCHOOL_YEAR_MS })
  return { kept, records, logged }
}

describe('kept answers', () => {
  it('gives back the last answer kept under a key, to its owner only', async () => {
    const { kept } = store()
    kept.keep('P:502', 'GET /mobile/a', answer(['first']))
    kept.keep('P:502', 'GET /mobile/a', answer(['second'], T0 - 1000))
    kept.keep('P:502', 'GET /mobile/b?x=1', { status: 201, value: 'text', at: T0 })
    expect(await kept.find('P:502', 'GET /mobile/a', T0)).toEqual({ status: 200, value: ['second'], at: T0 - 1000 })
    expect(await kept.find('P:502', 'GET /mobile/b?x=1', T0)).toEqual({ status: 201, value: 'text', at: T0 })
    expect(await kept.find('P:502', 'GET /mobile/b', T0)).toBeUndefined()
    expect(await kept.find('T:61', 'GET /mobile/a', T0)).toBeUndefined()
  })

  it("clears everything of the first owner as soon as another owner's answer is kept", async () => {
    const { kept, records } = store()
    kept.keep('P:502', 'GET /mobile/a', answer({ child: 'Yanis' }))
    kept.keep('P:503', 'GET /mobile/b', answer({ child: 'Léa' }))
    expect(await kept.find('P:502', 'GET /mobile/a', T0)).toBeUndefined()
    expect(await kept.find('P:503', 'GET /mobile/b', T0)).toEqual(answer({ child: 'Léa' }))
    expect([...records.records.values()].join()).not.toContain('Yanis')
  })

  it('drops the least recently used answers first when the size passes the cap, and keeps none larger than the cap', async () => {
    // each record is about 140 bytes: three fit under 450, four do not
    const { kept, records } = store({ capBytes: 450 })
    const body = 'x'.repeat(60)
    for (const key of ['a', 'b', 'c']) kept.keep('P:1', `GET /mobile/${key}`, answer(body))
    // reading "a" makes "b" the least recently used
    expect(await kept.find('P:1', 'GET /mobile/a', T0)).toBeDefined()
    kept.keep('P:1', 'GET /mobile/d', answer(body))
    const found = async (key: string) => (await kept.find('P:1', `GET /mobile/${key}`, T0)) !== undefined
    expect([await found('a'), await found('b'), await found('c'), await found('d')]).toEqual([true, false, true, true])

    kept.keep('P:1', 'GET /mobile/a', answer('y'.repeat(500)))
    expect(await found('a')).toBe(false)
    await kept.settled()
    const bytes = [...records.records.entries()].filter(([name]) => name !== 'index').reduce((sum, [, text]) => sum + new TextEncoder().encode(text).length, 0)
    expect(bytes).toBeLessThanOrEqual(450)
  })

  it('never gives back an answer older than a school year', async () => {
    const { kept } = store()
    kept.keep('T:61', 'GET /mobile/old', answer(['old']))
    expect(await kept.find('T:61', 'GET /mobile/old', T0 + SCHOOL_YEAR_MS)).toEqual(answer(['old']))
    expect(await kept.find('T:61', 'GET /mobile/old', T0 + SCHOOL_YEAR_MS + DAY)).toBeUndefined()
    // and it is gone for good
    expect(await kept.find('T:61', 'GET /mobile/old', T0)).toBeUndefined()
  })

  it('lasts across a restart of the page, and a clear empties the lasting store even behind earlier writes', async () => {
    const first = store()
    first.kept.keep('P:502', 'GET /mobile/a', answer(['kept']))
    await first.kept.settled()
    const restarted = store({ records: first.records })
    expect(await restarted.kept.find('P:502', 'GET /mobile/a', T0)).toEqual(answer(['kept']))

    restarted.kept.keep('P:502', 'GET /mobile/b', answer(['late']))
    restarted.kept.clear()
    expect(await restarted.kept.find('P:502', 'GET /mobile/b', T0)).toBeUndefined()
    await restarted.kept.settled()
    expect(restarted.records.records.size).toBe(0)
    expect(await store({ records: first.records }).kept.find('P:502', 'GET /mobile/a', T0)).toBeUndefined()
  })

  it('finds an answer again after a kill at any moment once its record is in the lasting store', async () => {
    // what the lasting store holds after each of its operations: a kill may come between any two
    const records = createMemoryRecords()
    const moments: Array<Map<string, string>> = []
    const { storage } = records
    const noted =
      <Args extends unknown[]>(operation: (...args: Args) => Promise<void>) =>
      async (...args: Args) => {
        await operation(...args)
        moments.push(new Map(records.records))
      }
    const kept = createKeptAnswers(
      { ...storage, write: noted(storage.write), remove: noted(storage.remove), change: noted(storage.change), clear: noted(storage.clear) },
      { log: () => undefined },
    )
    kept.keep('P:502', 'GET /mobile/a', answer(['first']))
    kept.keep('P:502', 'GET /mobile/a', answer(['second']))
    kept.keep('P:502', 'drafts', answer('{"brouillon":"Bavardages"}'))
    await kept.settled()
    const found: unknown[] = []
    for (const moment of moments.filter((held) => [...held.values()].some((text) => text.includes('Bavardages')))) {
      const restarted = createMemoryRecords()
      for (const [name, text] of moment) restarted.records.set(name, text)
      found.push((await store({ records: restarted }).kept.find('P:502', 'drafts', T0))?.value)
    }
    expect(found.length).toBeGreaterThan(0)
    expect(new Set(found)).toEqual(new Set(['{"brouillon":"Bavardages"}']))
  })

  it('keeps nothing and gives nothing back over a store that refuses, and says so in the diagnostics only', async () => {
    const { kept, logged } = store({ records: createMemoryRecords({ failing: true }) })
    kept.keep('P:502', 'GET /mobile/a', answer(['lost']))
    expect(await kept.find('P:502', 'GET /mobile/a', T0)).toBeUndefined()
    expect(logged).toContain('kept answers: store operation failed')
  })

  describe('what the lasting store holds that the store did not write as it writes', () => {
    /** A store that kept two answers, whose lasting records are then changed as the case says, and a restart on them. */
    async function restartedOn(change: (records: Map<string, string>) => void) {
      const first = store()
      first.kept.keep('P:502', 'GET /mobile/a', answer(['a']))
      first.kept.keep('P:502', 'GET /mobile/b', answer(['b']))
      await first.kept.settled()
      change(first.records.records)
      return { ...store({ records: first.records }), records: first.records.records }
    }
    const edit = (records: Map<string, string>, name: string, change: (record: Record<string, unknown>) => void) => {
      const record = JSON.parse(records.get(name)!) as Record<string, unknown>
      change(record)
      records.set(name, JSON.stringify(record))
    }
    const answerRecord = (records: Map<string, string>, key: string) => [...records].find(([name, text]) => name !== 'index' && text.includes(key))![0]

    it.each([
      ['an index of a later layout', (records: Map<string, string>) => edit(records, 'index', (index) => void (index.layout = 2))],
      ['an index of no layout', (records: Map<string, string>) => edit(records, 'index', (index) => void delete index.layout)],
      ['an index without its counter', (records: Map<string, string>) => edit(records, 'index', (index) => void delete index.next)],
      ['an index whose counter is behind its records', (records: Map<string, string>) => edit(records, 'index', (index) => void (index.next = 1))],
      ['an index whose entries are no list', (records: Map<string, string>) => edit(records, 'index', (index) => void (index.entries = { a: 1 }))],
      ['an index entry of the wrong shape', (records: Map<string, string>) => edit(records, 'index', (index) => void ((index.entries as unknown[][])[0]![1] = { name: 'a1', at: 'hier' }))],
      ['an index that is no JSON', (records: Map<string, string>) => void records.set('index', '{"layout":1,')],
    ])('drops everything kept under %s, and keeps again in records of its own', async (_case, change) => {
      const { kept, records, logged } = await restartedOn(change)
      expect(await kept.find('P:502', 'GET /mobile/a', T0)).toBeUndefined()
      kept.keep('P:502', 'GET /mobile/c', answer(['c']))
      expect(await kept.find('P:502', 'GET /mobile/c', T0)).toEqual(answer(['c']))
      await kept.settled()
      expect([...records.keys()].sort()).toEqual(['a1', 'index'])
      expect(logged).toEqual(['kept answers: index not understood, starting empty'])
    })

    it.each([
      ['of a later layout', (record: Record<string, unknown>) => void (record.layout = 2)],
      ['without its value', (record: Record<string, unknown>) => void delete record.value],
      ['whose status is no success', (record: Record<string, unknown>) => void (record.status = '200')],
      ['whose time is no number', (record: Record<string, unknown>) => void (record.at = '31/12')],
      ['of another key', (record: Record<string, unknown>) => void (record.key = 'GET /mobile/b')],
    ])('drops an answer record %s, and gives back the others', async (_case, change) => {
      const { kept, records } = await restartedOn((records) => edit(records, answerRecord(records, 'GET /mobile/a'), change))
      expect(await kept.find('P:502', 'GET /mobile/a', T0)).toBeUndefined()
      expect(await kept.find('P:502', 'GET /mobile/b', T0)).toEqual(answer(['b']))
      await kept.settled()
      expect([...records.values()].some((text) => text.includes('"a"'))).toBe(false)
    })

    it('drops an answer record that is no JSON', async () => {
      const { kept, logged } = await restartedOn((records) => void records.set(answerRecord(records, 'GET /mobile/a'), '{"layout":1,"key"'))
      expect(await kept.find('P:502', 'GET /mobile/a', T0)).toBeUndefined()
      expect(await kept.find('P:502', 'GET /mobile/b', T0)).toEqual(answer(['b']))
      expect(logged).toEqual([])
    })
  })

  describe("the phone's clock", () => {
    it('gives back no answer read after the time it is asked at (read on a clock set ahead)', async () => {
      const { kept } = store()
      kept.keep('P:502', 'GET /mobile/a', answer(['ahead'], T0 + DAY))
      expect(await kept.find('P:502', 'GET /mobile/a', T0)).toBeUndefined()
      expect(await kept.find('P:502', 'GET /mobile/a', T0 + 2 * DAY)).toBeUndefined()
    })

    it('forgets the answers read on a clock set a year ahead as soon as an answer is kept on the right clock', async () => {
      const { kept } = store()
      kept.keep('P:502', 'GET /mobile/a', answer(['ahead'], T0 + SCHOOL_YEAR_MS))
      kept.keep('P:502', 'GET /mobile/b', answer(['today'], T0 + DAY))
      // 700 days after it was read, 335 by the clock it was read on
      expect(await kept.find('P:502', 'GET /mobile/a', T0 + 700 * DAY)).toBeUndefined()
      expect(await kept.find('P:502', 'GET /mobile/b', T0 + 2 * DAY)).toEqual(answer(['today'], T0 + DAY))
    })
  })
})
