// Fills an empty database with the demo school (schoolData.ts) and writes the files its records
// point to into the file store. Rows are only inserted into an empty database, so a second start
// changes nothing; files are written whenever they are missing or not whole, so a removed store is
// rebuilt, and so is a file cut short by a kill (the store writes each one whole or not at all, but
// a store written before it did may hold a part of one).
import { closeSync, fstatSync, openSync, readFileSync, readSync } from 'node:fs'
import { join } from 'node:path'
import type { FileStore } from '../fileStore.ts'
import { mimeTypeOf } from '../fileStore.ts'
import { makePdf } from '../generated/documents.ts'
import { drawDayBanner, drawLogo } from '../generated/drawings.ts'
import { drawBanner, drawLandscape, drawPortrait, type Rgb } from '../generated/pictures.ts'
import { hashPassword } from '../passwords.ts'
import { isEmpty, type SchoolDatabase } from './database.ts'
import { demoAccounts } from './demoAccounts.ts'
import { noticeFiles, seedNotices } from './noticesSeed.ts'
import * as school from './schoolData.ts'
import { publish, type UnseenCategory } from './unseen.ts'

const SEEDED_AT = new Date('2026-01-14T07:00:00Z')

/** A file the seed makes: a PDF from a text, or a PNG picture. */
type GeneratedFile = { path: string; pdf: { title: string; lines: readonly string[] } } | { path: string; png: () => Buffer }

const portraitColors: readonly Rgb[] = [
  [187, 222, 251],
  [200, 230, 201],
  [255, 224, 178],
  [225, 190, 231],
  [255, 205, 210],
]
const skinTones: readonly Rgb[] = [
  [241, 194, 125],
  [224, 172, 105],
  [198, 134, 66],
  [255, 219, 172],
]

function portrait(index: number): Buffer {
  return drawPortrait(96, portraitColors[index % portraitColors.length]!, skinTones[index % skinTones.length]!, [
    40 + ((index * 37) % 120),
    60 + ((index * 53) % 120),
    120 + ((index * 29) % 100),
  ])
}

/** The logo's side in pixels: twice the largest the parent home shows it, so that it stays sharp. */
export const LOGO_SIZE = 720

/** Each school's logo as the database stores it, by organization id. */
type Logos = ReadonlyMap<number, string>

// drawn only for a seed, before its transaction: the pictures render asynchronously, and the seed
// writes the database in one synchronous transaction
async function drawLogos(): Promise<Logos> {
  return new Map(
    await Promise.all(
      school.organizations.map(async (organization) => {
        const picture = await drawLogo(LOGO_SIZE, organization.logoColors.main, organization.logoColors.accent)
        return [organization.id, picture.toString('base64')] as const
      }),
    ),
  )
}

function reportCardPath(studentId: number, session: school.ReportSession, kind: 'Bulletin' | 'Certificat'): string {
  const pupil = school.pupils.find((candidate) => candidate.id === studentId)!
  return `bulletins/${kind} ${school.sessionNames[session]} ${pupil.firstName} ${pupil.lastName}.pdf`
}

/** A receipt is saved under a name that says what was paid, as the school's receipts are. */
function receiptPath(payment: (typeof school.payments)[number]): string {
  return `recus/Reçu n°${payment.id} – ${payment.label}.pdf`
}

