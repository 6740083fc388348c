// Which message each kind of publication gives, to whom, and on which streams; and the check that
// closes the streams of a registration that was removed or taken over, or whose session ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type SchoolDatabase } from '../db/database.ts'
import { seedIfEmpty } from '../db/seed.ts'
import type { PublishedItem, UnseenCategory } from '../db/unseen.ts'
import { pushHub, type PushStream } from './pushHub.ts'
import type { PushMessage } from './pushMessages.ts'

const CHEVALIER = 21 // parent of Léa (320) and Hugo (307)
const BENALI = 10 // teacher
const DIRECTION = 1 // the administration's account
const HUGO = 307

let db: SchoolDatabase
beforeAll(async () => {
  db = openDatabase(':memory:')
  await seedIfEmpty(db)
  const register = db.prepare("INSERT INTO push_registrations (user_id, token_id, created_at) VALUES (?, ?, '2026-12-23')")
  for (const [userId, token] of [[CHEVALIER, 'chevalier-phone'], [BENALI, 'benali-phone'], [DIRECTION, 'direction-phone']] as const) register.run(userId, token)
})
afterAll(() => db.close())

function streamRecorder() {
  const sent: PushMessage[] = []
  let closed = false
  let toldEnded = false
  let alive = 0
  const stream: PushStream = {
    send: (message) => void sent.push(message),
    keepAlive: () => void alive++,
    close: () => void (closed = true),
    sessionEnded: () => void ((toldEnded = true), (closed = true)),
  }
  return { stream, sent, closed: () => closed, toldEnded: () => toldEnded, alive: () => alive }
}

/** A hub whose sessions are live unless `ended` names them. */
const hubOf = (ended: ReadonlySet<string> = new Set(), streamsPerUser = 10) => pushHub(db, { sessionLive: (sessionId) => !ended.has(sessionId), streamsPerUser })

const item = (recipientUserId: number, category: UnseenCategory, studentId = 0): PublishedItem => ({ recipientUserId, category, studentId, itemId: 1 })

describe('push messages of published items', () => {
  it.each([
    ['homework', item(CHEVALIER, 'Homework', HUGO), { click_action: 'homework', userid: '307' }],
    ['an observation', item(CHEVALIER, 'Observation', HUGO), { click_action: 'observation', userid: '307' }],
    ['a circular for families', item(CHEVALIER, 'Circulaire', HUGO), { click_action: 'circulaireparents', userid: '307' }],
    ['an attendance record', item(CHEVALIER, 'Discipline', HUGO), { click_action: 'discipline', userid: '307' }],
    ['a timetable change', item(CHEVALIER, 'Emploi', HUGO), { click_action: 'emploiparent', userid: '307' }],
    ['an event', item(CHEVALIER, 'Event', HUGO), { click_action: 'evenement', userid: '307' }],
    ['a punishment', item(CHEVALIER, 'Punition', HUGO), { click_action: 'punition', userid: '307' }],
    ['a message to a parent about a child', item(CHEVALIER, 'Message', HUGO), { click_action: 'messagerieparent', userid: '307' }],
    ['a message to a parent about no child', item(CHEVALIER, 'Message'), { click_action: 'messagerieparent' }],
    ["a message to a teacher about a parent's child", item(BENALI, 'Message', HUGO), { click_action: 'messagerieens' }],
    ['a circular for teachers', item(BENALI, 'Circulaire'), { click_action: 'circulaireens' }],
    ['marks, which the app does not route', item(CHEVALIER, 'Examen', HUGO), undefined],
    ['a payment receipt', item(CHEVALIER, 'Paiement', HUGO), undefined],
    ['an item for the administration', item(DIRECTION, 'Message'), undefined],
  ])('%s', (_case, published, expected) => {
    const hub = hubOf()
    const recipient = { [CHEVALIER]: 'chevalier-phone', [BENALI]: 'benali-phone', [DIRECTION]: 'direction-phone' }[published.recipientUserId]!
    const { stream, sent } = streamRecorder()
    hub.attach(recipient, published.recipientUserId, 'session', stream)
    hub.published(published)
    expect(sent).toEqual(expected ? [expected] : [])
  })
})

