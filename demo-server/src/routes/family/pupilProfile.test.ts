// The pupil's profile on a temporary database: Yanis (301, CM1 A, allergic to peanuts) is the one
// child of parent.amrani (user 20); his own account is user 201.
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type UserClient } from '../../../test/fixture.ts'
import { multipartBody, multipartHeaders, type FormPart } from '../../../test/multipart.ts'
import { PHOTO_DECODES_AT_ONCE, PHOTO_MAX_BYTES, PHOTO_STORED_SIDE, PHOTOS_WAITING, photoDecodes, profileMessages } from './pupilProfile.ts'

const PROFILE = '/mobile/studentProfile/getByStudentId/301/20/156/21'

let server: TestServer
let parent: UserClient
let otherParent: UserClient
let teacher: UserClient
beforeAll(async () => {
  server = await startTestServer()
  parent = await server.signIn('parent.amrani')
  otherParent = await server.signIn('parent.chevalier')
  teacher = await server.signIn('m.benali')
})
afterAll(async () => server?.close())

interface StoredPupil {
  firstName: string
  lastName: string
  arabicName: string
  birthDate: string
  birthPlace: string
  photo: string | null
  allergies: string | null
}
const stored = (studentId = 301) =>
  server.withDatabase(
    (db) =>
      db
        .prepare(
          `SELECT u.first_name AS firstName, u.last_name AS lastName, s.arabic_name AS arabicName, s.birth_date AS birthDate,
             s.birth_place AS birthPlace, s.photo_png_base64 AS photo,
             (SELECT group_concat(allergy_id) FROM (SELECT allergy_id FROM student_allergies WHERE student_id = s.id ORDER BY allergy_id)) AS allergies
           FROM students s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
        )
        .get(studentId) as StoredPupil,
  )

const seeded = { firstName: 'Yanis', lastName: 'Amrani', arabicName: 'يانيس عمراني', birthDate: '2016-03-14', birthPlace: 'Tunis', allergies: '1' }
const restore = () =>
  server.withDatabase((db) => {
    db.prepare("UPDATE users SET first_name = 'Yanis', last_name = 'Amrani' WHERE id = 201").run()
    db.prepare("UPDATE students SET arabic_name = 'يانيس عمراني', birth_date = '2016-03-14', birth_place = 'Tunis' WHERE id = 301").run()
    db.prepare('DELETE FROM student_allergies WHERE student_id = 301').run()
    db.prepare('INSERT INTO student_allergies (student_id, allergy_id) VALUES (301, 1)').run()
  })

const body = (changes: Record<string, unknown> = {}) => ({
  nom: 'Amrani',
  prenom: 'Yanis',
  datenais: '2016-03-14',
  lieunais: 'Tunis',
  arabename: 'يانيس عمراني',
  ...changes,
})
const update = (client: UserClient, payload: unknown, endpoint = 'updatestudentAndAllergie', studentId = 301) =>
  client.inject({ method: 'POST', url: `/mobile/student/${endpoint}/${studentId}`, payload: payload as Record<string, unknown> })

describe('reading the profile', () => {
  it('answers the civil data, the class, the school\'s allergy list marking the child\'s, and the photo', async () => {
    const response = await parent.inject(PROFILE)
    expect(response.statusCode).toBe(200)
    const profile = response.json()
    expect(profile).toMatchObject({
      userid: 201,
      lastName: 'Amrani',
      firstName: 'Yanis',
      arabeName: 'يانيس عمراني',
      birthDateString: '2016-03-14',
      birthPlace: 'Tunis',
      batchname: 'CM1 A',
    })
    expect(profile.listallergie).toHaveLength(6)
    expect(profile.listallergie.filter((allergy: { selected: number }) => allergy.selected === 1)).toEqual([{ id: 1, name: 'Arachides', selected: 1 }])
    const photo = await sharp(Buffer.from(profile.photo, 'base64')).metadata()
    expect(photo.format).toBe('png')
  })

  it('leaves the photo out when the school has none', async () => {
    server.withDatabase((db) => db.prepare('UPDATE students SET photo_png_base64 = NULL WHERE id = 301').run())
    const profile = (await parent.inject(PROFILE)).json()
    expect(profile).not.toHaveProperty('photo')
    expect(profile.lastName).toBe('Amrani')
  })

  it.each([
    ['another parent\'s child', () => parent, '/307/20/156/22', 403],
    ['another user\'s id in the address', () => otherParent, '/301/20/156/21', 403],
    ['a teacher', () => teacher, '/301/10/156/21', 403],
    ['another school', () => parent, '/301/20/157/21', 403],
    ['another class', () => parent, '/301/20/156/22', 403],
    ['an unknown pupil', () => parent, '/9999/20/156/21', 403],
    ['an id that is no number', () => parent, '/yanis/20/156/21', 400],
  ])('refuses %s', async (_case, client, path, status) => {
    const response = await client().inject(`/mobile/studentProfile/getByStudentId${path}`)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ type: 'error' })
  })

  it('answers 401 without a session', async () => {
    expect((await server.app.inject(PROFILE)).statusCode).toBe(401)
  })
})

describe('updating the profile', () => {
  beforeEach(restore)

  it('stores the civil data and the allergies chosen, and the next reading shows them', async () => {
    const response = await update(parent, body({ nom: ' Amrani-Benali ', arabename: 'يانيس 2', lieunais: 'Tunis', datenais: '2016-03-15', lstallergie: ['4', 2] }))
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ msg: profileMessages.updated, type: 'success' })
    expect(stored()).toMatchObject({ lastName: 'Amrani-Benali', arabicName: 'يانيس 2', birthPlace: 'Tunis', birthDate: '2016-03-15', allergies: '2,4' })
    const profile = (await parent.inject(PROFILE)).json()
    expect(profile).toMatchObject({ lastName: 'Amrani-Benali', arabeName: 'يانيس 2', birthDateString: '2016-03-15' })
    expect(profile.listallergie.filter((allergy: { selected: number }) => allergy.selected === 1).map((allergy: { id: number }) => allergy.id)).toEqual([2, 4])
  })

  it('clears the allergies with an empty list, and leaves them alone on the update without a list', async () => {
    expect((await update(parent, body({ lstallergie: [] }))).statusCode).toBe(200)
    expect(stored().allergies).toBeNull()
    restore()
    expect((await update(parent, body({ prenom: 'Yani', lstallergie: [2] }), 'updatestudent')).statusCode).toBe(200)
    expect(stored()).toMatchObject({ firstName: 'Yani', allergies: '1' })
  })

  it('takes names with accents, blanks, hyphens and apostrophes, and an empty birth place', async () => {
    expect((await update(parent, body({ nom: "N'Diaye Lefèvre", prenom: 'Jean-Éric', lieunais: '' }), 'updatestudent')).statusCode).toBe(200)
    expect(stored()).toMatchObject({ lastName: "N'Diaye Lefèvre", firstName: 'Jean-Éric', birthPlace: '' })
  })

  it.each([
    ['an empty last name', { nom: '  ' }, profileMessages.lastName],
    ['a last name with digits', { nom: 'Amrani2' }, profileMessages.lastName],
    ['a first name that is no text', { prenom: 7 }, profileMessages.firstName],
    ['a first name too long', { prenom: 'Y'.repeat(61) }, profileMessages.firstName],
    ['a first name with markup', { prenom: '<b>Yanis</b>' }, profileMessages.firstName],
    ['no Arabic name', { arabename: '' }, profileMessages.arabicName],
    ['a Latin letter in the Arabic name', { arabename: 'يانيس a' }, profileMessages.arabicScript],
    ['an Arabic name without Arabic letters', { arabename: '123' }, profileMessages.arabicScript],
    ['an empty birth date', { datenais: '' }, profileMessages.birthDate],
    ['a day that does not exist', { datenais: '2015-02-29' }, profileMessages.birthDate],
    ['a birth date in the future', { datenais: '2999-01-01' }, profileMessages.birthDate],
    ['a birth date of another form', { datenais: '14/03/2016' }, profileMessages.birthDate],
    ['a birth place with a control character', { lieunais: 'Aix\u0000' }, profileMessages.birthPlace],
    ['an allergy of another school', { lstallergie: ['101'] }, profileMessages.allergies],
    ['an allergy list that is no list', { lstallergie: '1,2' }, profileMessages.allergies],
    ['no allergy list', { lstallergie: undefined }, profileMessages.allergies],
  ])('refuses %s with its message and stores nothing', async (_case, changes, msg) => {
    const before = stored()
    const response = await update(parent, body({ lstallergie: ['2'], ...changes }))
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ msg, type: 'error' })
    expect(stored()).toEqual(before)
  })

  it.each([
    ['another parent\'s child', () => parent, 307, 403],
    ['a teacher of the pupil', () => teacher, 301, 403],
    ['an unknown pupil', () => parent, 9999, 403],
  ])('refuses %s and stores nothing', async (_case, client, studentId, status) => {
    const before = stored(studentId === 9999 ? 301 : studentId)
    const response = await update(client(), body({ nom: 'Intrus', lstallergie: [] }), 'updatestudentAndAllergie', studentId)
    expect(response.statusCode).toBe(status)
    expect(response.json().type).toBe('error')
    expect(stored(studentId === 9999 ? 301 : studentId)).toEqual(before)
  })

  it('is refused without a session', async () => {
    expect((await server.app.inject({ method: 'POST', url: '/mobile/student/updatestudent/301', payload: body() })).statusCode).toBe(401)
    expect(stored()).toMatchObject(seeded)
  })
})

describe('the photo upload', () => {
  const upload = (client: UserClient, parts: readonly FormPart[], studentUserId: number | string = 201) =>
    client.inject({ method: 'POST', url: `/mobile/student/updatePhotostudent?student_id=${studentUserId}`, headers: multipartHeaders, payload: multipartBody(parts) })
  const picture = (format: 'png' | 'jpeg' | 'webp', width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 40 } } })[format]().toBuffer()
  const photoPart = (content: Buffer | string, fileName = 'photo.jpg', type = 'image/jpeg'): FormPart => ({ name: 'file', fileName, type, content })

  it.each([
    ['a large JPEG', 'jpeg', 2000, 1500, PHOTO_STORED_SIDE, 360],
    ['a small PNG', 'png', 120, 90, 120, 90],
    ['a WebP picture', 'webp', 600, 600, PHOTO_STORED_SIDE, PHOTO_STORED_SIDE],
  ] as const)('keeps %s as a PNG picture within the stored size, shown as the new photo', async (_case, format, width, height, storedWidth, storedHeight) => {
    const response = await upload(parent, [photoPart(await picture(format, width, height))])
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ msg: profileMessages.photoUpdated, type: 'success' })
    const shown = Buffer.from((await parent.inject(PROFILE)).json().photo, 'base64')
    const metadata = await sharp(shown).metadata()
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['png', storedWidth, storedHeight])
    const { data } = await sharp(shown).raw().toBuffer({ resolveWithObject: true })
    // the colour sent, within what a lossy format changes
    const drift = [...data.subarray(0, 3)].map((channel, index) => Math.abs(channel - [200, 60, 40][index]!))
    expect(Math.max(...drift)).toBeLessThanOrEqual(3)
  })

  it.each([
    ['a file over the size limit', () => [photoPart(Buffer.alloc(PHOTO_MAX_BYTES + 1, 1))], 413, profileMessages.photoTooLarge],
    ['a file that is no picture', () => [photoPart('<svg onload="alert(1)"/>', 'photo.png', 'image/png')], 415, profileMessages.photoFormat],
    ['a picture of another kind', () => [photoPart('GIF89a\u0001\u0000\u0001\u0000', 'photo.gif', 'image/gif')], 415, profileMessages.photoFormat],
    ['a part of another name', () => [{ ...photoPart('x'), name: 'picture' }], 400, profileMessages.photoMissing],
    ['no part at all', () => [], 400, profileMessages.photoMissing],
  ])('refuses %s and keeps the photo', async (_case, parts, status, msg) => {
    const before = stored().photo
    const response = await upload(parent, parts())
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ msg, type: 'error' })
    expect(stored().photo).toBe(before)
  })

  it('decodes photos in turn: one past those decoding and waiting answers 503 at once, and the next has room again', async () => {
    const before = stored().photo
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    // every turn taken and every place in the queue held, as a burst of large photos would
    const held = Array.from({ length: PHOTO_DECODES_AT_ONCE + PHOTOS_WAITING }, () => photoDecodes.inTurn(() => released))
    const refused = await upload(parent, [photoPart(await picture('png', 10, 10))])
    expect(refused.statusCode).toBe(503)
    expect(refused.headers['retry-after']).toBe('1')
    expect(refused.json()).toEqual({ msg: profileMessages.photoBusy, type: 'error' })
    expect(stored().photo).toBe(before)
    release()
    await Promise.all(held)
    expect((await upload(parent, [photoPart(await picture('png', 10, 10))])).statusCode).toBe(200)
  })

  it.each([
    ['cut before its end', async () => ({ headers: multipartHeaders, payload: multipartBody([photoPart(await picture('png', 10, 10))]).subarray(0, 200) })],
    ['cut inside its first part\'s head', async () => ({ headers: multipartHeaders, payload: multipartBody([photoPart('x')]).subarray(0, 40) })],
    ['without a boundary', async () => ({ headers: { 'content-type': 'multipart/form-data' }, payload: multipartBody([photoPart(await picture('png', 10, 10))]) })],
    ['with a boundary its body does not use', async () => ({ headers: { 'content-type': 'multipart/form-data; boundary=autre' }, payload: multipartBody([photoPart(await picture('png', 10, 10))]) })],
  ])('answers 400 to a form %s, logs no error and keeps the photo', async (_case, form) => {
    const before = stored().photo
    const errorsBefore = server.log.filter((line) => JSON.parse(line).level >= 50).length
    const response = await parent.inject({ method: 'POST', url: '/mobile/student/updatePhotostudent?student_id=201', ...(await form()) })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ msg: profileMessages.request, type: 'error' })
    expect(stored().photo).toBe(before)
    expect(server.log.filter((line) => JSON.parse(line).level >= 50)).toHaveLength(errorsBefore)
  })

  it.each([
    ['another parent\'s child', () => otherParent, 201, 403],
    ['a teacher', () => teacher, 201, 403],
    ['an unknown pupil', () => parent, 9999, 403],
    ['a pupil id that is no number', () => parent, 'yanis', 400],
  ])('refuses %s and keeps the photo', async (_case, client, studentUserId, status) => {
    const before = stored().photo
    const response = await upload(client(), [photoPart(await picture('png', 10, 10))], studentUserId)
    expect(response.statusCode).toBe(status)
    expect(stored().photo).toBe(before)
  })
})