/** Every file the seeded records point to. */
export function seedFiles(): GeneratedFile[] {
  const files: GeneratedFile[] = []
  const documents = [
    ...school.homeworks.flatMap((homework) => homework.files ?? []),
    ...school.observations.flatMap((observation) => observation.files ?? []),
    ...school.circulars.map((circular) => circular.file),
    ...school.events.flatMap((event) => (event.program ? [event.program] : [])),
    ...school.archiveDocuments.flatMap((document) => document.files),
    ...school.messages.flatMap((message) => message.files ?? []),
    ...noticeFiles(),
  ]
  for (const document of documents) files.push({ path: document.path, pdf: document })
  for (const card of school.reportCards) {
    const pupil = school.pupils.find((candidate) => candidate.id === card.studentId)!
    for (const session of card.sessions) {
      const name = `${pupil.firstName} ${pupil.lastName}`
      files.push({ path: reportCardPath(card.studentId, session, 'Bulletin'), pdf: { title: `Bulletin : ${school.sessionNames[session]}`, lines: [`Élève : ${name}`, 'Appréciation générale : trimestre satisfaisant.'] } })
      files.push({ path: reportCardPath(card.studentId, session, 'Certificat'), pdf: { title: 'Certificat de scolarité', lines: [`L'élève ${name} est inscrit(e) à l'École Les Oliviers`, 'pour l\'année scolaire 2025-2026.'] } })
    }
  }
  for (const payment of school.payments) {
    files.push({ path: receiptPath(payment), pdf: { title: `Reçu de paiement n°${payment.id}`, lines: [`Objet : ${payment.label}`, `Montant : ${payment.total} dinars`, `Payé le ${payment.paidOn}`] } })
  }
  school.events.forEach((event, index) => {
    if (event.poster) files.push({ path: event.poster.path, png: () => drawBanner(320, 180, portraitColors[index]!.map((c) => c - 60) as unknown as Rgb) })
  })
  let pictureIndex = 0
  for (const album of school.galleryAlbums) {
    for (const path of album.pictures) {
      const index = pictureIndex++
      files.push({
        path,
        png: () => drawLandscape(240, 160, portraitColors[index % portraitColors.length]!, [76 + index * 9, 140 - index * 5, 60], 0.2 + (index % 4) * 0.2),
      })
    }
  }
  return files
}

const bannerPath = (banner: { file: string }) => `img/${banner.file}`

/** The canteen banners' size in pixels. */
export const BANNER_SIZE = { width: 800, height: 160 } as const

/**
 * The width a stored PNG picture's header gives, read without decoding it; undefined for a file
 * that is no PNG picture.
 */
function pngWidth(path: string): number | undefined {
  const head = readFileSync(path).subarray(0, 24)
  const isPng = head.length === 24 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) && head.toString('latin1', 12, 16) === 'IHDR'
  return isPng ? head.readUInt32BE(16) : undefined
}

/** How every whole file of each kind the seed writes ends: a PDF's end-of-file mark, a PNG's end chunk. */
const wholeEndings = {
  pdf: /%%EOF\s*$/,
  png: /\x00\x00\x00\x00IEND\xae\x42\x60\x82$/,
} as const

/** Whether the file at `path` is there and ends as a whole file of its kind ends. */
function isWhole(path: string, kind: keyof typeof wholeEndings): boolean {
  let descriptor: number
  try {
    descriptor = openSync(path, 'r')
  } catch {
    return false
  }
  try {
    const { size } = fstatSync(descriptor)
    const tail = Buffer.alloc(Math.min(size, 32))
    readSync(descriptor, tail, 0, tail.length, size - tail.length)
    return wholeEndings[kind].test(tail.toString('latin1'))
  } finally {
    closeSync(descriptor)
  }
}

/**
 * Writes the seeded records' files where they are missing or not whole, and the canteen banners
 * where they are missing, not whole or older than the drawn ones. Drawing is only for what is
 * written: a start over a store already made draws nothing.
 */
export async function writeSeedFiles(store: FileStore, resourcesStore: FileStore): Promise<void> {
  for (const file of seedFiles()) {
    if (isWhole(join(store.root, file.path), 'pdf' in file ? 'pdf' : 'png')) continue
    await store.writeFile(file.path, 'pdf' in file ? await makePdf(file.pdf) : file.png())
  }
  for (const banner of school.canteenBanners) {
    const path = bannerPath(banner)
    const written = join(resourcesStore.root, path)
    // a store made before the banners carried their day's name holds narrower ones
    if (isWhole(written, 'png') && pngWidth(written) === BANNER_SIZE.width) continue
    await resourcesStore.writeFile(path, await drawDayBanner(BANNER_SIZE.width, BANNER_SIZE.height, banner.color, banner.day))
  }
}

