// The pupil's profile as the family sees and corrects it: civil data, the name in Arabic script, the
// allergies chosen from the school's list, and the photo.
//
// Who sees what: only a parent of the pupil, signed in, reads or changes the profile, and not while the
// pupil's account is blocked; the user id in the reading address must be that parent's own, and the
// school and class it names the pupil's.
// Teachers and other parents are refused (403), and nothing of a refused request is stored.
//
// Every answer to a change is a server message, {msg, type}, which the app shows as it is: `type`
// names the alert's icon ("success" or "error").
import type { FastifyInstance, FastifyReply } from 'fastify'
import sharp from 'sharp'
import { turnQueue } from '../../turnQueue.ts'
import { idFrom, idFromValue } from '../answers.ts'
import type { RouteContext } from '../context.ts'

/** The largest photo file taken, and the largest picture (in pixels) it may hold. */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024
const PHOTO_MAX_INPUT_PIXELS = 40_000_000
/** The photo is kept as a PNG picture at most this wide and high: enough for the profile's round frame. */
export const PHOTO_STORED_SIDE = 480
const PHOTO_FORMATS = new Set(['png', 'jpeg', 'webp'])
/**
 * Photos decoded at once, and those waiting for their turn. A picture of the most pixels takes some
 * 120 MB while it is decoded, and sharp works on libuv's threads, which also read the files the
 * server sends: a burst of photos must neither swell the process nor hold up the downloads.
 */
export const PHOTO_DECODES_AT_ONCE = 1
export const PHOTOS_WAITING = 8

/** A photo refused because as many are being decoded and waiting as may. */
export class PhotoDecodesBusy extends Error {
  constructor() {
    super('too many photos under way')
  }
}

/** The turns of photo decoding; a full queue refuses the photo at once (503). */
export const photoDecodes = turnQueue(PHOTO_DECODES_AT_ONCE, PHOTOS_WAITING, () => new PhotoDecodesBusy())

const MAX_NAME_LENGTH = 60
const MAX_PLACE_LENGTH = 100
const MAX_ALLERGIES = 100
const EARLIEST_BIRTH_DATE = '1900-01-01'

export const profileMessages = {
  updated: "Les informations de l'élève ont été modifiées avec succès",
  photoUpdated: "La photo de l'élève a été modifiée avec succès",
  lastName: 'Veuillez saisir un nom valide',
  firstName: 'Veuillez saisir un prénom valide',
  arabicName: 'Veuillez saisir le nom en arabe',
  arabicScript: 'الرجاء الكتابة باللغة العربية',
  birthDate: 'Veuillez saisir une date de naissance valide',
  birthPlace: 'Veuillez saisir un lieu de naissance valide',
  allergies: "La liste des allergies n'est pas valide",
  photoTooLarge: 'La photo est trop grande (5 Mo au plus)',
  photoFormat: 'La photo doit être une image PNG, JPEG ou WebP',
  photoMissing: 'Veuillez choisir une photo',
  photoBusy: 'Trop de photos sont en cours de traitement, veuillez réessayer dans un instant',
  request: 'La demande est incomplète',
  notFound: 'Élève introuvable',
  forbidden: "Vous n'avez pas accès au profil de cet élève",
} as const

type Refusal = { status: number; msg: string }

const said = (reply: FastifyReply, status: number, msg: string, type: 'success' | 'error') => reply.code(status).send({ msg, type })
const refuse = (reply: FastifyReply, refusal: Refusal) => said(reply, refusal.status, refusal.msg, 'error')

