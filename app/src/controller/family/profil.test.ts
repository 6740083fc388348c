import { describe, expect, it } from 'vitest'
import { settle, type ScriptedAnswer } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { calendarDateOf, profilController } from './profil'

const child = (id: number) => ({ id, userid: 20, Name: `Enfant ${id}`, batchid: 21, gradeid: 11, orgid: 156, nameorg: 'ecole', logo: '', roleid: 4, idguardian: 51 })
const PROFILE = '/mobile/studentProfile/getByStudentId/301/20/156/21'
const UPDATE = '/mobile/student/updatestudent/301'
const UPDATE_WITH_ALLERGIES = '/mobile/student/updatestudentAndAllergie/301'
const PHOTO = '/mobile/student/updatePhotostudent'

const allergies = [
  { id: 1, name: 'Arachides', selected: 1 },
  { id: 2, name: 'Gluten', selected: 0 },
  { id: 3, name: 'Lactose', selected: 1 },
]
const profile = (changes: Record<string, unknown> = {}) => ({
  userid: 201,
  lastName: 'Amrani',
  firstName: 'Yanis',
  arabeName: 'يانيس عمراني',
  birthDateString: '2016-03-14T00:00:00.000+0000',
  birthPlace: 'Aix-en-Provence',
  batchname: 'CM1 A',
  listallergie: allergies,
  photo: 'iVBORw0KGgo=',
  ...changes,
})

async function open(answer: ScriptedAnswer | 'network-failure' = { body: profile() }, children = [child(301)]) {
  const app = createTestApp({ storage: { student: JSON.stringify(children) } })
  app.server.on('GET', PROFILE, answer)
  const screen = profilController(app.arrive('/profil'))
  await settle()
  return { app, screen }
}

const styled = (app: ReturnType<typeof createTestApp>) =>
  app.dialogs.shown.map((dialog) => (dialog.kind === 'styled' ? [dialog.title, dialog.icon] : ['system', dialog.text]))

describe('pupil profile, entry', () => {
  it('fills the fields, lists the child\'s allergies first and shows the photo', async () => {
    const { app, screen } = await open()
    expect(screen.state).toMatchObject({
      lastName: 'Amrani',
      firstName: 'Yanis',
      arabeName: 'يانيس عمراني',
      birthDate: '2016-03-14',
      birthPlace: 'Aix-en-Provence',
      batchname: 'CM1 A',
      photoSrc: 'data:image/png;base64,iVBORw0KGgo=',
    })
    expect(screen.state.allergies.map((allergy) => [allergy.name, allergy.chosen])).toEqual([
      ['Arachides', true],
      ['Lactose', true],
      ['Gluten', false],
    ])
    expect(app.busy.visible).toBe(false)
    expect(app.storage.values.get('return')).toBe('1')
  })

  it('uses the child at indexStudent, not a push message\'s child', async () => {
    const app = createTestApp({ storage: { student: JSON.stringify([child(300), child(301)]), param: '300' } })
    app.services.nav.indexStudent = 1
    app.server.on('GET', PROFILE, { body: profile() })
    profilController(app.arrive('/profil'))
    await settle()
    expect(app.server.sent()).toEqual([`GET ${PROFILE}`])
    expect(app.storage.values.has('return')).toBe(false)
  })

  it('shows the generic pupil picture when the answer has no photo', async () => {
    const { screen } = await open({ body: profile({ photo: undefined }) })
    expect(screen.state.photoSrc).toBeNull()
  })

  it.each([
    ['a refused request', { status: 500 }],
    ['no connection', 'network-failure' as const],
    ['a birth date that is not a date', { body: profile({ birthDateString: 'bientôt' }) }],
    ['no birth date', { body: profile({ birthDateString: null }) }],
    ['no allergy list', { body: profile({ listallergie: undefined }) }],
    ['an answer that is no record', { body: 'Profil' }],
  ])('on %s, alerts and goes home', async (_case, answer) => {
    const { app } = await open(answer)
    expect(styled(app)).toEqual([['vérifiez votre connexion internet', 'error']])
    expect(app.moves).toEqual([{ kind: 'go', path: '/home' }])
  })
})

describe('calendar date of the birth date', () => {
  it.each([
    ['2016-03-14', '2016-03-14'],
    ['2016-03-14T23:30:00-05:00', '2016-03-14'],
    ['2016-03-14 00:00:00', '2016-03-14'],
    ['2016-02-29T00:00:00Z', '2016-02-29'],
  ])('%j gives %j', (text, day) => {
    expect(calendarDateOf(text)).toBe(day)
  })

  it.each(['2015-02-29', '2016-13-01', '', 'demain', null, 1457913600000])('%j is not a date', (value) => {
    expect(() => calendarDateOf(value)).toThrow()
  })
})

const ok = (msg: string): ScriptedAnswer => ({ body: { msg, type: 'success' } })
const refused = (status: number, msg: string): ScriptedAnswer => ({ status, body: { msg, type: 'error' } })

