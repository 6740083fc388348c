// Reading without a network, through the screens' own logic: what is kept, how a screen that gets no
// answer runs its failure steps and then the kept answers under their date, that an HTTP status keeps
// the screen's behaviour exactly, that one failure gives one dialog, and that every sign-out forgets.
import { describe, expect, it } from 'vitest'
import { settle } from '../../test/fakeServer'
import { createTestApp } from '../../test/testApp'
import { chooserController } from '../controller/family/chooser'
import { homeController } from '../controller/shell/home'
import { homeworkController } from '../controller/parent/homework'
import { localSignOut } from '../user/localSignOut'
import type { ScreenContext } from '../routing/screenContext'
import { keptAnswerLine } from './offlineReading'

const YANIS = { id: 31, userid: 502, Name: 'Yanis   Amrani', batchid: 7, gradeid: 2, orgid: 156, nameorg: 'ecole', logo: '', roleid: 4, idguardian: 5 }
const PARENT = { student: JSON.stringify([YANIS]) }
const TEACHER = { userid: '10', roleid: '3', orgid: '156', orgname: 'ecole', teacherid: '61' }

const VERSION = '/mobile/version/vostrel/getLastVersion'
const COUNTERS = '/mobile/notificationwithidorg/home/502/156'
const REFRESH = '/mobile/guardianvostrel/getStudentByUserIdgardian/502'
const SCHOOL_YEAR = '/mobile/test/current'
const TOKENS = '/mobile/notification/ListTokenByUserId/502'
const CHECK = '/mobile/student/GetById/31'
const HOMEWORK = '/mobile/homeWork/getHomeWorkperpage3/7/31/1/10'
const REGISTER = '/mobile/notification/CreateNotification'
const CHILD_COUNTERS = '/mobile/notification/showstudent/502/Homework'
const HOME_PATHS = [VERSION, COUNTERS, REFRESH, TOKENS]

function parentApp(options: { push?: boolean } = {}) {
  const app = createTestApp({ storage: PARENT, ...options })
  app.server.on('GET', VERSION, { body: '1.0.3' })
  app.server.on('GET', COUNTERS, { body: { homework: 3, message: 1 } })
  app.server.on('GET', REFRESH, { body: [{ idstudent: 31, user_id_gardian: 502, firstname: 'Yanis', lastname: 'Amrani', batch_id: 7, grade_id: 2, orgid: 156, nameorg: 'ecole', guardian_id: 5 }] })
  app.server.on('POST', SCHOOL_YEAR, { body: 'yes' })
  app.server.on('GET', TOKENS, { body: { results: { notificationMobile: [] } } })
  app.server.on('GET', CHECK, { body: '' })
  app.server.on('GET', HOMEWORK, { body: [{ id: 90, matiere: 'Maths', creationDate: '2026-12-30', vu: 0 }] })
  return app
}

/** Cuts the network: every request of the paths gets no answer. */
function cut(app: ReturnType<typeof createTestApp>, paths: string[]) {
  for (const path of paths) app.server.on('GET', path, 'network-failure')
  app.server.on('POST', SCHOOL_YEAR, 'network-failure')
}

/** The home read online, then arrived at again with its reads cut off: the runs of that arrival. */
async function homeAgainOffline(app: ReturnType<typeof createTestApp>) {
  app.arriveRunning('/home', homeController)
  await settle()
  cut(app, HOME_PATHS)
  const runs = app.arriveRunning('/home', homeController)
  await settle()
  return runs
}

