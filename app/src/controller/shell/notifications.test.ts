import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp, TEST_SETTINGS } from '../../../test/testApp'
import { registerPushToken, signOut } from './notifications'

const REGISTER = '/mobile/notification/CreateNotification'

function withPush(tokens: Array<string | null>, storedToken?: string) {
  const app = createTestApp({ storage: storedToken ? { token: storedToken } : {}, push: true })
  app.push!.tokenAnswers.push(...tokens)
  app.server.on('POST', REGISTER, { body: '' })
  return app
}

const registrations = (app: ReturnType<typeof createTestApp>) =>
  app.server.requests.filter((request) => request.path === REGISTER).map((request) => request.body)

describe('token registration', () => {
  it.each([
    ['the same token', ['tok'], 'tok', [], 'tok'],
    ['another token', ['new'], 'tok', [{ userId: 9, tokenId: 'new' }], 'new'],
    ['nothing, then the stored one', [null, 'tok'], 'tok', [], 'tok'],
    ['nothing twice', [null, null], 'tok', [{ userId: 9, tokenId: null }], 'tok'],
    ['a token with none stored', ['first'], undefined, [{ userId: 9, tokenId: 'first' }], 'first'],
  ])('with %s', async (_case, tokens, stored, sent, finallyStored) => {
    const app = withPush(tokens, stored)
    await registerPushToken(app.arrive('/home'), 9, 'alert')
    expect(registrations(app)).toEqual(sent)
    expect(app.userfactory.getToken().token).toBe(finallyStored)
  })

  it('sends a teacher user id as text', async () => {
    const app = withPush(['tok'])
    await registerPushToken(app.arrive('/homeens'), '21', 'silent')
    expect(registrations(app)).toEqual([{ userId: '21', tokenId: 'tok' }])
  })

  it.each([
    ['alert', ['erreur']],
    ['silent', []],
  ] as const)('a refused registration shows %s and stores nothing', async (failure, texts) => {
    const app = withPush(['new'], 'tok')
    app.server.on('POST', REGISTER, { status: 500 })
    const done = registerPushToken(app.arrive('/home'), 9, failure)
    await settle()
    expect(app.dialogs.texts()).toEqual(texts)
    app.dialogs.dismiss()
    await done
    expect(app.userfactory.getToken().token).toBe('tok')
  })

  it('shows nothing when the second answer fails to register', async () => {
    const app = withPush([null, 'other'], 'tok')
    app.server.on('POST', REGISTER, { status: 500 })
    await registerPushToken(app.arrive('/home'), 9, 'alert')
    expect(app.dialogs.shown).toEqual([])
  })

  it('registers nothing without a push service, or when it throws', async () => {
    const missing = createTestApp()
    await registerPushToken(missing.arrive('/home'), 9, 'alert')
    const throwing = withPush([])
    throwing.push!.tokenAnswers.push(new Error('no service') as unknown as string)
    await registerPushToken(throwing.arrive('/home'), 9, 'alert')
    expect([...missing.server.requests, ...throwing.server.requests]).toEqual([])
    expect(throwing.dialogs.shown).toEqual([])
  })
})

describe('sign-out procedure', () => {
  const signedIn = () =>
    createTestApp({ storage: { student: '[{"id":31,"userid":9}]', token: 'tok', param: '31' } })

  it('removes every registration of this phone, signs out at once, and is repeatable', async () => {
    const app = signedIn()
    app.server.on('GET', '/mobile/notification/ListTokenByUserId/9', {
      body: { results: { notificationMobile: [{ id: 1, tokenId: 'tok' }, { id: 2, tokenId: 'other' }, { id: 3, tokenId: 'tok' }] } },
    })
    app.server.on('GET', '/mobile/notification/RemoveToken/1', 'hold')
    app.server.on('GET', '/mobile/notification/RemoveToken/3', { body: '' })
    await signOut(app.arrive('/home'), 9, 'parent')
    expect(app.userfactory.getStudent()).toBeUndefined()
    expect(app.services.nav.log).toBe(2)
    expect(app.storage.values.get('param')).toBe('31')
    app.server.heldRequest('GET', '/mobile/notification/RemoveToken/1').release({ body: '' })
    await settle()
    expect(app.server.sent().filter((request) => request.includes('RemoveToken'))).toEqual([
      'GET /mobile/notification/RemoveToken/1',
      'GET /mobile/notification/RemoveToken/3',
    ])
    expect(app.moves.every((move) => move.path === '/')).toBe(true)
  })

  it.each([
    ['an empty list', { body: { results: { notificationMobile: [] } } }],
    ['a list without this phone', { body: { results: { notificationMobile: [{ id: 2, tokenId: 'other' }] } } }],
  ])('signs out straight away with %s', async (_case, answer) => {
    const app = signedIn()
    app.server.on('GET', '/mobile/notification/ListTokenByUserId/9', answer)
    await signOut(app.arrive('/home'), 9, 'parent')
    expect(app.moves).toEqual([{ kind: 'go', path: '/' }])
    expect(app.server.sent()).toEqual(['GET /mobile/notification/ListTokenByUserId/9'])
  })

  it.each([
    ['the network is down', 'network-failure' as const],
    ['the answer lacks the list', { body: { results: {} } }],
    ['an entry of the list is no record', { body: { results: { notificationMobile: [{ id: 1, tokenId: 'tok' }, 'tok'] } } }],
  ])('keeps the user signed in when %s, and removes nothing', async (_case, answer) => {
    const app = signedIn()
    app.server.on('GET', '/mobile/notification/ListTokenByUserId/9', answer)
    await signOut(app.arrive('/home'), 9, 'parent')
    expect(app.userfactory.getStudent()).toBeDefined()
    expect(app.moves).toEqual([])
    expect(app.server.sent()).toEqual(['GET /mobile/notification/ListTokenByUserId/9'])
  })

  it.each([
    ['parent', 1],
    ['teacher', 2],
  ] as const)('on the %s side, a failed removal leads to %i local sign-outs', async (side, signOuts) => {
    const app = signedIn()
    app.server.on('GET', '/mobile/notification/ListTokenByUserId/9', { body: { results: { notificationMobile: [{ id: 1, tokenId: 'tok' }] } } })
    app.server.on('GET', '/mobile/notification/RemoveToken/1', { status: 500 })
    await signOut(app.arrive('/home'), 9, side)
    await settle()
    expect(app.moves).toHaveLength(signOuts)
  })
})