/** Seeds the database when it holds no organization yet; answers whether it did. */
export async function seedIfEmpty(db: SchoolDatabase): Promise<boolean> {
  if (!isEmpty(db)) return false
  const logos = await drawLogos()
  // the database is examined again in the transaction: it may have been seeded while the logos were drawn
  return db.transaction(() => {
    if (!isEmpty(db)) return false
    insertSchool(db, logos)
    return true
  })()
}

function insertSchool(db: SchoolDatabase, logos: Logos): void {
  const run = (sql: string, ...values: (string | number | null)[]) => db.prepare(sql).run(...values)
  const flag = (value: boolean | undefined, fallback: boolean) => ((value ?? fallback) ? 1 : 0)
  const at = (text: string) => text

  for (const organization of school.organizations) {
    run(
      `INSERT INTO organizations (id, nameorg, comments, fr_address, email_address, country_code, phone_number, facebook_page, sms_langue, logo_png_base64)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      organization.id, organization.nameorg, organization.comments, organization.frAddress, organization.email,
      organization.countryCode, organization.phone, organization.facebook, 'français-arabe', logos.get(organization.id)!,
    )
  }
  for (const role of school.roles) run('INSERT INTO roles (id, name) VALUES (?, ?)', role.id, role.name)

  // adults, with the demo accounts' logins and password hashes
  for (const adult of school.adults) {
    const account = demoAccounts.find((candidate) => candidate.userId === adult.userId)
    run(
      'INSERT INTO users (id, login, password_hash, first_name, last_name, email) VALUES (?, ?, ?, ?, ?, ?)',
      adult.userId, account?.login ?? null, account ? hashPassword(account.password) : null, adult.firstName, adult.lastName, adult.email,
    )
    adult.roles.forEach((roleId, position) => run('INSERT INTO user_roles (user_id, role_id, position) VALUES (?, ?, ?)', adult.userId, roleId, position))
    adult.organizations.forEach((organizationId, position) =>
      run('INSERT INTO user_organizations (user_id, organization_id, position) VALUES (?, ?, ?)', adult.userId, organizationId, position),
    )
  }
  for (const administration of school.administrations) {
    run('INSERT INTO administrations (organization_id, user_id) VALUES (?, ?)', administration.organizationId, administration.userId)
  }

  for (const year of school.schoolYears) run('INSERT INTO school_years (id, organization_id, name, is_current) VALUES (?, ?, ?, ?)', year.id, year.organizationId, year.name, year.isCurrent ? 1 : 0)
  for (const grade of school.grades) run('INSERT INTO grades (id, organization_id, name, alpha_ref) VALUES (?, ?, ?, ?)', grade.id, grade.organizationId, grade.name, grade.alphaRef)
  for (const batch of school.batches) run('INSERT INTO batches (id, grade_id, school_year_id, batchname) VALUES (?, ?, ?, ?)', batch.id, batch.gradeId, batch.schoolYearId, batch.name)
  for (const teacher of school.teachers) {
    run('INSERT INTO teachers (id, user_id, organization_id, may_message_parents) VALUES (?, ?, ?, ?)', teacher.id, teacher.userId, teacher.organizationId, teacher.mayMessageParents ? 1 : 0)
  }
  for (const organization of school.organizations) {
    for (const allergy of school.allergies) {
      run('INSERT INTO allergies (id, organization_id, name) VALUES (?, ?, ?)', allergy.id + (organization.id === school.SCHOOL_ID ? 0 : 100), organization.id, allergy.name)
    }
  }

  // pupils: each has an account of his or her own (role 5) and a class
  const organizationOfBatch = (batchId: number) => {
    const batch = school.batches.find((candidate) => candidate.id === batchId)!
    return school.grades.find((grade) => grade.id === batch.gradeId)!.organizationId
  }
  school.pupils.forEach((pupil, index) => {
    const userId = pupil.id - 100
    const organizationId = organizationOfBatch(pupil.batchId)
    run('INSERT INTO users (id, login, password_hash, first_name, last_name, email) VALUES (?, NULL, NULL, ?, ?, NULL)', userId, pupil.firstName, pupil.lastName)
    run('INSERT INTO user_roles (user_id, role_id, position) VALUES (?, 5, 0)', userId)
    run('INSERT INTO user_organizations (user_id, organization_id, position) VALUES (?, ?, 0)', userId, organizationId)
    run(
      `INSERT INTO students (id, user_id, organization_id, arabic_name, birth_date, birth_place, photo_png_base64, blocked, may_message_teachers)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      pupil.id, userId, organizationId, pupil.arabicName, pupil.birthDate, pupil.birthPlace,
      pupil.photo === false ? null : portrait(index).toString('base64'), flag(pupil.blocked, false), flag(pupil.mayMessageTeachers, true),
    )
    run('INSERT INTO student_batches (student_id, batch_id, position) VALUES (?, ?, 0)', pupil.id, pupil.batchId)
    for (const allergyId of pupil.allergies ?? []) run('INSERT INTO student_allergies (student_id, allergy_id) VALUES (?, ?)', pupil.id, allergyId)
  })

  // guardians: the demo families, then one guardian (without sign-in) for every other pupil
  for (const guardian of school.guardians) {
    run('INSERT INTO guardians (id, user_id, organization_id) VALUES (?, ?, ?)', guardian.id, guardian.userId, guardian.organizationId)
    guardian.children.forEach((studentId, position) => run('INSERT INTO guardian_students (guardian_id, student_id, position) VALUES (?, ?, ?)', guardian.id, studentId, position))
  }
  school.pupils
    .filter((pupil) => pupil.guardianFirstName !== undefined)
    .forEach((pupil, index) => {
      const userId = 400 + index
      const guardianId = 100 + index
      const organizationId = organizationOfBatch(pupil.batchId)
      run('INSERT INTO users (id, login, password_hash, first_name, last_name, email) VALUES (?, NULL, NULL, ?, ?, NULL)', userId, pupil.guardianFirstName!, pupil.lastName)
      run('INSERT INTO user_roles (user_id, role_id, position) VALUES (?, 4, 0)', userId)
      run('INSERT INTO user_organizations (user_id, organization_id, position) VALUES (?, ?, 0)', userId, organizationId)
      run('INSERT INTO guardians (id, user_id, organization_id) VALUES (?, ?, ?)', guardianId, userId, organizationId)
      run('INSERT INTO guardian_students (guardian_id, student_id, position) VALUES (?, ?, 0)', guardianId, pupil.id)
    })

  // teaching: courses, course units per grade, teaching units and their classes
  for (const course of school.courses) run('INSERT INTO courses (id, organization_id, coursename, alpha_ref, color) VALUES (?, ?, ?, ?, ?)', course.id, school.SCHOOL_ID, course.name, course.code, course.color)
  const courseId = (code: school.CourseCode) => school.courses.find((course) => course.code === code)!.id
  const unitDefId = (code: school.CourseCode, gradeId: number) => courseId(code) * 100 + gradeId
  for (const unit of school.teachingUnits) {
    run('INSERT OR IGNORE INTO course_unit_defs (id, course_id, grade_id) VALUES (?, ?, ?)', unitDefId(unit.course, unit.gradeId), courseId(unit.course), unit.gradeId)
    run('INSERT INTO course_unit_batch_teachers (id, course_unit_def_id, teacher_id) VALUES (?, ?, ?)', unit.id, unitDefId(unit.course, unit.gradeId), unit.teacherId)
    unit.batchIds.forEach((batchId, position) => run('INSERT INTO course_unit_batches (course_unit_batch_teacher_id, batch_id, position) VALUES (?, ?, ?)', unit.id, batchId, position))
  }

  // the weekly timetable of the école's four classes
  for (const seance of school.seances) run('INSERT INTO seances (id, organization_id, start_minutes, end_minutes) VALUES (?, ?, ?, ?)', seance.id, school.SCHOOL_ID, seance.start, seance.end)
  const lessonIds = new Map<string, number>()
  const lessonKey = (batchId: number, day: string, seanceId: number) => `${batchId}/${day}/${seanceId}`
  // the classes taught this year (a class opened without teaching gets no timetable)
  const classes = school.batches.filter(
    (candidate) => candidate.schoolYearId === 1 && school.teachingUnits.some((unit) => unit.batchIds.includes(candidate.id)),
  )
  for (const [day, template] of Object.entries(school.weekTemplate)) {
    // each class works through the day's courses in its own order; a slot gets the first course
    // whose teacher is still free in it, and the classes take turns choosing first
    const remaining = classes.map((_batch, index) => {
      const courses = template.filter((code): code is school.CourseCode => code !== null)
      return [...courses.slice(index % courses.length), ...courses.slice(0, index % courses.length)]
    })
    template.forEach((code, slot) => {
      if (code === null) return
      const seance = school.seances[slot]!
      const busyTeachers = new Set<number>()
      for (let turn = 0; turn < classes.length; turn++) {
        const classIndex = (turn + slot) % classes.length
        const batch = classes[classIndex]!
        const courses = remaining[classIndex]!
        const choice = courses.findIndex((course) => {
          const unit = school.teachingUnits.find((candidate) => candidate.course === course && candidate.batchIds.includes(batch.id))
          return unit !== undefined && !busyTeachers.has(unit.teacherId)
        })
        if (choice < 0) continue
        const unit = school.teachingUnits.find((candidate) => candidate.course === courses[choice] && candidate.batchIds.includes(batch.id))!
        courses.splice(choice, 1)
        busyTeachers.add(unit.teacherId)
        const result = run(
          'INSERT INTO lessons (course_unit_batch_teacher_id, batch_id, day_code, seance_id, room) VALUES (?, ?, ?, ?, ?)',
          unit.id, batch.id, day, seance.id, school.rooms[batch.id] ?? 'Salle polyvalente',
        )
        lessonIds.set(lessonKey(batch.id, day, seance.id), Number(result.lastInsertRowid))
      }
    })
  }
  for (const lesson of school.addedLessons) {
    const result = run(
      'INSERT INTO lessons (course_unit_batch_teacher_id, batch_id, day_code, seance_id, room) VALUES (?, ?, ?, ?, ?)',
      lesson.unitId, lesson.batchId, lesson.day, lesson.seanceId, school.rooms[lesson.batchId] ?? 'Salle polyvalente',
    )
    lessonIds.set(lessonKey(lesson.batchId, lesson.day, lesson.seanceId), Number(result.lastInsertRowid))
  }
  /** The lesson of the pupil's class in that slot, or of the nearest slot of the day that has one. */
  const lessonOf = (studentId: number, day: school.DayCode, seanceId: number): number => {
    const batchId = pupilBatch(studentId)
    for (const candidate of [seanceId, ...school.seances.map((seance) => seance.id)]) {
      const id = lessonIds.get(lessonKey(batchId, day, candidate))
      if (id !== undefined) return id
    }
    throw new Error(`no lesson for pupil ${studentId} on ${day}`)
  }
  for (const choice of school.latenessChoices) run('INSERT INTO lateness_choices (id, organization_id, label) VALUES (?, ?, ?)', choice.id, choice.organizationId, choice.label)

  // who is told about what: the guardians of the pupils an item concerns
  const guardiansOf = (studentId: number) =>
    db
      .prepare<[number], { userId: number }>(
        'SELECT g.user_id AS userId FROM guardian_students gs JOIN guardians g ON g.id = gs.guardian_id WHERE gs.student_id = ? ORDER BY g.id',
      )
      .all(studentId)
      .map((row) => row.userId)
  const pupilsOf = (batchIds: readonly number[]) => school.pupils.filter((pupil) => batchIds.includes(pupil.batchId)).map((pupil) => pupil.id)
  const pupilBatch = (studentId: number) => school.pupils.find((pupil) => pupil.id === studentId)!.batchId
  const publishToFamilies = (category: UnseenCategory, itemId: number, studentIds: readonly number[], unseenBy: school.UnseenBy) => {
    for (const studentId of studentIds) {
      if (unseenBy === 'none' || (unseenBy !== 'all' && !unseenBy.includes(studentId))) continue
      for (const recipientUserId of guardiansOf(studentId)) publish(db, { recipientUserId, studentId, category, itemId }, SEEDED_AT)
    }
  }
  const attach = (ownerKind: string, ownerId: number, files: readonly school.FileRecord[]) =>
    files.forEach((file, position) =>
      run('INSERT INTO attachments (owner_kind, owner_id, stored_path, file_name, mime_type, position) VALUES (?, ?, ?, ?, ?, ?)', ownerKind, ownerId, file.path, file.fileName, mimeTypeOf(file.fileName), position),
    )

  for (const homework of school.homeworks) {
    const unit = school.teachingUnits.find((candidate) => candidate.id === homework.unitId)!
    const arabic = /[\u0600-\u06ff]/.test(homework.name)
    run(
      `INSERT INTO homeworks (id, teacher_id, course_unit_batch_teacher_id, kind, name, description, sms_text_fr, sms_text_ar, language_code, created_at, correction_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      homework.id, unit.teacherId, unit.id, homework.kind, homework.name, homework.description,
      arabic ? null : homework.name, arabic ? homework.name : null, arabic ? 1 : 0, at(homework.createdAt), homework.correctionDate ?? null,
    )
    for (const batchId of homework.batchIds) run('INSERT INTO homework_batches (homework_id, batch_id, course_unit_batch_teacher_id) VALUES (?, ?, ?)', homework.id, batchId, unit.id)
    for (const studentId of homework.students ?? []) run('INSERT INTO homework_students (homework_id, student_id) VALUES (?, ?)', homework.id, studentId)
    attach('homework', homework.id, homework.files ?? [])
    if (homework.kind !== 'cours') publishToFamilies('Homework', homework.id, homework.students ?? pupilsOf(homework.batchIds), homework.unseenBy)
  }

  for (const observation of school.observations) {
    run(
      `INSERT INTO observations (id, author_user_id, organization_id, title, content, sms_text_fr, sms_text_ar, language_code, video_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, 0, ?, ?)`,
      observation.id, observation.authorUserId, school.SCHOOL_ID, observation.title, observation.content, observation.title, observation.videoUrl ?? null, at(observation.createdAt),
    )
    const concerned: number[] = []
    if ('batchIds' in observation.targets) {
      for (const batchId of observation.targets.batchIds) run('INSERT INTO observation_targets (observation_id, batch_id, student_id) VALUES (?, ?, NULL)', observation.id, batchId)
      concerned.push(...pupilsOf(observation.targets.batchIds))
    } else {
      for (const studentId of observation.targets.students) run('INSERT INTO observation_targets (observation_id, batch_id, student_id) VALUES (?, ?, ?)', observation.id, observation.targets.batchId, studentId)
      concerned.push(...observation.targets.students)
    }
    attach('observation', observation.id, observation.files ?? [])
    publishToFamilies('Observation', observation.id, concerned, observation.unseenBy)
  }

  for (const record of school.attendance) {
    const lessonId = lessonOf(record.studentId, record.day, record.seanceId)
    const teacherId = db.prepare<[number], { teacherId: number }>('SELECT c.teacher_id AS teacherId FROM lessons l JOIN course_unit_batch_teachers c ON c.id = l.course_unit_batch_teacher_id WHERE l.id = ?').get(lessonId)!.teacherId
    run(
      'INSERT INTO attendance_records (id, student_id, lesson_id, teacher_id, date_flag, status, delay_minutes, justification) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      record.id, record.studentId, lessonId, teacherId, record.date, record.status, record.delay ?? null, record.justification,
    )
    publishToFamilies('Discipline', record.id, [record.studentId], record.unseenBy)
  }

  for (const unit of school.punishmentUnits) run('INSERT INTO punishment_units (id, organization_id, name) VALUES (?, ?, ?)', unit.id, school.SCHOOL_ID, unit.name)
  for (const punishment of school.punishments) {
    run(
      'INSERT INTO punishments (id, student_id, batch_id, lesson_id, punishment_unit_id, teacher_id, real_date, description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      punishment.id, punishment.studentId, pupilBatch(punishment.studentId), lessonOf(punishment.studentId, punishment.day, punishment.seanceId),
      punishment.unitId, punishment.teacherId, punishment.date, punishment.description, `${punishment.date} 17:00:00`,
    )
    publishToFamilies('Punition', punishment.id, [punishment.studentId], punishment.unseenBy)
  }

  for (const exam of school.exams) {
    run('INSERT INTO exams (id, teacher_id, batch_id, name, exam_date, coefficient, scale, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', exam.id, exam.teacherId, exam.batchId, exam.name, exam.date, exam.coefficient, exam.scale, `${exam.date} 18:00:00`)
    pupilsOf([exam.batchId]).forEach((studentId, index) => {
      const outOfTwenty = school.markCycle[(index + exam.id) % school.markCycle.length]!
      const mark = Math.round(((outOfTwenty * Number(exam.scale)) / 20) * 100) / 100
      run('INSERT INTO marks (exam_id, student_id, note) VALUES (?, ?, ?)', exam.id, studentId, String(mark))
    })
    publishToFamilies('Examen', exam.id, pupilsOf([exam.batchId]), exam.unseenBy)
  }

  for (const card of school.reportCards) {
    for (const session of card.sessions) {
      run(
        `INSERT INTO report_cards (student_id, session, namesession, booklet1_path, booklet1_label, booklet2_path, booklet2_label, certificate1_path, certificate1_label, certificate2_path, certificate2_label)
         VALUES (?, ?, ?, ?, 'Bulletin', NULL, NULL, ?, 'Certificat de scolarité', NULL, NULL)`,
        card.studentId, session, school.sessionNames[session], reportCardPath(card.studentId, session, 'Bulletin'), reportCardPath(card.studentId, session, 'Certificat'),
      )
    }
  }

  const gradeOfPupil = (studentId: number) => school.batches.find((batch) => batch.id === pupilBatch(studentId))!.gradeId
  const schoolPupils = school.pupils.filter((pupil) => organizationOfBatch(pupil.batchId) === school.SCHOOL_ID).map((pupil) => pupil.id)
  for (const circular of school.circulars) {
    run(
      'INSERT INTO circulars (id, organization_id, audience_role_id, grade_id, name, description, stored_path, doc_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      circular.id, school.SCHOOL_ID, circular.audienceRoleId, circular.gradeId ?? null, circular.name, circular.description, circular.file.path, circular.file.fileName, at(circular.createdAt),
    )
    if (circular.audienceRoleId === 4) {
      const concerned = schoolPupils.filter((studentId) => circular.gradeId === undefined || gradeOfPupil(studentId) === circular.gradeId)
      publishToFamilies('Circulaire', circular.id, concerned, circular.unseenBy)
    } else {
      const teacherUsers = school.teachers.filter((teacher) => teacher.organizationId === school.SCHOOL_ID).map((teacher) => teacher.userId)
      for (const userId of teacherUsers) {
        if (circular.unseenBy === 'all' || (circular.unseenBy !== 'none' && circular.unseenBy.includes(userId))) {
          publish(db, { recipientUserId: userId, category: 'Circulaire', itemId: circular.id }, SEEDED_AT)
        }
      }
    }
  }

  for (const category of school.eventCategories) run('INSERT INTO event_categories (id, organization_id, name) VALUES (?, ?, ?)', category.id, school.SCHOOL_ID, category.name)
  for (const event of school.events) {
    run(
      'INSERT INTO events (id, organization_id, category_id, name, description, start_date, end_date, places, image_path, program_path) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      event.id, school.SCHOOL_ID, event.categoryId, event.name, event.description, event.startDate, event.endDate, event.places, event.poster?.path ?? null, event.program?.path ?? null,
    )
    publishToFamilies('Event', event.id, schoolPupils, event.unseenBy)
  }
  for (const reservation of school.eventReservations) {
    run(
      'INSERT INTO event_reservations (event_id, user_id, student_id, guardian_id, teacher_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      reservation.eventId, reservation.userId, 'studentId' in reservation ? reservation.studentId : null,
      'guardianId' in reservation ? reservation.guardianId : null, 'teacherId' in reservation ? reservation.teacherId : null, reservation.createdAt,
    )
  }

  for (const album of school.galleryAlbums) {
    run('INSERT INTO gallery_albums (id, organization_id, batch_id, name, created_at) VALUES (?, ?, ?, ?, ?)', album.id, school.SCHOOL_ID, album.batchId ?? null, album.name, album.createdAt)
    album.pictures.forEach((path, position) => run('INSERT INTO gallery_pictures (album_id, stored_path, position) VALUES (?, ?, ?)', album.id, path, position))
    publishToFamilies('Galerie', album.id, album.batchId === undefined ? schoolPupils : pupilsOf([album.batchId]), album.unseenBy)
  }

  for (const payment of school.payments) {
    const path = receiptPath(payment)
    run('INSERT INTO payments (id, student_id, total, stored_path, file_name, paid_on) VALUES (?, ?, ?, ?, ?, ?)', payment.id, payment.studentId, payment.total, path, path.split('/').pop()!, payment.paidOn)
    publishToFamilies('Paiement', payment.id, [payment.studentId], payment.unseenBy)
  }

  school.canteenMenu.forEach((day) =>
    day.courses.forEach((course, position) => {
      const result = run('INSERT INTO canteen_courses (organization_id, day_name, course_type, position) VALUES (?, ?, ?, ?)', school.SCHOOL_ID, day.day, course.type, position)
      course.dishes.forEach((dish, dishPosition) => run('INSERT INTO canteen_dishes (canteen_course_id, name, position) VALUES (?, ?, ?)', Number(result.lastInsertRowid), dish, dishPosition))
    }),
  )
  for (const period of school.canteenPeriods) {
    run('INSERT INTO canteen_periods (id, organization_id, grade_id, start_date, end_date, is_open) VALUES (?, ?, ?, ?, ?, ?)', period.id, period.organizationId, period.gradeId, period.startDate, period.endDate, period.isOpen ? 1 : 0)
  }
  for (const reservation of school.canteenReservations) {
    run('INSERT INTO canteen_reservations (canteen_period_id, student_id, start_date, end_date, created_at) VALUES (?, ?, ?, ?, ?)', reservation.periodId, reservation.studentId, reservation.startDate, reservation.endDate, reservation.createdAt)
  }

  for (const document of school.archiveDocuments) {
    run('INSERT INTO archive_documents (id, organization_id, grade_id, name, description, created_at) VALUES (?, ?, ?, ?, ?, ?)', document.id, school.SCHOOL_ID, document.gradeId ?? null, document.name, document.description, document.createdAt)
    attach('archive', document.id, document.files)
    const concerned = schoolPupils.filter((studentId) => document.gradeId === undefined || gradeOfPupil(studentId) === document.gradeId)
    publishToFamilies('Document', document.id, concerned, document.unseenBy)
  }

  for (const message of school.messages) {
    run(
      'INSERT INTO messages (id, organization_id, sender_user_id, receiver_user_id, student_id, subject, content, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      message.id, school.SCHOOL_ID, message.from, message.to, message.studentId ?? null, message.subject, message.content, message.sentAt,
    )
    attach('message', message.id, message.files ?? [])
    if (message.unseen) publish(db, { recipientUserId: message.to, studentId: message.studentId ?? null, category: 'Message', itemId: message.id }, SEEDED_AT)
  }

  for (const registration of school.pushRegistrations) run('INSERT INTO push_registrations (id, user_id, token_id, created_at) VALUES (?, ?, ?, ?)', registration.id, registration.userId, registration.tokenId, registration.createdAt)

  for (const change of school.timetableChanges) {
    const lessonId = lessonOf(change.studentId, change.day, change.seanceId)
    for (const recipientUserId of guardiansOf(change.studentId)) publish(db, { recipientUserId, studentId: change.studentId, category: 'Emploi', itemId: lessonId }, SEEDED_AT)
  }

  seedNotices(db, SEEDED_AT)
}
