import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { homeController } from './home'
import { homeEnsController } from './homeEns'

const children = [
  { id: 31, userid: 9, Name: 'Yasmine   Ben Salah', batchid: 7, gradeid: 2, orgid: 156, nameorg: 'ecole', logo: 'AA', roleid: 4, idguardian: 5 },
  { id: 45, userid: 9, Name: 'Adam   Ben Salah', batchid: 7, gradeid: 2, orgid: 156, nameorg: 'ecole', logo: 'AA', roleid: 4, idguardian: 5 },
]
const VERSION = '/mobile/version/vostrel/getLastVersion'
const REFRESH = '/mobile/guardianvostrel/getStudentByUserIdgardian/9'
const SCHOOL_YEAR = '/mobile/test/current'
const TOKENS = '/mobile/notification/ListTokenByUserId/9'

function parentHome(storage: Record<string, string> = {}) {
  const app = createTestApp({ storage: { student: JSON.stringify(children), ...storage } })
  app.server.on('GET', VERSION, { body: '1.0.3' })
  app.server.on('GET', REFRESH, { body: [] })
  app.server.on('POST', SCHOOL_YEAR, { body: 'yes' })
  app.server.on('GET', TOKENS, { body: { results: { notificationMobile: [] } } })
  return app
}

describe('parent home', () => {
  it('removes param and return, and sends its entry requests together', async () => {
    const app = parentHome({ param: '45', return: '1' })
    app.server.on('GET', '/mobile/notificationwithidorg/home/9/156', 'hold')
    homeController(app.arrive('/home'))
    expect(app.storage.values.has('param')).toBe(false)
    expect(app.storage.values.has('return')).toBe(false)
    await settle()
    expect(app.server.sent().sort()).toEqual(
      [`GET ${VERSION}`, 'GET /mobile/notificationwithidorg/home/9/156', `GET ${REFRESH}`, `POST ${SCHOOL_YEAR}`].sort(),
    )
    expect(app.server.requests.find((request) => request.method === 'POST')!.body).toEqual({ idbatchs: [7, 7] })
  })

  it.each([
    ['1.0.3', []],
    ['1.0.2', ['/update']],
    ['1.0.4', ['/update']],
  ])('version %s leads to %j', async (version, moves) => {
    const app = parentHome()
    app.server.on('GET', VERSION, { body: version })
    homeController(app.arrive('/home'))
    await settle()
    expect(app.moves.map((move) => move.path)).toEqual(moves)
  })

  it('shows the counters when they arrive and keeps zeros on failure', async () => {
    const app = parentHome()
    app.server.on('GET', '/mobile/notificationwithidorg/home/9/156', { body: { homework: 3, observation: '2', punition: 5 } })
    const home = homeController(app.arrive('/home'))
    expect(home.state.homenotif.homework).toBe(0)
    await settle()
    expect(home.state.homenotif).toMatchObject({ homework: 3, observation: 2, punition: 5, circulaire: 0 })

    const failing = parentHome()
    failing.server.on('GET', '/mobile/notificationwithidorg/home/9/156', { status: 500 })
    const zeros = homeController(failing.arrive('/home'))
    await settle()
    expect(Object.values(zeros.state.homenotif).every((count) => count === 0)).toBe(true)
  })

  it('replaces the stored list by the refreshed one, an empty list included', async () => {
    const app = parentHome()
    app.server.on('GET', REFRESH, {
      body: [
        { idstudent: 45, user_id_gardian: 9, firstname: 'Adam', lastname: 'Ben Salah', batch_id: 8, grade_id: 3, orgid: 156, nameorg: 'ecole', logo: 'BB', guardian_id: 5 },
      ],
    })
    homeController(app.arrive('/home'))
    await settle()
    expect(app.userfactory.getStudent()).toEqual([
      { id: 45, userid: 9, Name: 'Adam   Ben Salah', batchid: 8, gradeid: 3, orgid: 156, nameorg: 'ecole', logo: 'BB', roleid: 4, idguardian: 5 },
    ])

    const emptied = parentHome()
    homeController(emptied.arrive('/home'))
    await settle()
    expect(emptied.userfactory.getStudent()).toEqual([])
    expect(emptied.moves).toEqual([])
  })

  it('keeps the old list and raises the styled alert when the refresh fails', async () => {
    const app = parentHome()
    app.server.on('GET', REFRESH, { body: [{ idstudent: 45 }] })
    homeController(app.arrive('/home'))
    await settle()
    expect(app.userfactory.getStudent()).toEqual(children)
    expect(app.dialogs.shown).toEqual([{ kind: 'styled', title: 'vérifiez votre connexion internet', text: '', icon: 'error' }])
  })

  it.each([
    ['"no" as text', { body: 'no' }, true],
    ['"no" as JSON', { body: '"no"', contentType: 'application/json' }, true],
    ['a 500', { status: 500 }, true],
    ['"yes"', { body: 'yes' }, false],
    ['"ok"', { body: 'ok' }, false],
    ['an empty answer', { body: '' }, false],
  ])('school-year answer %s signs out: %s', async (_case, answer, signsOut) => {
    const app = parentHome()
    app.server.on('POST', SCHOOL_YEAR, answer)
    homeController(app.arrive('/home'))
    await settle()
    expect(app.userfactory.getStudent() === undefined).toBe(signsOut)
    expect(app.moves.map((move) => move.path)).toEqual(signsOut ? ['/'] : [])
    // the shell's cookies of the school server go with the sign-out
    expect(app.session.cookieClears).toBe(signsOut ? 1 : 0)
    if (signsOut) expect(app.services.nav.log).toBe(2)
  })

  it('stays signed in when the school-year check and the token list both fail (network down)', async () => {
    const app = parentHome()
    for (const path of [VERSION, REFRESH, TOKENS]) app.server.on('GET', path, 'network-failure')
    app.server.on('POST', SCHOOL_YEAR, 'network-failure')
    homeController(app.arrive('/home'))
    await settle()
    expect(app.userfactory.getStudent()).toEqual(children)
    expect(app.moves).toEqual([])
  })

  it('lets the later of two moves decide: version then school year', async () => {
    const app = parentHome()
    app.server.on('GET', VERSION, 'hold')
    app.server.on('POST', SCHOOL_YEAR, 'hold')
    homeController(app.arrive('/home'))
    await settle()
    app.server.heldRequest('GET', VERSION).release({ body: '2.0.0' })
    await settle()
    app.server.heldRequest('POST', SCHOOL_YEAR).release({ body: 'no' })
    await settle()
    expect(app.moves.map((move) => move.path)).toEqual(['/update', '/'])
  })

  it('signs out at once without a stored list', async () => {
    const app = createTestApp()
    homeController(app.arrive('/home'))
    expect(app.moves).toEqual([{ kind: 'go', path: '/' }])
    expect(app.services.nav.log).toBe(2)
  })
})

describe('teacher home', () => {
  const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'ecole', teacherid: '4' }

  it('reads its counters with the teacher user id, and shows only circulars and messages', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', VERSION, { body: '1.0.3' })
    app.server.on('GET', '/mobile/notificationwithidorg/homeens/21/156', { body: { circulaire: 3, message: 0, homework: 9 } })
    const home = homeEnsController(app.arrive('/homeens'))
    await settle()
    expect(home.state.homenotif).toMatchObject({ circulaire: 3, message: 0 })
    expect(home.tiles.filter((tile) => tile.badge).map((tile) => tile.badge)).toEqual(['circulaire', 'message'])
  })

  it('signs out a parent who opens it, and sends no counter request', () => {
    const app = createTestApp({ storage: { student: JSON.stringify(children) } })
    homeEnsController(app.arrive('/homeens'))
    expect(app.moves).toEqual([{ kind: 'go', path: '/' }])
    expect(app.userfactory.getStudent()).toBeUndefined()
    expect(app.server.sent().some((request) => request.includes('homeens'))).toBe(false)
  })
})