describe('kept answers of reading requests', () => {
  it.each([
    ['a reading request of the signed-in user', true, PARENT, 'GET', ['mobile', 'homeWork', 'getHomeWorkperpage3', 7, 31, 1, 10]],
    ['a reading request of a teacher', true, TEACHER, 'GET', ['mobile', 'teacher', 'ListBatchPerTeacher', 'ecole', 61, 1, 100]],
    ['a write', false, PARENT, 'POST', ['mobile', 'message', 'sendMessage']],
    ['a read mark', false, PARENT, 'GET', ['mobile', 'notification', 'updatenotif', 90, 31, 'Homework']],
    ['a reservation', false, PARENT, 'GET', ['mobile', 'events', 'reservation', 4, 31, 5, 502]],
    ['the token list of the sign-out', false, PARENT, 'GET', ['mobile', 'notification', 'ListTokenByUserId', 502]],
    ['a request while nobody is signed in', false, {}, 'GET', ['mobile', 'guardian', 'getByGuardianId', 5]],
  ] as const)('%s: kept %s', async (_what, keptExpected, storage, method, path) => {
    const app = createTestApp({ storage })
    const address = `/${path.join('/')}`
    app.server.on(method, address, { body: { answered: true } })
    const [run] = app.arriveRunning('/td', (ctx) => ctx)
    await (method === 'GET' ? run!.context.server.get(path) : run!.context.server.post(path, {}))
    const owner = storage === PARENT ? 'P:502' : 'T:10'
    expect((await app.services.keptAnswers.find(owner, `${method} ${address}`, Date.now())) !== undefined).toBe(keptExpected)
  })

  it('runs the failure steps of a screen that gets no answer, then the screen again on the kept answers, under their date', async () => {
    const app = parentApp()
    const online = app.arriveRunning('/home', homeController)
    await settle()
    expect(online).toHaveLength(1)
    // the line gives the oldest of the kept answers the screen shows
    const kept = await Promise.all([VERSION, COUNTERS, REFRESH].map((path) => app.services.keptAnswers.find('P:502', `GET ${path}`, Date.now())))
    const keptAt = Math.min(...kept.map((answer) => answer!.at))

    cut(app, HOME_PATHS)
    const sentBefore = app.server.requests.length
    const offline = app.arriveRunning('/home', homeController)
    await settle()
    expect(offline).toHaveLength(2)
    // the first run's failure steps, once: the refresh's message; the school-year check's sign-out stops at the token list
    expect(app.dialogs.texts()).toEqual(['vérifiez votre connexion internet'])
    expect(offline[0]!.screen.state.homenotif.homework).toBe(0)
    // the second run sends again what got no answer in the first, shows no failure twice, and shows the counters last read
    const resent = app.server.requests.slice(sentBefore + 5).map(({ method, path }) => `${method} ${path}`)
    expect(resent).toEqual(expect.arrayContaining([`GET ${VERSION}`, `GET ${COUNTERS}`, `GET ${REFRESH}`, `POST ${SCHOOL_YEAR}`]))
    expect(app.dialogs.texts()).toEqual(['vérifiez votre connexion internet'])
    expect(offline[1]!.screen.state.homenotif).toMatchObject({ homework: 3, message: 1 })
    expect(offline[1]!.context.frame.state.keptAt).toBe(keptAt)
    expect(app.moves).toEqual([])
    expect(app.userfactory.getStudent()).toHaveLength(1)
  })

  it('answers the run on kept answers from the server again once the network is back: the sign-out that the home offered offline goes out', async () => {
    const app = parentApp()
    const offline = await homeAgainOffline(app)
    expect(offline).toHaveLength(2)
    // the network comes back, and the user taps the sign-out: its token list is asked of the server
    app.server.on('GET', TOKENS, { body: { results: { notificationMobile: [] } } })
    const sentBefore = app.server.requests.length
    const answer = await offline[1]!.context.server.get(['mobile', 'notification', 'ListTokenByUserId', 502])
    expect(answer.value).toEqual({ results: { notificationMobile: [] } })
    expect(app.server.requests.slice(sentBefore).map(({ path }) => path)).toEqual([TOKENS])
  })

  it('keeps the screen exactly as it is when the server answers with an error status, a kept answer notwithstanding', async () => {
    const app = parentApp()
    app.arriveRunning('/choosestudent', chooserController)
    await settle()
    app.server.on('GET', HOMEWORK, { status: 500 })
    const runs = app.arriveRunning('/homework', homeworkController)
    await settle()
    expect(runs).toHaveLength(1)
    expect([runs[0]!.screen.state.loaded, runs[0]!.context.frame.state.contentVisible, app.busy.visible]).toEqual([false, false, true])
  })

  it('shows only the failure of a request never answered before', async () => {
    const app = parentApp()
    cut(app, [HOMEWORK])
    const runs = app.arriveRunning('/homework', homeworkController)
    await settle()
    expect(runs).toHaveLength(1)
    expect([runs[0]!.screen.state.loaded, runs[0]!.context.frame.state.keptAt, app.busy.visible]).toEqual([false, undefined, true])
  })

  it("goes on to the module with the chooser's kept check: the failure's message once, and not its move home", async () => {
    const app = parentApp()
    app.arriveRunning('/choosestudent', chooserController)
    await settle()
    expect(app.moves.map((move) => move.path)).toEqual(['/homework'])
    const homework = app.arriveRunning('/homework', homeworkController)
    await settle()
    expect(homework[0]!.screen.state.bands.map((band) => band.matiere)).toEqual(['Maths'])

    cut(app, [CHECK, HOMEWORK])
    app.moves.length = 0
    // the home's entry removed it; a one-child module left it for the back action
    app.storage.remove('return')
    app.arriveRunning('/choosestudent', chooserController)
    await settle()
    app.dialogs.dismiss()
    await settle()
    expect(app.dialogs.texts()).toEqual(['Veuillez vérifier votre connexion internet'])
    expect(app.moves.map((move) => move.path)).toEqual(['/homework'])
    const offline = app.arriveRunning('/homework', homeworkController)
    await settle()
    expect(offline).toHaveLength(2)
    expect(offline[1]!.screen.state.bands.map((band) => band.matiere)).toEqual(['Maths'])
    expect([offline[1]!.context.frame.state.contentVisible, app.busy.visible]).toEqual([true, false])
    expect(app.dialogs.texts()).toHaveLength(1)
  })

  it('gives one dialog for one failure: the home that the failed check leads back to does not report the network again', async () => {
    const app = parentApp()
    cut(app, [CHECK, ...HOME_PATHS])
    app.arriveRunning('/choosestudent', chooserController)
    await settle()
    app.dialogs.dismiss()
    await settle()
    expect(app.moves.map((move) => move.path)).toEqual(['/home'])
    app.arriveRunning('/home', homeController)
    await settle()
    expect(app.dialogs.texts()).toEqual(['Veuillez vérifier votre connexion internet'])

    // a later tap of a tile is the user's own: its failure is reported
    app.arriveRunning('/choosestudent', chooserController)
    await settle()
    expect(app.dialogs.texts()).toEqual(['Veuillez vérifier votre connexion internet', 'Veuillez vérifier votre connexion internet'])
  })

  it.each([
    ['the sign-out control', async (app: ReturnType<typeof parentApp>) => void (await app.arriveRunning('/home', homeController)[0]!.screen.logout())],
    ['a refused session (401)', async (app: ReturnType<typeof parentApp>) => {
      app.server.on('GET', HOMEWORK, { status: 401 })
      app.arriveRunning('/homework', homeworkController)
    }],
    ['the school-year sign-out', async (app: ReturnType<typeof parentApp>) => {
      app.server.on('POST', SCHOOL_YEAR, { body: 'no' })
      app.arriveRunning('/home', homeController)
    }],
    ['the local sign-out of a home without a child list', async (app: ReturnType<typeof parentApp>) => {
      app.storage.values.delete('student')
      localSignOut(app.services)
    }],
  ])('forgets every kept answer at %s', async (_path, signOut) => {
    const app = parentApp()
    app.arriveRunning('/homework', homeworkController)
    await settle()
    expect(app.records.size).toBeGreaterThan(0)
    await signOut(app)
    await settle()
    await app.services.keptAnswers.settled()
    expect(app.moves.at(-1)?.path).toBe('/')
    expect(app.records.size).toBe(0)
    expect(await app.services.keptAnswers.find('P:502', `GET ${HOMEWORK}`, Date.now())).toBeUndefined()
  })

  it('keeps no answer that arrives after the sign-out', async () => {
    const app = parentApp()
    app.server.on('GET', HOMEWORK, 'hold')
    app.arriveRunning('/homework', homeworkController)
    await settle()
    localSignOut(app.services)
    app.server.heldRequest('GET', HOMEWORK).release({ body: [] })
    await settle()
    await app.services.keptAnswers.settled()
    expect(app.records.size).toBe(0)
  })

  it('answers from kept answers the reads that follow from kept answers in the entry, and no request made once the entry has settled', async () => {
    const app = parentApp()
    const FIRST = '/mobile/lookup/first'
    const SECOND = '/mobile/lookup/second'
    app.server.on('GET', FIRST, { body: 'first' })
    app.server.on('GET', SECOND, { body: 'second' })
    const chain = (ctx: ScreenContext) => {
      const shown: unknown[] = []
      void (async () => {
        try {
          shown.push((await ctx.server.get(['mobile', 'lookup', 'first'])).value)
          shown.push((await ctx.server.get(['mobile', 'lookup', 'second'])).value)
        } catch {
          shown.push('failed')
        }
      })()
      return shown
    }
    app.arriveRunning('/td', chain)
    await settle()
    cut(app, [FIRST, SECOND])
    const runs = app.arriveRunning('/td', chain)
    await settle()
    expect(runs.map((run) => run.screen)).toEqual([['failed'], ['first', 'second']])
    await expect(runs[1]!.context.server.get(['mobile', 'lookup', 'second'])).rejects.toThrow()
  })

  it('sends every write the user asks for, after one that got no answer on the screen shown from kept answers', async () => {
    const app = parentApp()
    const SEND = '/mobile/message/sendMessage'
    const entry = (ctx: ScreenContext) => {
      void ctx.server.get(['mobile', 'guardianvostrel', 'getStudentByUserIdgardian', 502]).catch(() => undefined)
      return ctx
    }
    app.arriveRunning('/td', entry)
    await settle()
    cut(app, [REFRESH])
    app.server.on('POST', SEND, 'network-failure')
    const runs = app.arriveRunning('/td', entry)
    await settle()
    await expect(runs[1]!.context.server.post(['mobile', 'message', 'sendMessage'], { text: 'typed' })).rejects.toThrow()

    // the network is back: the screen runs again, and the user sends once more
    app.server.on('GET', REFRESH, { body: [] })
    app.server.on('POST', SEND, { body: 'ok' })
    app.online()
    await settle()
    expect(runs).toHaveLength(3)
    expect((await runs[2]!.context.server.post(['mobile', 'message', 'sendMessage'], { text: 'typed' })).value).toBe('ok')
    expect(app.server.sent().filter((request) => request === `POST ${SEND}`)).toHaveLength(2)
  })

  it('leaves for the sign-in when the sign-out of a run that gave way gets its token list', async () => {
    const app = parentApp()
    app.arriveRunning('/home', homeController)
    await settle()
    for (const path of [VERSION, COUNTERS, REFRESH]) app.server.on('GET', path, 'network-failure')
    app.server.on('POST', SCHOOL_YEAR, 'hold')
    app.server.on('GET', TOKENS, 'hold')
    const offline = app.arriveRunning('/home', homeController)
    await settle()
    // the school-year check is the last of the run to end without an answer; its sign-out then reads the token list
    app.server.heldRequest('POST', SCHOOL_YEAR).fail()
    await settle()
    expect(offline).toHaveLength(2)
    app.server.heldRequest('GET', TOKENS).release({ body: { results: { notificationMobile: [] } } })
    await settle()
    expect(offline[0]!.run.retired).toBe(true)
    expect([app.userfactory.getStudent(), app.services.nav.log, app.moves.at(-1)?.path]).toEqual([undefined, 2, '/'])
  })

  /** A parent's home read once online, its token registered; then its token forgotten and its reads and registration left without answer. */
  async function homeReadThenCut() {
    const app = parentApp({ push: true })
    app.server.on('POST', REGISTER, { body: 'ok' })
    app.push!.tokenAnswers.push('phone-token')
    app.arriveRunning('/home', homeController)
    await settle()
    app.userfactory.removeToken()
    cut(app, HOME_PATHS)
    app.server.on('POST', REGISTER, 'network-failure')
    return app
  }

  it('sends no write of the screen again in the run on kept answers: the token registration goes out once', async () => {
    const app = await homeReadThenCut()
    const sentBefore = app.server.requests.length
    const offline = app.arriveRunning('/home', homeController)
    await settle()
    app.dialogs.dismiss()
    await settle()
    expect(offline).toHaveLength(2)
    expect(app.server.sent().slice(sentBefore).filter((request) => request === `POST ${REGISTER}`)).toHaveLength(1)
    expect(app.dialogs.texts()).toEqual(['erreur', 'vérifiez votre connexion internet'])
  })

  it("shows the blocked check's own failure on a two-child chooser read before: its alert, then the home", async () => {
    const app = createTestApp({ storage: { student: JSON.stringify([YANIS, { ...YANIS, id: 32, Name: 'Lina   Amrani' }]) } })
    app.server.on('GET', CHILD_COUNTERS, { body: { results: { notificationShow: [{ id: 31, number: 2 }] } } })
    app.server.on('GET', CHECK, { body: '' })
    const [online] = app.arriveRunning('/choosestudent', chooserController)
    await online!.screen.choose(0)
    await settle()
    expect(app.moves.map((move) => move.path)).toEqual(['/homework'])

    cut(app, [CHECK, CHILD_COUNTERS])
    app.moves.length = 0
    const offline = app.arriveRunning('/choosestudent', chooserController)
    await settle()
    expect(offline).toHaveLength(2)
    expect(offline[1]!.screen.state.rows.map((row) => row.badge)).toEqual([2, undefined])
    void offline[1]!.screen.choose(0)
    await settle()
    expect(app.dialogs.texts()).toEqual(['Veuillez vérifier votre connexion internet'])
    app.dialogs.dismiss()
    await settle()
    expect(app.moves.map((move) => move.path)).toEqual(['/home'])
  })

  it('runs the screen shown from kept answers again once the network is back: its reads only, then the answers without the line', async () => {
    const app = await homeReadThenCut()
    const runs = app.arriveRunning('/home', homeController)
    await settle()
    app.dialogs.dismiss()
    await settle()
    expect(runs).toHaveLength(2)
    expect(runs[1]!.context.frame.state.keptAt).toBeDefined()

    // the network is back, with new counters
    app.server.on('GET', VERSION, { body: '1.0.3' })
    app.server.on('GET', COUNTERS, { body: { homework: 5 } })
    app.server.on('GET', REFRESH, { body: [{ idstudent: 31, user_id_gardian: 502, firstname: 'Yanis', lastname: 'Amrani', batch_id: 7, grade_id: 2, orgid: 156, nameorg: 'ecole', guardian_id: 5 }] })
    app.server.on('POST', SCHOOL_YEAR, { body: 'yes' })
    app.server.on('POST', REGISTER, { body: 'ok' })
    const sentBefore = app.server.requests.length
    app.online()
    await settle()
    expect(runs).toHaveLength(3)
    expect(app.server.sent().slice(sentBefore).sort()).toEqual([`GET ${REFRESH}`, `GET ${COUNTERS}`, `GET ${VERSION}`, `POST ${SCHOOL_YEAR}`])
    expect(runs[2]!.screen.state.homenotif.homework).toBe(5)
    expect(runs[2]!.context.frame.state.keptAt).toBeUndefined()
    expect(app.dialogs.texts()).toEqual(['erreur', 'vérifiez votre connexion internet'])
    expect(app.moves).toEqual([])

    // a screen showing the server's own answers stays as it is
    app.online()
    await settle()
    expect(runs).toHaveLength(3)
  })

  it('leaves a screen shown from kept answers as it is when the network is back while it holds what the user typed', async () => {
    const app = parentApp()
    const runs = await homeAgainOffline(app)
    runs[1]!.context.frame.holdsUnsentInput(() => true)
    app.online()
    await settle()
    expect(runs).toHaveLength(2)
  })

  it("writes the kept answer's date and time on the phone's clock, with the year when it is not the phone's current one", () => {
    const now = new Date(2027, 0, 5, 18, 0).getTime()
    expect(keptAnswerLine(new Date(2027, 0, 5, 17, 3).getTime(), now)).toBe("Hors connexion – affiché tel qu'au 05/01 à 17:03")
    expect(keptAnswerLine(new Date(2027, 0, 1, 0, 0).getTime(), now)).toBe("Hors connexion – affiché tel qu'au 01/01 à 00:00")
    expect(keptAnswerLine(new Date(2026, 11, 31, 9, 12).getTime(), now)).toBe("Hors connexion – affiché tel qu'au 31/12/2026 à 09:12")
    expect(keptAnswerLine(new Date(2026, 0, 5, 17, 3).getTime(), now)).toBe("Hors connexion – affiché tel qu'au 05/01/2026 à 17:03")
  })
})
