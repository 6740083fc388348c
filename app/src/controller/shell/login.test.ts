import { describe, expect, it, vi } from 'vitest'
import { loadNativeStorage, type PreferencesStore } from '../../platform/native/storage'
import { findRoute } from '../../routing/routeTable'
import { createScreenContext } from '../../routing/screenContext'
import { STORE_WAIT_MS } from '../../user/durableSession'
import { createUserfactory } from '../../user/userfactory'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { loginController } from './login'

const LOGIN = '/mobile/login/GetUserByLoginAndPwvostrel/amel/secret'
const user = (roleId: number | string, organizations: Array<{ id: number | string; nameorg: string }>) => ({
  user: { id: 9, roles: { role: [{ id: roleId }, { id: 1 }] }, organizations: { organization: organizations } },
})
const school = { id: 156, nameorg: 'ecole-oliviers' }
const other = { id: 200, nameorg: 'autre-ecole' }

const student = (id: number, firstName: string, batches: number[]) => ({
  id,
  user: { firstName, lastName: 'Ben Salah' },
  batchs: { batch: batches.map((batchId) => ({ id: batchId, grade: { gradeid: 2, organization: { id: 156, nameorg: 'ecole-oliviers' } } })) },
})

function signIn(answers: (app: ReturnType<typeof createTestApp>) => void, storage: Record<string, string> = {}) {
  const app = createTestApp({ storage })
  answers(app)
  const screen = loginController(app.arrive('/'))
  screen.state.username = 'amel'
  screen.state.password = 'secret'
  // the system alert holds the chain until dismissed: submit and let the answers arrive
  const submit = async () => {
    void screen.login()
    await settle()
  }
  return { app, submit }
}