describe('pupil profile, sending', () => {
  it.each([
    {
      case: 'allergies, no photo',
      list: allergies, photo: false, update: ok('Profil modifié'), upload: ok('-'),
      sent: [UPDATE_WITH_ALLERGIES], shown: [['Profil modifié', 'success']],
    },
    {
      case: 'no allergy list, no photo',
      list: [], photo: false, update: ok('Profil modifié'), upload: ok('-'),
      sent: [UPDATE], shown: [['Profil modifié', 'success']],
    },
    {
      case: 'a photo: only the upload\'s message',
      list: allergies, photo: true, update: ok('Profil modifié'), upload: ok('Photo modifiée'),
      sent: [UPDATE_WITH_ALLERGIES, PHOTO], shown: [['Photo modifiée', 'success']],
    },
    {
      case: 'a refused upload',
      list: [], photo: true, update: ok('Profil modifié'), upload: refused(413, 'Photo trop grande'),
      sent: [UPDATE, PHOTO], shown: [['Photo trop grande', 'error']],
    },
    {
      case: 'an upload without connection',
      list: allergies, photo: true, update: ok('Profil modifié'), upload: 'network-failure' as const,
      sent: [UPDATE_WITH_ALLERGIES, PHOTO], shown: [],
    },
    {
      case: 'a refused update: no upload',
      list: allergies, photo: true, update: refused(400, 'Nom invalide'), upload: ok('-'),
      sent: [UPDATE_WITH_ALLERGIES], shown: [['Nom invalide', 'error']],
    },
    {
      case: 'an update refused without a message',
      list: [], photo: false, update: { status: 500, body: { error: 'internal error' } }, upload: ok('-'),
      sent: [UPDATE], shown: [],
    },
    {
      case: 'no connection',
      list: allergies, photo: true, update: 'network-failure' as const, upload: ok('-'),
      sent: [UPDATE_WITH_ALLERGIES], shown: [],
    },
  ])('$case', async ({ list, photo, update, upload, sent, shown }) => {
    const { app, screen } = await open({ body: profile({ listallergie: list }) })
    app.server.on('POST', UPDATE, update)
    app.server.on('POST', UPDATE_WITH_ALLERGIES, update)
    app.server.on('POST', PHOTO, upload)
    if (photo) {
      app.picks.push([new File([new Uint8Array([137, 80, 78, 71])], 'moi.png', { type: 'image/png' })])
      await screen.pickPhoto()
    }
    await screen.send()
    expect(app.server.sent().filter((request) => request.startsWith('POST')).map((request) => request.slice(5))).toEqual(sent)
    expect(styled(app)).toEqual(shown)
    expect(app.busy.visible).toBe(false)
    expect(app.moves).toEqual([])
  })

  it('sends the fields as typed, with the ids of the allergies chosen at sending as texts', async () => {
    const { app, screen } = await open()
    app.server.on('POST', UPDATE_WITH_ALLERGIES, ok('Profil modifié'))
    Object.assign(screen.state, { lastName: 'Amrani-Benali', birthDate: '', birthPlace: 'Tunis' })
    screen.state.allergies[0]!.chosen = false
    screen.state.allergies[2]!.chosen = true
    await screen.send()
    expect(app.server.requests.at(-1)!.body).toEqual({
      nom: 'Amrani-Benali',
      prenom: 'Yanis',
      datenais: '',
      lieunais: 'Tunis',
      arabename: 'يانيس عمراني',
      lstallergie: ['3', '2'],
    })
  })

  it('sends an empty allergy list when the school has allergies but none is chosen', async () => {
    const { app, screen } = await open()
    app.server.on('POST', UPDATE_WITH_ALLERGIES, ok('Profil modifié'))
    for (const allergy of screen.state.allergies) allergy.chosen = false
    await screen.send()
    expect(app.server.requests.at(-1)!.body).toMatchObject({ lstallergie: [] })
  })

  it('sends no allergy list when the school has none', async () => {
    const { app, screen } = await open({ body: profile({ listallergie: [] }) })
    app.server.on('POST', UPDATE, ok('Profil modifié'))
    await screen.send()
    expect(app.server.requests.at(-1)!.body).not.toHaveProperty('lstallergie')
  })

  it.each([
    ['Arabic letters, a blank and a digit', 'يانيس 2', true],
    ['signs and other scripts', 'يانيس - é', true],
    ['one Latin letter', 'يانيس a', false],
    ['a capital Latin letter', 'Yانيس', false],
  ])('the Arabic name with %s is sent: %s', async (_case, arabeName, passes) => {
    const { app, screen } = await open()
    app.server.on('POST', UPDATE_WITH_ALLERGIES, ok('Profil modifié'))
    screen.state.arabeName = arabeName
    await screen.send()
    expect(app.server.sent().some((request) => request.startsWith('POST'))).toBe(passes)
    expect(styled(app)).toEqual([passes ? ['Profil modifié', 'success'] : ['الرجاء الكتابة باللغة العربية', 'error']])
    expect(app.busy.visible).toBe(false)
  })

  it.each(['lastName', 'firstName', 'arabeName'] as const)('sends nothing while %s is empty', async (field) => {
    const { app, screen } = await open()
    screen.state[field] = ''
    await screen.send()
    expect(app.server.sent()).toEqual([`GET ${PROFILE}`])
  })

  it('shows a picked photo at once and uploads it again on a second send, as one part named "file"', async () => {
    const { app, screen } = await open()
    app.server.on('POST', UPDATE_WITH_ALLERGIES, ok('Profil modifié'))
    app.server.on('POST', PHOTO, ok('Photo modifiée'))
    app.picks.push([new File(['png'], 'moi.png', { type: 'image/png' })])
    await screen.pickPhoto()
    expect(screen.state.photoSrc).toMatch(/^blob:/)
    await screen.send()
    await screen.send()
    const uploads = app.server.requests.filter((request) => request.path === PHOTO)
    expect(uploads).toHaveLength(2)
    for (const upload of uploads) {
      expect(upload.query).toBe('student_id=201')
      expect((upload.body as FormData).getAll('file').map((file) => (file as File).name)).toEqual(['moi.png'])
    }
  })

  it('drops the pending photo when the next pick is cancelled, showing the school\'s photo again', async () => {
    const { app, screen } = await open()
    app.server.on('POST', UPDATE_WITH_ALLERGIES, ok('Profil modifié'))
    app.picks.push([new File(['png'], 'moi.png', { type: 'image/png' })], [])
    await screen.pickPhoto()
    await screen.pickPhoto()
    expect(screen.state.photoSrc).toBe('data:image/png;base64,iVBORw0KGgo=')
    await screen.send()
    expect(app.server.sent().filter((request) => request.includes('updatePhotostudent'))).toEqual([])
  })

  it('refuses a photo over the upload bound before reading it, keeps the photo shown and sends none', async () => {
    const { app, screen } = await open()
    app.server.on('POST', UPDATE_WITH_ALLERGIES, ok('Profil modifié'))
    app.picks.push([new File(['png'], 'moi.png', { type: 'image/png' })], [Object.defineProperty(new File([], 'panorama.png', { type: 'image/png' }), 'size', { value: 40 * 1024 * 1024 })])
    await screen.pickPhoto()
    const refusal = screen.pickPhoto()
    await settle()
    expect(app.dialogs.shown).toEqual([{ kind: 'system', text: 'la taille des fichiers est trés grandes ' }])
    app.dialogs.dismiss()
    await refusal
    expect(screen.state.photoSrc).toBe('data:image/png;base64,iVBORw0KGgo=')
    await screen.send()
    expect(app.server.sent().filter((request) => request.includes('updatePhotostudent'))).toEqual([])
  })

  it('offers the picture types the school takes', async () => {
    const { app, screen } = await open()
    const asked: Array<{ multiple: boolean; accept?: string }> = []
    app.platform.fileChooser.pick = async (options) => (asked.push(options), [])
    await screen.pickPhoto()
    expect(asked).toEqual([{ multiple: false, accept: 'image/png,image/jpeg,image/webp' }])
  })

  it.each([
    ['a picked file that is no picture', true, 'data:image/png;base64,iVBORw0KGgo='],
    ["the school's photo", false, null],
  ])('shows the picture behind %s when it does not decode; only a pick is unsent input', async (_case, picks, behind) => {
    const { app, screen } = await open()
    if (picks) {
      app.picks.push([new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' })])
      await screen.pickPhoto()
    }
    const failed = screen.state.photoSrc!
    // a late failure of a picture no longer shown changes nothing
    screen.photoFailed('blob:an-earlier-pick')
    expect(screen.state.photoSrc).toBe(failed)
    screen.photoFailed(failed)
    expect(screen.state.photoSrc).toBe(behind)
    expect(app.services.showing.frame?.hasUnsentInput()).toBe(picks)
  })

  it('still sends a picked file that did not decode, and shows what the school says of it', async () => {
    const { app, screen } = await open()
    app.server.on('POST', UPDATE_WITH_ALLERGIES, ok('Profil modifié'))
    app.server.on('POST', PHOTO, { status: 415, body: { msg: 'La photo doit être une image PNG, JPEG ou WebP', type: 'error' } })
    app.picks.push([new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' })])
    await screen.pickPhoto()
    screen.photoFailed(screen.state.photoSrc!)
    await screen.send()
    expect(styled(app)).toEqual([['La photo doit être une image PNG, JPEG ou WebP', 'error']])
  })

  it('ignores a second tap while a send is under way', async () => {
    const { app, screen } = await open()
    app.server.on('POST', UPDATE_WITH_ALLERGIES, 'hold')
    void screen.send()
    void screen.send()
    await settle()
    expect(app.server.sent().filter((request) => request.startsWith('POST'))).toHaveLength(1)
    app.server.heldRequest('POST', UPDATE_WITH_ALLERGIES).release(ok('Profil modifié'))
    await settle()
    expect(styled(app)).toEqual([['Profil modifié', 'success']])
  })
})
