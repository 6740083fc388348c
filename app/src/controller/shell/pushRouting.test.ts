/*
 * Checks where a push message leads: its `click_action` and the kind of user found in storage
 * together decide the move, and for some parent kinds the child named by `userid` is stored under
 * `param` first. Most tests hand the message straight to `routePushMessage`; the last two go
 * through the subscription, with and without a push service.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/testApp'
import { routePushMessage, subscribePushRouting } from './pushRouting'

/**
 * Two children, so that '45' is not simply the first one. The stored ids are numbers while
 * messages carry text.
 */
const parent = { student: JSON.stringify([{ id: 31 }, { id: 45 }]) }
const teacher = { userid: '21', roleid: '3' }

describe('push routing', () => {
  // The pairs are literal because kind and path often differ; 'discipline' and 'punition' share
  // one screen.
  it.each([
    ['homework', '/homework'],
    ['observation', '/observation'],
    ['circulaireparents', '/circulaire'],
    ['discipline', '/displine'],
    ['emploiparent', '/emploi'],
    ['evenement', '/event'],
    ['punition', '/displine'],
  ])('"%s" stores the child under param and replaces the location by %s', (clickAction, target) => {
    const app = createTestApp({ storage: parent })
    routePushMessage(app.services, { click_action: clickAction, userid: '45' })
    expect(app.storage.values.get('param')).toBe('45')
    expect(app.moves).toEqual([{ kind: 'replace', path: target }])
  })

  it('opens the message chooser for a parent without touching param', () => {
    // `param` starts at another child than the message names, so an overwrite would show.
    const app = createTestApp({ storage: { ...parent, param: '31' } })
    routePushMessage(app.services, { click_action: 'messagerieparent', userid: '45' })
    expect(app.storage.values.get('param')).toBe('31')
    expect(app.moves).toEqual([{ kind: 'replace', path: '/choosestudentmessage' }])
  })

  it.each([
    ['messagerieens', '/chatens'],
    ['circulaireens', '/circulaireEns'],
  ])('"%s" opens %s for a teacher and leaves param alone', (clickAction, target) => {
    const app = createTestApp({ storage: teacher })
    routePushMessage(app.services, { click_action: clickAction, userid: '45' })
    expect(app.storage.values.has('param')).toBe(false)
    expect(app.moves).toEqual([{ kind: 'replace', path: target }])
  })

  // The known kinds here fail only because of who is signed in; a message that is ignored must
  // leave `param` unset too.
  it.each([
    ['an unknown kind', parent, { click_action: 'bulletin', userid: '45' }],
    ['no kind at all', parent, { userid: '45' }],
    ['a parent kind while nobody is signed in', {}, { click_action: 'homework', userid: '45' }],
    ['a teacher kind for a parent', parent, { click_action: 'circulaireens' }],
    ['a parent kind for a teacher', teacher, { click_action: 'homework', userid: '45' }],
  ])('ignores %s', (_case, storage, data) => {
    const app = createTestApp({ storage })
    routePushMessage(app.services, data)
    expect(app.moves).toEqual([])
    expect(app.storage.values.has('param')).toBe(false)
  })

  it('routes the messages the service delivers once subscribed', () => {
    const app = createTestApp({ storage: parent, push: true })
    subscribePushRouting(app.services)
    // The move is checked without waiting: delivery routes the message synchronously.
    app.push!.deliver({ click_action: 'homework', userid: '31' })
    expect(app.moves).toEqual([{ kind: 'replace', path: '/homework' }])
  })

  it('logs a missing push service and runs on', () => {
    const app = createTestApp({ storage: parent })
    subscribePushRouting(app.services)
    expect(app.logged).toEqual(['push service missing: the application runs without push routing'])
  })
})