describe('sign-out procedure of a demo build', () => {
  const THIS_PHONE = { body: { results: { notificationMobile: [{ id: 1, tokenId: 'tok' }, { id: 2, tokenId: 'other' }, { id: 3, tokenId: 'tok' }] } } }
  /** a signed-in parent on the home of a build that ends the demo server's session */
  function demoHome() {
    const app = createTestApp({ storage: { student: '[{"id":31,"userid":9}]', token: 'tok' }, push: true })
    app.server.on('GET', '/mobile/notification/ListTokenByUserId/9', THIS_PHONE)
    const ctx = { ...app.arrive('/home'), settings: { ...TEST_SETTINGS, devSignOut: true } }
    return { app, ctx }
  }

  it('ends the session only once every removal has answered, and leaves only once that is answered', async () => {
    const { app, ctx } = demoHome()
    app.server.on('GET', '/mobile/notification/RemoveToken/1', 'hold')
    app.server.on('GET', '/mobile/notification/RemoveToken/3', { status: 500 })
    app.server.on('POST', '/dev/signout', 'hold')
    const signingOut = signOut(ctx, 9, 'parent')
    await settle()
    // a removal on its way: the session it must carry is still the one being signed out
    expect(app.server.sent()).toEqual(['GET /mobile/notification/ListTokenByUserId/9', 'GET /mobile/notification/RemoveToken/1', 'GET /mobile/notification/RemoveToken/3'])
    app.server.heldRequest('GET', '/mobile/notification/RemoveToken/1').release({ body: '' })
    await settle()
    expect(app.server.sent().at(-1)).toBe('POST /dev/signout')
    // until the server has ended the session nobody can sign in again in this browser
    expect([app.moves, app.userfactory.getStudent()]).toEqual([[], [{ id: 31, userid: 9 }]])
    app.server.heldRequest('POST', '/dev/signout').release({ status: 204 })
    await signingOut
    expect(app.moves).toEqual([{ kind: 'go', path: '/' }])
    expect([app.userfactory.getStudent(), app.userfactory.getToken().token, ctx.nav.log, app.push!.stops()]).toEqual([undefined, undefined, 2, 1])
  })

  it('ends the session with no registration of this phone too', async () => {
    const { app, ctx } = demoHome()
    app.server.on('GET', '/mobile/notification/ListTokenByUserId/9', { body: { results: { notificationMobile: [] } } })
    app.server.on('POST', '/dev/signout', { status: 204 })
    await signOut(ctx, 9, 'parent')
    expect(app.server.sent()).toEqual(['GET /mobile/notification/ListTokenByUserId/9', 'POST /dev/signout'])
    expect(app.moves).toEqual([{ kind: 'go', path: '/' }])
  })

  it('keeps the user signed in when the sign-out request fails, as when the list does', async () => {
    const { app, ctx } = demoHome()
    app.server.on('GET', '/mobile/notification/ListTokenByUserId/9', { body: { results: { notificationMobile: [] } } })
    app.server.on('POST', '/dev/signout', 'network-failure')
    await signOut(ctx, 9, 'parent')
    expect([app.moves, app.userfactory.getStudent() !== undefined, app.dialogs.shown]).toEqual([[], true, []])
  })

  // a token left stored would read as "equal token" on the next dashboard, which would then never
  // register this phone again, though its registrations are gone from the server
  it.each([
    ['every removal succeeded', undefined, { body: '' }, { body: '' }],
    ['one of two removals succeeded', undefined, { body: '' }, { status: 500 }],
    ['every removal failed', 'tok', { status: 500 }, 'network-failure' as const],
  ])('when %s and the sign-out request then fails, the user stays signed in with stored token %j', async (_case, token, first, second) => {
    const { app, ctx } = demoHome()
    app.server.on('GET', '/mobile/notification/RemoveToken/1', first)
    app.server.on('GET', '/mobile/notification/RemoveToken/3', second)
    app.server.on('POST', '/dev/signout', { status: 500 })
    await signOut(ctx, 9, 'parent')
    expect([app.moves, app.userfactory.getStudent(), app.userfactory.getToken().token]).toEqual([[], [{ id: 31, userid: 9 }], token])
  })

  it('sends no sign-out request in a build for a school server', async () => {
    const app = createTestApp({ storage: { student: '[{"id":31,"userid":9}]', token: 'tok' } })
    app.server.on('GET', '/mobile/notification/ListTokenByUserId/9', { body: { results: { notificationMobile: [] } } })
    await signOut(app.arrive('/home'), 9, 'parent')
    expect(app.server.sent()).toEqual(['GET /mobile/notification/ListTokenByUserId/9'])
  })
})