describe('push streams', () => {
  it("carry only their owner's messages, and only while attached", () => {
    const hub = hubOf()
    const own = streamRecorder()
    const someoneElses = streamRecorder()
    const detach = hub.attach('chevalier-phone', CHEVALIER, 'session-1', own.stream)
    hub.attach('chevalier-phone', BENALI, 'session-2', someoneElses.stream)
    hub.published(item(CHEVALIER, 'Homework', HUGO))
    detach()
    hub.published(item(CHEVALIER, 'Observation', HUGO))
    expect(own.sent).toEqual([{ click_action: 'homework', userid: '307' }])
    expect(someoneElses.sent).toEqual([])
  })

  it("are opened only by a holder of the token's registration, and closed once it is gone", () => {
    const hub = hubOf()
    expect(hub.mayOpen(CHEVALIER, 'chevalier-phone')).toBe(true)
    expect(hub.mayOpen(BENALI, 'chevalier-phone')).toBe(false)
    db.prepare("INSERT INTO push_registrations (user_id, token_id, created_at) VALUES (?, 'shared-browser', '2026-12-23')").run(CHEVALIER)
    const kept = streamRecorder()
    const lost = streamRecorder()
    hub.attach('chevalier-phone', CHEVALIER, 'session-1', kept.stream)
    hub.attach('shared-browser', CHEVALIER, 'session-1', lost.stream)
    // another user signs in on that browser and registers its token as his
    db.prepare("UPDATE push_registrations SET user_id = ? WHERE token_id = 'shared-browser'").run(BENALI)
    hub.checkStreams()
    expect([kept.closed(), kept.alive()]).toEqual([false, 1])
    expect([lost.closed(), lost.toldEnded(), lost.alive()]).toEqual([true, false, 0])
  })

  it('end with their session: at once when it is ended, at the next check once it is past its limits', () => {
    const hub = hubOf(new Set(['expired']))
    const [signedOut, expired, live, otherPhone] = [streamRecorder(), streamRecorder(), streamRecorder(), streamRecorder()]
    hub.attach('chevalier-phone', CHEVALIER, 'signed-out', signedOut.stream)
    hub.attach('chevalier-phone', CHEVALIER, 'expired', expired.stream)
    hub.attach('chevalier-phone', CHEVALIER, 'live', live.stream)
    hub.attach('benali-phone', BENALI, 'signed-out-elsewhere', otherPhone.stream)
    hub.sessionEnded('signed-out')
    expect([signedOut.toldEnded(), expired.closed(), live.closed(), otherPhone.closed()]).toEqual([true, false, false, false])
    hub.checkStreams()
    expect([expired.toldEnded(), expired.alive()]).toEqual([true, 0])
    expect([live.closed(), live.alive(), otherPhone.closed(), otherPhone.alive()]).toEqual([false, 1, false, 1])
  })

  it('carry no message once their session is past its limits, though the check has not run yet', () => {
    const ended = new Set<string>()
    const hub = hubOf(ended)
    const [expiring, live] = [streamRecorder(), streamRecorder()]
    hub.attach('chevalier-phone', CHEVALIER, 'expiring', expiring.stream)
    hub.attach('chevalier-phone', CHEVALIER, 'live', live.stream)
    ended.add('expiring')
    hub.published(item(CHEVALIER, 'Homework', HUGO))
    expect([expiring.sent, expiring.toldEnded()]).toEqual([[], true])
    expect([live.sent, live.closed()]).toEqual([[{ click_action: 'homework', userid: '307' }], false])
  })

  it("are held open by one user up to the bound, a closed one making room again", () => {
    const hub = hubOf(new Set(), 2)
    const detachFirst = hub.attach('chevalier-phone', CHEVALIER, 'session-1', streamRecorder().stream)
    hub.attach('chevalier-phone', CHEVALIER, 'session-1', streamRecorder().stream)
    expect([hub.hasRoomFor(CHEVALIER), hub.hasRoomFor(BENALI)]).toEqual([false, true])
    detachFirst()
    // a second detach of the same stream gives back nothing more
    detachFirst()
    expect(hub.hasRoomFor(CHEVALIER)).toBe(true)
    hub.attach('chevalier-phone', CHEVALIER, 'session-1', streamRecorder().stream)
    expect(hub.hasRoomFor(CHEVALIER)).toBe(false)
  })
})
