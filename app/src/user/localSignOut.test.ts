// The sign-out the app makes when the server says the session ended: a 401 to any request but the
// sign-in, while someone is signed in, signs out locally once however many requests are refused,
// and hands none of them to a screen; every other failure keeps its ordinary path.
import { describe, expect, it } from 'vitest'
import { settle } from '../../test/fakeServer'
import { createTestApp } from '../../test/testApp'
import { homeController } from '../controller/shell/home'
import { RequestFailure } from '../server/failure'

const PARENT = { student: '[{"id":31,"userid":9,"batchid":7}]', token: 'tok', param: '31' }
const TEACHER = { userid: '10', roleid: '3', orgid: '156', orgname: 'ecole', teacherid: '61' }
const REFUSED = { status: 401, body: { error: 'sign-in required' } }

/** How each request ended: 'pending' when no screen was handed its answer. */
function outcomes(requests: Array<Promise<unknown>>) {
  const ends = requests.map(() => 'pending' as string)
  requests.forEach((request, index) =>
    request.then(
      () => void (ends[index] = 'answered'),
      (error: unknown) => void (ends[index] = error instanceof RequestFailure ? `failed ${error.status}` : 'error'),
    ),
  )
  return ends
}

describe('a refused session', () => {
  it.each([
    ['a parent', PARENT],
    ['a teacher', TEACHER],
  ])('signs %s out once when several requests are refused at once, and hands none of them to a screen', async (_who, storage) => {
    const app = createTestApp({ storage, push: true })
    for (const path of ['/mobile/a', '/mobile/b', '/mobile/c']) app.server.on('GET', path, REFUSED)
    app.server.on('POST', '/mobile/d', REFUSED)
    const ends = outcomes([app.services.server.get(['mobile', 'a']), app.services.server.get(['mobile', 'b']), app.services.server.post(['mobile', 'd'], {})])
    await settle()
    const later = outcomes([app.services.server.get(['mobile', 'c'])])
    await settle()
    expect([...ends, ...later]).toEqual(['pending', 'pending', 'pending', 'pending'])
    expect(app.moves).toEqual([{ kind: 'go', path: '/' }])
    expect([app.userfactory.getStudent(), app.userfactory.getTeacher().userid, app.userfactory.getToken().token]).toEqual([undefined, undefined, undefined])
    expect([app.services.nav.log, app.push!.stops(), app.storage.values.get('param')]).toEqual([2, 1, PARENT === storage ? '31' : undefined])
    expect(app.session.cookieClears).toBe(1)
    // the requests went out once each: nothing is sent again
    expect(app.server.sent()).toEqual(['GET /mobile/a', 'GET /mobile/b', 'POST /mobile/d', 'GET /mobile/c'])
  })

  it.each([
    ['the sign-in refusing the credentials, while signed in', PARENT, ['mobile', 'login', 'GetUserByLoginAndPwvostrel', 'a', 'b'], REFUSED, 'failed 401'],
    ["the sign-in screen's own lookups, signed out", {}, ['mobile', 'guardian', 'getByGuardianId', 5], REFUSED, 'failed 401'],
    ['a refusal of the rights', PARENT, ['mobile', 'x'], { status: 403, body: { error: 'forbidden' } }, 'failed 403'],
    ['a server error', PARENT, ['mobile', 'x'], { status: 500, body: '' }, 'failed 500'],
  ] as const)('keeps the ordinary failure for %s', async (_case, storage, path, answer, end) => {
    const app = createTestApp({ storage })
    app.server.on('GET', `/${path.join('/')}`, answer)
    const ends = outcomes([app.services.server.get(path)])
    await settle()
    expect(ends).toEqual([end])
    expect(app.moves).toEqual([])
  })

  it('shows no dialog when a whole screen is refused: the parent home with every entry request answered 401', async () => {
    const app = createTestApp({ storage: PARENT, push: true })
    app.push!.tokenAnswers.push('new-token')
    for (const path of ['/mobile/version/vostrel/getLastVersion', '/mobile/guardianvostrel/getStudentByUserIdgardian/9', '/mobile/notificationwithidorg/home/9/156']) {
      app.server.on('GET', path, REFUSED)
    }
    for (const path of ['/mobile/test/current', '/mobile/notification/CreateNotification']) app.server.on('POST', path, REFUSED)
    homeController(app.arrive('/home'))
    await settle()
    // without the rule, the refused registration alone would have shown "erreur"
    expect(app.server.sent()).toContain('POST /mobile/notification/CreateNotification')
    expect([app.dialogs.shown, app.moves]).toEqual([[], [{ kind: 'go', path: '/' }]])
  })
})
