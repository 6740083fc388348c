// The demo's push stream over a real connection: who may open which token's stream, and which
// messages a publication sends to whom, up to the removal of a registration.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { demoAccount } from '../../db/demoAccounts.ts'
import { encodeSegment, startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'
import { utcDay } from '../../access/teacherAccess.ts'

const HUGO = 307 // CM1 B (22), second child of parent.chevalier
const LEA = 320 // CM2 B, first child of parent.chevalier
const CM1_B = 22

let server: TestServer
let base: string
let teacher: UserClient
let parent: UserClient
beforeAll(async () => {
  server = await startTestServer()
  base = await server.app.listen({ host: '127.0.0.1', port: 0 })
  teacher = await server.signIn('m.benali')
  parent = await server.signIn('parent.chevalier')
})
afterAll(async () => server?.close())

/** An open event stream read as a browser reads it: each event's data, in order. */
async function openStream(token: string, client?: UserClient, at = base) {
  const controller = new AbortController()
  const response = await fetch(`${at}/dev/push/${encodeURIComponent(token)}`, {
    headers: client ? { cookie: client.cookie } : {},
    signal: controller.signal,
  })
  const events: unknown[] = []
  const waiting: Array<() => void> = []
  let ended = false
  if (response.ok && response.body) {
    void (async () => {
      const reader = response.body!.getReader()
      const decoder = new TextDecoder()
      let buffer = ''
      try {
        for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
          buffer += decoder.decode(chunk.value, { stream: true })
          let end: number
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end)
            buffer = buffer.slice(end + 2)
            const lines = block.split('\n')
            const name = lines.find((line) => line.startsWith('event: '))?.slice(7)
            const data = lines.filter((line) => line.startsWith('data: '))
            if (name !== undefined) events.push({ event: name })
            else if (data.length > 0) events.push(JSON.parse(data.map((line) => line.slice(6)).join('\n')))
            waiting.splice(0).forEach((wake) => wake())
          }
        }
      } catch {
        // aborted at the end of the test
      }
      ended = true
      waiting.splice(0).forEach((wake) => wake())
    })()
  }
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    events,
    /** resolves once at least `count` events arrived */
    async received(count: number) {
      while (events.length < count) await new Promise<void>((resolve) => waiting.push(resolve))
      return events
    },
    /** resolves with the events once the server has closed the stream */
    async closedByServer() {
      while (!ended) await new Promise<void>((resolve) => waiting.push(resolve))
      return events
    },
    close: () => controller.abort(),
  }
}

const register = (client: UserClient, tokenId: string) =>
  client.inject({ method: 'POST', url: '/mobile/notification/CreateNotification', payload: { userId: client.userId, tokenId } })

const giveHomework = async (batchId: number, object: string) => {
  const response = await teacher.inject({
    method: 'POST',
    url: '/mobile/teacher/sendhomework/',
    payload: {
      batchId: String(batchId),
      iduser: '10',
      orgname: 'ecole-les-oliviers',
      teacherid: '61',
      courseId: '7111_801',
      content: 'Exercices 4 et 5.',
      object,
      freedate: utcDay(new Date(Date.now() + 24 * 3600 * 1000)),
      moredetails: 0,
    },
  })
  expect(response.statusCode).toBe(200)
}

describe('push stream access', () => {
  it.each([
    ['without a session', undefined, 'stream-unregistered', 401],
    ['for a token the user never registered', 'parent', 'stream-unregistered', 403],
    ['for a token another user registered', 'teacher', 'stream-of-chevalier', 403],
  ] as const)('refuses a stream %s', async (_case, who, token, status) => {
    expect((await register(parent, 'stream-of-chevalier')).statusCode).toBe(200)
    const stream = await openStream(token, who === 'parent' ? parent : who === 'teacher' ? teacher : undefined)
    expect(stream.status).toBe(status)
    stream.close()
  })
})