describe('sign-in entry', () => {
  it.each([
    ['a stored child list, even empty', { student: '[]' }, '/home'],
    ['a stored teacher', { userid: '21', roleid: '3' }, '/homeens'],
  ])('forwards at once with %s', (_case, storage, target) => {
    const app = createTestApp({ storage })
    const screen = loginController(app.arrive('/'))
    expect(app.moves).toEqual([{ kind: 'go', path: target }])
    expect(screen.state.formShown).toBe(false)
  })

  it('restarts the application once after a sign-out, then shows the form', async () => {
    const app = createTestApp()
    app.services.nav.log = 2
    loginController(app.arrive('/'))
    await settle()
    expect(app.restarts()).toBe(1)
    expect(app.services.nav.log).toBe(0)
    expect(loginController(app.arrive('/')).state.formShown).toBe(true)
    await settle()
    expect(app.restarts()).toBe(1)
  })

  it("restarts only once the sign-out's storage writes have answered, so the next start finds nobody signed in", async () => {
    const app = createTestApp()
    const answers: Array<() => void> = []
    const lasting = new Map([['userid', '21'], ['roleid', '3'], ['orgid', '156'], ['orgname', 'ecole-oliviers'], ['teacherid', '4'], ['token', 'fcm-1']])
    const held = (run: () => void) => new Promise<void>((resolve) => answers.push(() => (run(), resolve())))
    const preferences: PreferencesStore = {
      keys: async () => ({ keys: [...lasting.keys()] }),
      get: async ({ key }) => ({ value: lasting.get(key) ?? null }),
      set: ({ key, value }) => held(() => void lasting.set(key, value)),
      remove: ({ key }) => held(() => void lasting.delete(key)),
    }
    const storage = await loadNativeStorage(preferences, app.platform.diagnostics)
    const services = { ...app.services, storage, userfactory: createUserfactory(storage) }
    services.userfactory.logout()
    services.nav.log = 2
    loginController(createScreenContext(services, findRoute('/')!))
    await settle()
    expect(answers).toHaveLength(8)
    answers.slice(0, 7).forEach((answer) => answer())
    await settle()
    expect(app.restarts()).toBe(0)
    answers[7]!()
    await settle()
    expect(app.restarts()).toBe(1)
    expect(Object.fromEntries(lasting)).toEqual({})
  })

  it('restarts after a moment when a store never answers, rather than leave the sign-out on a blank page', async () => {
    vi.useFakeTimers()
    try {
      const app = createTestApp()
      const services = { ...app.services, keptAnswers: { ...app.services.keptAnswers, settled: () => new Promise<void>(() => undefined) } }
      services.nav.log = 2
      loginController(createScreenContext(services, findRoute('/')!))
      await vi.advanceTimersByTimeAsync(STORE_WAIT_MS - 1)
      expect(app.restarts()).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(app.restarts()).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('sign-in', () => {
  it('signs a parent in when the school is listed second, building one entry per child', async () => {
    const { app, submit } = signIn((app) => {
      app.server.on('GET', LOGIN, { body: user(4, [other, school]) })
      app.server.on('GET', '/mobile/guardian/getByUserIdAndOrgname/9/ecole-oliviers', { body: { guardian: { id: 5 } } })
      app.server.on('GET', '/mobile/guardian/getByGuardianId/5', {
        body: {
          guardian: {
            id: 5,
            user: { id: 9 },
            organization: { logo: 'iVBORw0' },
            students: { student: [student(31, 'Yasmine', [7, 8]), student(45, 'Adam', [3])] },
          },
        },
      })
    })
    await submit()
    expect(app.userfactory.getStudent()).toEqual([
      { id: 31, userid: 9, Name: 'Yasmine   Ben Salah', batchid: 7, gradeid: 2, orgid: 156, nameorg: 'ecole-oliviers', logo: 'iVBORw0', roleid: 4, idguardian: 5 },
      { id: 45, userid: 9, Name: 'Adam   Ben Salah', batchid: 3, gradeid: 2, orgid: 156, nameorg: 'ecole-oliviers', logo: 'iVBORw0', roleid: 4, idguardian: 5 },
    ])
    expect(app.moves).toEqual([{ kind: 'go', path: '/home' }])
  })

  it('stores an empty list for a guardian without children and goes home', async () => {
    const { app, submit } = signIn((app) => {
      app.server.on('GET', LOGIN, { body: user('4', [school]) })
      app.server.on('GET', '/mobile/guardian/getByUserIdAndOrgname/9/ecole-oliviers', { body: { guardian: { id: 5 } } })
      app.server.on('GET', '/mobile/guardian/getByGuardianId/5', {
        body: { guardian: { id: 5, user: { id: 9 }, organization: {}, students: { student: [] } } },
      })
    })
    await submit()
    expect(app.userfactory.getStudent()).toEqual([])
    expect(app.moves).toEqual([{ kind: 'go', path: '/home' }])
  })

  it('signs a teacher in whose first organization is the school, storing every field as text', async () => {
    const { app, submit } = signIn((app) => {
      app.server.on('GET', LOGIN, { body: user(3, [school, other]) })
      app.server.on('GET', '/mobile/teacher/GetTeacherByUserId/9/ecole-oliviers', { body: { teacher: { id: 4 } } })
    })
    await submit()
    expect(app.userfactory.getTeacher()).toEqual({ userid: '9', roleid: '3', orgid: '156', orgname: 'ecole-oliviers', teacherid: '4' })
    expect(app.moves).toEqual([{ kind: 'go', path: '/homeens' }])
  })

  it.each([
    ['the sign-in fails', { status: 401, body: { error: 'invalid' } }],
    ['the answer lacks the user', { body: {} }],
    ['the answer lacks the organizations', { body: { user: { id: 9, roles: { role: [{ id: 4 }] } } } }],
    ['the user has no role', { body: { user: { id: 9, roles: { role: [] }, organizations: { organization: [school] } } } }],
    ['another role', { body: user(1, [school]) }],
    ['a teacher with the school second', { body: user(3, [other, school]) }],
    ['a teacher of another school', { body: user(3, [other]) }],
    ['an organization entry is no record', { body: { user: { id: 9, roles: { role: [{ id: 4 }] }, organizations: { organization: [school, 'x'] } } } }],
  ])('refuses when %s', async (_case, answer) => {
    const { app, submit } = signIn((app) => app.server.on('GET', LOGIN, answer))
    await submit()
    expect(app.dialogs.texts()).toEqual(["Nom d'utlisateur ou mot de passe invalides!Veuillez vérifier"])
    expect(app.storage.values.size).toBe(0)
    expect(app.moves).toEqual([])
  })

  // a held login and a missing network are no wrong password: the alert says what happened
  it.each([
    ['no answer at all', 'network-failure' as const, 'Veuillez vérifier votre connexion internet'],
    ['a login held for 15 minutes', { status: 429, headers: { 'Retry-After': '900' }, body: { error: 'too many' } }, 'Trop de tentatives : votre compte est bloqué pendant 15 minutes.'],
    ['a login held for less than a minute', { status: 429, headers: { 'Retry-After': '12' } }, 'Trop de tentatives : votre compte est bloqué pendant 1 minute.'],
    ['a held login whose time is not given', { status: 429 }, 'Trop de tentatives : votre compte est bloqué pour quelques minutes.'],
    ['a server failure', { status: 500 }, "Nom d'utlisateur ou mot de passe invalides!Veuillez vérifier"],
  ])('on %s, alerts what happened', async (_case, answer, text) => {
    const { app, submit } = signIn((app) => app.server.on('GET', LOGIN, answer))
    await submit()
    expect(app.dialogs.texts()).toEqual([text])
    expect([app.storage.values.size, app.moves]).toEqual([0, []])
  })

  it.each([
    ['a parent of no organization with the school id', (app: ReturnType<typeof createTestApp>) => app.server.on('GET', LOGIN, { body: user(4, [other]) })],
    [
      'a failed guardian lookup',
      (app: ReturnType<typeof createTestApp>) => {
        app.server.on('GET', LOGIN, { body: user(4, [school]) })
        app.server.on('GET', '/mobile/guardian/getByUserIdAndOrgname/9/ecole-oliviers', { status: 500 })
      },
    ],
    [
      'a failed teacher lookup',
      (app: ReturnType<typeof createTestApp>) => {
        app.server.on('GET', LOGIN, { body: user(3, [school]) })
        app.server.on('GET', '/mobile/teacher/GetTeacherByUserId/9/ecole-oliviers', 'network-failure')
      },
    ],
  ])('shows nothing and stores nothing for %s', async (_case, answers) => {
    const { app, submit } = signIn(answers)
    await submit()
    expect(app.dialogs.shown).toEqual([])
    expect(app.storage.values.size).toBe(0)
    expect(app.moves).toEqual([])
  })

  it.each([
    ['a failed children request', { status: 500 }],
    ['a child without a class', { body: { guardian: { id: 5, user: { id: 9 }, organization: {}, students: { student: [student(31, 'Yasmine', [])] } } } }],
    ['an answer without the children list', { body: { guardian: { id: 5, user: { id: 9 }, organization: {} } } }],
  ])('alerts "vérifiez votre connexion internet" on %s and stores nothing', async (_case, answer) => {
    const { app, submit } = signIn((app) => {
      app.server.on('GET', LOGIN, { body: user(4, [school]) })
      app.server.on('GET', '/mobile/guardian/getByUserIdAndOrgname/9/ecole-oliviers', { body: { guardian: { id: 5 } } })
      app.server.on('GET', '/mobile/guardian/getByGuardianId/5', answer)
    })
    await submit()
    expect(app.dialogs.texts()).toEqual(['vérifiez votre connexion internet'])
    expect(app.storage.values.size).toBe(0)
  })

  it('sends the login and password exactly as typed, each as one segment', async () => {
    const app = createTestApp()
    const screen = loginController(app.arrive('/'))
    screen.state.username = ' amel '
    screen.state.password = 'a/b?c#d%e f'
    void screen.login()
    await settle()
    expect(app.server.requests[0]!.path).toBe('/mobile/login/GetUserByLoginAndPwvostrel/%20amel%20/a%2Fb%3Fc%23d%25e%20f')
  })
})