// letters of any script with their marks, and the blanks, apostrophes, hyphens and dots of compound names
const NAME = /^[\p{L}\p{M}][\p{L}\p{M} '’.-]*$/u
const LATIN_LETTER = /[A-Za-z]/
const ARABIC_LETTER = /\p{Script=Arabic}/u
const CONTROL = /\p{Cc}/u

function nameFrom(value: unknown, max = MAX_NAME_LENGTH): string | undefined {
  if (typeof value !== 'string') return undefined
  const name = value.trim()
  return name.length > 0 && name.length <= max && NAME.test(name) ? name : undefined
}

function arabicNameFrom(value: unknown): string | Refusal {
  const name = typeof value === 'string' ? value.trim() : ''
  if (name === '' || name.length > MAX_NAME_LENGTH || CONTROL.test(name)) return { status: 400, msg: profileMessages.arabicName }
  if (LATIN_LETTER.test(name) || !ARABIC_LETTER.test(name)) return { status: 400, msg: profileMessages.arabicScript }
  return name
}

/** A real calendar day, YYYY-MM-DD, from 1900 to today (UTC). */
function birthDateFrom(value: unknown, today: string): string | undefined {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return undefined
  const [year, month, day] = value.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && value >= EARLIEST_BIRTH_DATE && value <= today ? value : undefined
}

function birthPlaceFrom(value: unknown): string | undefined {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') return undefined
  const place = value.trim()
  if (place === '') return ''
  return place.length <= MAX_PLACE_LENGTH && !CONTROL.test(place) ? place : undefined
}

export interface CivilData {
  lastName: string
  firstName: string
  arabicName: string
  birthDate: string
  birthPlace: string
}

/** The civil data of an update body, every field checked, or the first refusal. */
export function civilDataFrom(body: unknown, today: string): CivilData | Refusal {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { status: 400, msg: profileMessages.request }
  const fields = body as Record<string, unknown>
  const lastName = nameFrom(fields.nom)
  if (lastName === undefined) return { status: 400, msg: profileMessages.lastName }
  const firstName = nameFrom(fields.prenom)
  if (firstName === undefined) return { status: 400, msg: profileMessages.firstName }
  const arabicName = arabicNameFrom(fields.arabename)
  if (typeof arabicName !== 'string') return arabicName
  const birthDate = birthDateFrom(fields.datenais, today)
  if (birthDate === undefined) return { status: 400, msg: profileMessages.birthDate }
  const birthPlace = birthPlaceFrom(fields.lieunais)
  if (birthPlace === undefined) return { status: 400, msg: profileMessages.birthPlace }
  return { lastName, firstName, arabicName, birthDate, birthPlace }
}

/** The photo as stored: upright, at most PHOTO_STORED_SIDE on each side, a PNG without metadata; decoded in turn. */
export async function storedPhoto(file: Buffer): Promise<Buffer | Refusal> {
  try {
    return await photoDecodes.inTurn(() => decodedPhoto(file))
  } catch (error) {
    if (error instanceof PhotoDecodesBusy) return { status: 503, msg: profileMessages.photoBusy }
    throw error
  }
}

async function decodedPhoto(file: Buffer): Promise<Buffer | Refusal> {
  try {
    const picture = sharp(file, { limitInputPixels: PHOTO_MAX_INPUT_PIXELS, failOn: 'error' })
    const { format } = await picture.metadata()
    if (!format || !PHOTO_FORMATS.has(format)) return { status: 415, msg: profileMessages.photoFormat }
    return await picture
      .rotate()
      .resize(PHOTO_STORED_SIDE, PHOTO_STORED_SIDE, { fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer()
  } catch {
    // not a picture, a damaged one, or one larger than the pixel limit
    return { status: 415, msg: profileMessages.photoFormat }
  }
}

interface PupilRow {
  id: number
  userId: number
  organizationId: number
  firstName: string
  lastName: string
  arabicName: string
  birthDate: string | null
  birthPlace: string | null
  photo: string | null
  batchId: number | null
  batchname: string | null
}

export function pupilProfileRoutes(app: FastifyInstance, { db, access }: RouteContext): void {
  const pupilColumns = `s.id, s.user_id AS userId, s.organization_id AS organizationId, u.first_name AS firstName,
    u.last_name AS lastName, s.arabic_name AS arabicName, s.birth_date AS birthDate, s.birth_place AS birthPlace,
    s.photo_png_base64 AS photo, b.id AS batchId, b.batchname
    FROM students s JOIN users u ON u.id = s.user_id
    LEFT JOIN student_batches sb ON sb.student_id = s.id AND sb.position = 0
    LEFT JOIN batches b ON b.id = sb.batch_id`
  const pupilById = db.prepare<[number], PupilRow>(`SELECT ${pupilColumns} WHERE s.id = ?`)
  const pupilByUserId = db.prepare<[number], PupilRow>(`SELECT ${pupilColumns} WHERE s.user_id = ?`)
  const allergiesOfPupil = db.prepare<[number, number], { id: number; name: string; selected: number }>(
    `SELECT a.id, a.name, EXISTS (SELECT 1 FROM student_allergies sa WHERE sa.student_id = ? AND sa.allergy_id = a.id) AS selected
     FROM allergies a WHERE a.organization_id = ? ORDER BY a.id`,
  )
  const allergyIdsOfSchool = db.prepare<[number], { id: number }>('SELECT id FROM allergies WHERE organization_id = ?')
  const updateNames = db.prepare<[string, string, number]>('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?')
  const updateCivilData = db.prepare<[string, string, string, number]>(
    'UPDATE students SET arabic_name = ?, birth_date = ?, birth_place = ? WHERE id = ?',
  )
  const dropAllergies = db.prepare<[number]>('DELETE FROM student_allergies WHERE student_id = ?')
  const addAllergy = db.prepare<[number, number]>('INSERT INTO student_allergies (student_id, allergy_id) VALUES (?, ?)')
  const updatePhoto = db.prepare<[string, number]>('UPDATE students SET photo_png_base64 = ? WHERE id = ?')

  const storeProfile = db.transaction((pupil: PupilRow, data: CivilData, allergyIds: readonly number[] | undefined) => {
    updateNames.run(data.firstName, data.lastName, pupil.userId)
    updateCivilData.run(data.arabicName, data.birthDate, data.birthPlace, pupil.id)
    if (allergyIds === undefined) return
    dropAllergies.run(pupil.id)
    for (const allergyId of allergyIds) addAllergy.run(pupil.id, allergyId)
  })

  /** The allergy ids of an update body: ids of the pupil's school's list, each once. */
  function allergyIdsFrom(value: unknown, organizationId: number): number[] | undefined {
    if (!Array.isArray(value) || value.length > MAX_ALLERGIES) return undefined
    const ofSchool = new Set(allergyIdsOfSchool.all(organizationId).map((row) => row.id))
    const ids = value.map(idFromValue)
    if (ids.some((id) => id === undefined || !ofSchool.has(id))) return undefined
    return [...new Set(ids as number[])]
  }

  /** The parent's own pupil, by one of the pupil's ids. */
  function ownPupil(userId: number, pupil: PupilRow | undefined): PupilRow | Refusal {
    // an unknown pupil is refused as another family's is: the answer does not tell which ids exist
    if (!pupil || !access.followsChild(userId, pupil.id)) return { status: 403, msg: profileMessages.forbidden }
    return pupil
  }

  app.get<{ Params: { studentId: string; userId: string; orgId: string; batchId: string } }>(
    '/studentProfile/getByStudentId/:studentId/:userId/:orgId/:batchId',
    async (request, reply) => {
      const user = access.user(request)
      const [studentId, userId, orgId, batchId] = [request.params.studentId, request.params.userId, request.params.orgId, request.params.batchId].map(idFrom)
      if (studentId === undefined || userId === undefined || orgId === undefined || batchId === undefined) {
        return refuse(reply, { status: 400, msg: profileMessages.request })
      }
      if (!access.isSelf(user, userId)) return refuse(reply, { status: 403, msg: profileMessages.forbidden })
      const pupil = ownPupil(user.id, pupilById.get(studentId))
      if ('status' in pupil) return refuse(reply, pupil)
      if (pupil.organizationId !== orgId || pupil.batchId !== batchId) return refuse(reply, { status: 403, msg: profileMessages.forbidden })
      return {
        id: pupil.id,
        userid: pupil.userId,
        lastName: pupil.lastName,
        firstName: pupil.firstName,
        arabeName: pupil.arabicName,
        birthDateString: pupil.birthDate,
        birthPlace: pupil.birthPlace ?? '',
        batchname: pupil.batchname,
        listallergie: allergiesOfPupil.all(pupil.id, pupil.organizationId),
        ...(pupil.photo ? { photo: pupil.photo } : {}),
      }
    },
  )

  const updates = [
    { path: '/student/updatestudent/:studentId', withAllergies: false },
    { path: '/student/updatestudentAndAllergie/:studentId', withAllergies: true },
  ]
  for (const { path, withAllergies } of updates) {
    app.post<{ Params: { studentId: string }; Body: unknown }>(path, async (request, reply) => {
      const user = access.user(request)
      const studentId = idFrom(request.params.studentId)
      if (studentId === undefined) return refuse(reply, { status: 400, msg: profileMessages.request })
      const pupil = ownPupil(user.id, pupilById.get(studentId))
      if ('status' in pupil) return refuse(reply, pupil)
      const data = civilDataFrom(request.body, new Date().toISOString().slice(0, 10))
      if ('status' in data) return refuse(reply, data)
      let allergyIds: number[] | undefined
      if (withAllergies) {
        allergyIds = allergyIdsFrom((request.body as Record<string, unknown>).lstallergie, pupil.organizationId)
        if (allergyIds === undefined) return refuse(reply, { status: 400, msg: profileMessages.allergies })
      }
      storeProfile(pupil, data, allergyIds)
      return said(reply, 200, profileMessages.updated, 'success')
    })
  }

  app.post<{ Querystring: { student_id?: string } }>('/student/updatePhotostudent', async (request, reply) => {
    const user = access.user(request)
    const pupilUserId = idFrom(request.query.student_id ?? '')
    if (pupilUserId === undefined) return refuse(reply, { status: 400, msg: profileMessages.request })
    const pupil = ownPupil(user.id, pupilByUserId.get(pupilUserId))
    if ('status' in pupil) return refuse(reply, pupil)
    if (!request.isMultipart()) return refuse(reply, { status: 415, msg: profileMessages.photoMissing })

    let file: Buffer | undefined
    try {
      for await (const part of request.parts({ limits: { fileSize: PHOTO_MAX_BYTES, files: 1 } })) {
        if (part.type !== 'file' || part.fieldname !== 'file') return refuse(reply, { status: 400, msg: profileMessages.photoMissing })
        file = await part.toBuffer()
      }
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, { status: 413, msg: profileMessages.photoTooLarge })
      if (code === 'FST_FILES_LIMIT') return refuse(reply, { status: 400, msg: profileMessages.photoMissing })
      // a form cut short, without its boundary or otherwise malformed is the client's fault; a failure
      // of a system call stays a server error
      if (error instanceof Error && !('syscall' in error)) return refuse(reply, { status: 400, msg: profileMessages.request })
      throw error
    }
    if (!file || file.length === 0) return refuse(reply, { status: 400, msg: profileMessages.photoMissing })
    const photo = await storedPhoto(file)
    if ('status' in photo && photo.status === 503) {
      app.refused(request, 'photo refused: too many photos under way')
      reply.header('Retry-After', '1')
    }
    if ('status' in photo) return refuse(reply, photo)
    updatePhoto.run(photo.toString('base64'), pupil.id)
    return said(reply, 200, profileMessages.photoUpdated, 'success')
  })
}