describe('the push streams of one user', () => {
  it('are held open up to DEMO_PUSH_STREAMS_PER_USER: one more answers 429 until one of them closes', async () => {
    const bounded = await startTestServer({ pushStreamsPerUser: 2 })
    try {
      const at = await bounded.app.listen({ host: '127.0.0.1', port: 0 })
      const user = bounded.as('parent.chevalier')
      expect((await user.inject({ method: 'POST', url: '/mobile/notification/CreateNotification', payload: { userId: user.userId, tokenId: 'tab' } })).statusCode).toBe(200)
      const open = [await openStream('tab', user, at), await openStream('tab', user, at)]
      const over = await openStream('tab', user, at)
      expect([...open.map((stream) => stream.status), over.status]).toEqual([200, 200, 429])
      // another user's streams are his or her own
      const teacherOfThere = bounded.as('m.benali')
      expect((await teacherOfThere.inject({ method: 'POST', url: '/mobile/notification/CreateNotification', payload: { userId: teacherOfThere.userId, tokenId: 'desk' } })).statusCode).toBe(200)
      const teachers = await openStream('desk', teacherOfThere, at)
      expect(teachers.status).toBe(200)
      open[0]!.close()
      // the server hears of the closed connection on its own time: the next stream opens once it has
      const reopened = await vi.waitFor(async () => {
        const stream = await openStream('tab', user, at)
        expect(stream.status).toBe(200)
        return stream
      })
      for (const stream of [open[1]!, reopened, teachers]) stream.close()
    } finally {
      await bounded.close()
    }
  })
})

describe('a stream ends with the session it was opened in', () => {
  it.each([
    ['at sign-out', async (client: UserClient): Promise<void> => {
      expect((await client.inject({ method: 'POST', url: '/dev/signout', payload: {} })).statusCode).toBe(204)
    }],
    ['at a new sign-in of the same browser', async (client: UserClient): Promise<void> => {
      const { login, password } = demoAccount('parent.chevalier')
      const again = await server.app.inject({ url: `/mobile/login/GetUserByLoginAndPwvostrel/${encodeSegment(login)}/${encodeSegment(password)}`, headers: { cookie: client.cookie } })
      expect(again.statusCode).toBe(200)
    }],
  ] as const)('%s: told "ended", then closed; a stream of another session goes on', async (_case, endSession) => {
    const ending = await server.signIn('parent.chevalier')
    const other = await server.signIn('parent.chevalier')
    expect((await register(ending, 'chevalier-laptop')).statusCode).toBe(200)
    const stream = await openStream('chevalier-laptop', ending)
    const kept = await openStream('chevalier-laptop', other)
    expect([stream.status, kept.status]).toEqual([200, 200])
    await endSession(ending)
    expect(await stream.closedByServer()).toEqual([{ event: 'ended' }])
    expect((await ending.inject({ url: `/mobile/notification/ListTokenByUserId/${ending.userId}` })).statusCode).toBe(401)
    expect((await openStream('chevalier-laptop', ending)).status).toBe(401)
    await giveHomework(CM1_B, 'Lecture')
    expect(await kept.received(1)).toEqual([{ click_action: 'homework', userid: String(HUGO) }])
    kept.close()
  })
})

describe('push messages of publications', () => {
  it("sends homework for the second child's class to the parent's registered stream, naming that child", async () => {
    expect((await register(parent, 'chevalier-phone')).statusCode).toBe(200)
    const stream = await openStream('chevalier-phone', parent)
    expect(stream.status).toBe(200)
    expect(stream.type).toMatch(/^text\/event-stream/)
    await giveHomework(CM1_B, 'Fractions')
    expect(await stream.received(1)).toEqual([{ click_action: 'homework', userid: String(HUGO) }])
    expect(stream.events).not.toContainEqual(expect.objectContaining({ userid: String(LEA) }))
    stream.close()
  })

  it('sends nothing more to a removed registration', async () => {
    expect((await register(parent, 'old-phone')).statusCode).toBe(200)
    expect((await register(parent, 'new-phone')).statusCode).toBe(200)
    const removed = await openStream('old-phone', parent)
    const kept = await openStream('new-phone', parent)
    const list = (await parent.inject({ url: `/mobile/notification/ListTokenByUserId/${parent.userId}` })).json() as {
      results: { notificationMobile: { id: number; tokenId: string }[] }
    }
    const registration = list.results.notificationMobile.find((entry) => entry.tokenId === 'old-phone')!
    expect((await parent.inject({ url: `/mobile/notification/RemoveToken/${registration.id}` })).statusCode).toBe(200)

    await giveHomework(CM1_B, 'Géométrie')
    expect(await kept.received(1)).toEqual([{ click_action: 'homework', userid: String(HUGO) }])
    expect(removed.events).toEqual([])
    removed.close()
    kept.close()
  })
})
