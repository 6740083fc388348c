// The screens' runs whose code comes after the first screen: a run started before it sends nothing
// until the code has come and then behaves as the code's own run; once the code is there, runs are
// the code's own; code that cannot be loaded leaves the requests to the server client.
import { describe, expect, it } from 'vitest'
import { createMemoryRecords } from '../../test/fakePlatform'
import { Answer } from './answer'
import type { ServerClient } from './client'
import { RequestFailure } from './failure'
import { createKeptAnswers } from './keptAnswers'
import { lazyScreenRuns } from './lazyScreenRuns'
import { startScreenRun, type OfflineReading, type RunEvents, type ScreenRun, type StartScreenRun } from './offlineReading'

const AT = Date.UTC(2026, 11, 31, 8, 12)

function setting(load: () => Promise<StartScreenRun>) {
  const sent: string[] = []
  const server: ServerClient = {
    address: (path) => `https://school.test/${path.join('/')}`,
    get: async (path) => (sent.push(`GET ${path.join('/')}`), new Answer(200, ['Yanis'])),
    post: async (path) => (sent.push(`POST ${path.join('/')}`), new Answer(200, 'ok')),
    postForm: async (path) => (sent.push(`POST ${path.join('/')}`), new Answer(200, 'ok')),
  }
  const logged: string[] = []
  const diagnostics = { log: (message: string) => void logged.push(message) }
  const keptAnswers = createKeptAnswers(createMemoryRecords().storage, diagnostics)
  const reading: OfflineReading = { server, keptAnswers, owner: () => 'P:502', now: () => AT }
  const wrote: string[] = []
  const events: RunEvents = { showKept: () => undefined, replay: () => undefined, wrote: () => void wrote.push('wrote') }
  return { runs: lazyScreenRuns(load, diagnostics), reading, events, sent, wrote, logged, keptAnswers }
}

describe('screen runs loaded apart from the entry', () => {
  it('lets a run started while nobody is signed in talk to the server client itself, and fetches no code for it', async () => {
    let loads = 0
    const { runs, reading, events, sent } = setting(async () => (loads++, startScreenRun))
    const run = runs.start({ ...reading, owner: () => undefined }, events)
    expect((await run.server.get(['mobile', 'login', 'GetUserByLoginAndPwvostrel'])).value).toEqual(['Yanis'])
    expect({ sent, loads }).toEqual({ sent: ['GET mobile/login/GetUserByLoginAndPwvostrel'], loads: 0 })
  })

  it('holds the requests of a run started before the code came, then sends and keeps them through the code', async () => {
    let arrive: (start: StartScreenRun) => void = () => undefined
    const { runs, reading, events, sent, wrote, keptAnswers } = setting(() => new Promise((resolve) => (arrive = resolve)))
    const run = runs.start(reading, events)
    const read = run.server.get(['mobile', 'homework', 'list'])
    const posted = run.server.post(['mobile', 'homework', 'add'], { text: 'Lire' })
    await new Promise((resolve) => setTimeout(resolve))
    expect({ sent, answered: run.answered, retired: run.retired, unanswered: [...run.unanswered] }).toEqual({ sent: [], answered: false, retired: false, unanswered: [] })
    arrive(startScreenRun)
    expect((await read).value).toEqual(['Yanis'])
    expect((await posted).value).toBe('ok')
    expect({ sent, answered: run.answered, wrote }).toEqual({ sent: ['GET mobile/homework/list', 'POST mobile/homework/add'], answered: true, wrote: ['wrote'] })
    expect(await keptAnswers.find('P:502', 'GET /mobile/homework/list', AT)).toEqual({ status: 200, value: ['Yanis'], at: AT })
    expect(run.server.address(['mobile', 'file'])).toBe('https://school.test/mobile/file')
  })

  it("starts every run with the code's own once it has come, and fetches the code once", async () => {
    let loads = 0
    const started: ScreenRun[] = []
    const own: StartScreenRun = (...begin) => {
      const run = startScreenRun(...begin)
      started.push(run)
      return run
    }
    const { runs, reading, events } = setting(async () => (loads++, own))
    runs.load()
    runs.load()
    await new Promise((resolve) => setTimeout(resolve))
    const first = runs.start(reading, events)
    const next = runs.start(reading, events, first)
    expect([first, next]).toEqual(started)
    expect(first).toBe(started[0])
    expect(loads).toBe(1)
  })

  it('sends the requests to the server client itself, and says so, when the code cannot be loaded', async () => {
    const { runs, reading, events, sent, logged, keptAnswers } = setting(() => Promise.reject(new Error('chunk failed to load')))
    const run = runs.start(reading, events)
    expect((await run.server.get(['mobile', 'homework', 'list'])).value).toEqual(['Yanis'])
    const next = runs.start(reading, events)
    expect((await next.server.get(['mobile', 'homework', 'list'])).value).toEqual(['Yanis'])
    expect(sent).toEqual(['GET mobile/homework/list', 'GET mobile/homework/list'])
    expect(await keptAnswers.find('P:502', 'GET /mobile/homework/list', AT)).toBeUndefined()
    expect(logged).toEqual(['offline reading: code not loaded, nothing is kept'])
  })

  // without the code a screen behaves as it does with nothing kept: an answer counts as one, so that
  // the connection messages show again, and a write the server accepted is told (a sent draft goes)
  const failedLoad = (): Promise<StartScreenRun> => Promise.reject(new Error('chunk failed to load'))
  const neverLoaded = (): Promise<StartScreenRun> => new Promise(() => undefined)
  it.each([
    ['the code cannot be loaded', failedLoad, (): string | undefined => 'P:502'],
    ['nobody is signed in', neverLoaded, (): string | undefined => undefined],
  ] as const)('tells the answers and the accepted writes of a run when %s', async (_when, load, owner) => {
    const { runs, reading, events, wrote } = setting(load)
    const run = runs.start({ ...reading, owner }, events)
    await run.server.get(['mobile', 'homework', 'list'])
    expect({ answered: run.answered, wrote }).toEqual({ answered: true, wrote: [] })
    await run.server.post(['mobile', 'homework', 'add'], { text: 'Lire' })
    await run.server.postForm(['mobile', 'upload'], new FormData())
    expect({ answered: run.answered, retired: run.retired, wrote }).toEqual({ answered: true, retired: false, wrote: ['wrote', 'wrote'] })
  })

  it('counts an error status as an answer without the code, and no answer as none', async () => {
    const { runs, reading, events, wrote } = setting(() => Promise.reject(new Error('chunk failed to load')))
    const failing = (error: unknown): ServerClient => ({ ...reading.server, get: () => Promise.reject(error), post: () => Promise.reject(error) })
    const unanswered = runs.start({ ...reading, server: failing(new RequestFailure('no answer')) }, events)
    await expect(unanswered.server.get(['mobile', 'homework', 'list'])).rejects.toBeInstanceOf(RequestFailure)
    expect(unanswered.answered).toBe(false)
    const refused = runs.start({ ...reading, server: failing(new RequestFailure('refused', 500)) }, events)
    await expect(refused.server.post(['mobile', 'homework', 'add'], {})).rejects.toBeInstanceOf(RequestFailure)
    expect({ answered: refused.answered, wrote }).toEqual({ answered: true, wrote: [] })
  })
})
