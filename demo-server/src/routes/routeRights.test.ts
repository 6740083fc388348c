// Every route of the server against the session and rights rules, from one table: without a session
// a route answers 401; with one, a request naming another family's or another teacher's ids answers
// 403 and changes nothing in the database; the same request with the caller's own ids succeeds.
// The table must hold exactly the routes the server registers: a new route without a row fails.
//
// Adding a row for a new route: key it by the method and the path exactly as registered (with the
// /mobile prefix and the ":name" parameters, as the failure message lists it), then give
//   as      the demo account that calls (its session is made directly, one per row),
//   own     the request with that account's own ids: it must answer 2xx (or `ownStatus`),
//   others  requests that name another family's or teacher's ids: each must answer 403 and store nothing.
// A request is a path, or { method, url, payload } for a JSON body, or { ..., multipart } for an upload,
// or a function answering one of those when ids must first be read from the database (`lessonOf`).
// Rows of routes that answer without a session say `public: true` and give only `own`.
import { createHash } from 'node:crypto'
import { get as httpGet } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../db/demoAccounts.ts'
import { encodeSegment, startTestServer, type TestServer } from '../../test/fixture.ts'

/**
 * The accounts a row may name in `as`. The login is looked up with `demoAccount`, and the user id
 * found there is what the session is made for. The union lets the type checker catch a misspelt
 * login before the lookup runs.
 */
type Login = 'parent.amrani' | 'parent.chevalier' | 'parent.mansouri' | 'm.benali' | 'k.haddad' | 's.martin' | 'p.durand' | 'famille.roux'

/**
 * The form that `resolved` brings every request to before it is sent or varied. If a call held
 * both `multipart` and `payload`, `injectOptions` would send the form and ignore the payload.
 */
interface Call {
  /**
   * Path and query exactly as sent, so special characters must already be encoded.
   * `withUnknownIds` cuts it at "?" and "/" and compares whole pieces: an id is noticed only when
   * it is a whole path segment or a whole query value.
   */
  url: string
  /**
   * When left out, `injectOptions` takes POST for a multipart call and GET for the others, even if
   * there is a payload. A row with a JSON body must therefore say POST itself.
   */
  method?: 'GET' | 'POST'
  /**
   * Left undefined, no body is sent. Its top-level numbers, numeric strings and school name are
   * also what `withUnknownIds` replaces one at a time.
   */
  payload?: unknown
  /** file parts, sent as a multipart form */
  multipart?: readonly { fileName: string; content: string | Buffer; type?: string }[]
}
/** A request, or a function making it when the row runs (for ids read from the database) */
type Request = string | Call | (() => string | Call)

/**
 * A row of a route that needs a session. It is told from a public row by having no `public` key,
 * and it gets three tests: no session, unknown ids, then other people's ids followed by its own.
 */
interface GuardedRow {
  as: Login
  /**
   * Used three ways: sent without a session (401), sent with one id replaced at a time, and sent
   * as it stands at the end of the rights test. In that last run it may really write to the shared
   * database.
   */
  own: Request
  /**
   * The exact status expected of the own request. Without it any 2xx passes. The value 404 has a
   * second effect: it skips the unknown-id test, which could not hold for an address that answers
   * 404 by design.
   */
  ownStatus?: number
  /**
   * Sent with the session of `as`, before the own request, and also without a session. The list
   * may be empty, as for sign-out and the /mobile/ catch-all; the rights test then checks the own
   * request alone.
   */
  others: readonly Request[]
  /** the own request answers a stream that does not end: only its status is read, over a real connection */
  stream?: true
}
/**
 * A row of a route that answers without a session. It gets a single test, with no cookie, and no
 * check of what the database stores.
 */
interface PublicRow {
  public: true
  own: Request
  /**
   * Unlike in a guarded row, leaving this out means exactly 200, not any 2xx.
   */
  ownStatus?: number
}
/**
 * The two kinds are told apart by the presence of the `public` key, not by its value, so a guarded
 * row must not carry that key at all.
 */
type Row = GuardedRow | PublicRow

/**
 * The school of the demo accounts used here. `withUnknownIds` recognises a school name by equality
 * with this constant, so a name written differently in an own request would not be varied.
 */
const ORG = 'ecole-les-oliviers'
/**
 * Worked out once when the module loads, as a UTC date: at 2026-01-20T23:30Z it gives 2026-01-21.
 * Rows that send a date for new homework use it so that they do not go stale as a fixed date
 * would.
 */
const tomorrow = new Date(Date.now() + 24 * 3600 * 1000).toISOString().slice(0, 10)
/**
 * Splits before encoding, so the slashes between folders stay separators and only the text of each
 * segment is encoded. "bulletins/X Y.pdf" becomes /files/bulletins/ followed by the encoded file
 * name.
 */
const file = (path: string) => `/files/${path.split('/').map(encodeSegment).join('/')}`
/**
 * Here the path is one query value, so it is encoded in one piece, not segment by segment as in
 * `file`. The `filename` value is the same for own and foreign requests: only `path` can make the
 * difference between success and 403.
 */
const download = (path: string) => `/mobile/files/download?path=${encodeSegment(path)}&filename=f.pdf`
/**
 * The fields shared by the homework routes. `extra` is spread last, so it can add to or override
 * them: one class as `batchId`, a class with chosen pupils as `batchList`, and `freedate` where
 * the route takes one. `teacherid` and `iduser` must belong to the same person (61 with 10, 63
 * with 12), or a refusal could come from the mismatch and not from the rights.
 */
const homework = (teacherid: number, iduser: number, courseId: string, extra: Record<string, unknown>) => ({
  teacherid,
  iduser,
  orgname: ORG,
  courseId,
  object: 'Révisions',
  content: 'Pages 10 à 12.',
  moredetails: 0,
  ...extra,
})
/**
 * The rows pass `student` and `note` as arrays of equal length whose first entries are blank: in
 * ['', 301] and [null, '12'] the mark 12 belongs to pupil 301, both at index 1. Keep the two
 * arrays aligned when adding a pupil.
 */
const exam = (fields: Record<string, unknown>) => ({ orgname: ORG, nameExam: 'Contrôle', date: '2026-01-20', coef: '1', barem: '20', ...fields })
/** A picture of one pixel, as a phone's photo stands in for. */
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * The id in this query comes from another number range than in the other rows: 201 and 220 are
 * passed here where the other routes name the pupils 301 and 320. Passing 301 would test a
 * different person.
 */
const photo = (studentUserId: number): Call => ({
  method: 'POST',
  url: `/mobile/student/updatePhotostudent?student_id=${studentUserId}`,
  multipart: [{ fileName: 'photo.png', content: ONE_PIXEL_PNG, type: 'image/png' }],
})
/**
 * Both profile routes take these two fields, so the rows add only the names and, for one of them,
 * the allergy list. `fields` is spread last and may override the defaults.
 */
const profile = (fields: Record<string, unknown>) => ({ datenais: '2016-03-14', lieunais: 'Tunis', ...fields })
/**
 * `query` starts with the last path segment of the route, followed by its parameters, for example
 * "savefile?userid=10&...". No part type is given, so `injectOptions` labels the file
 * application/pdf, which agrees with the "%PDF-1.4" the content starts with.
 */
const upload = (query: string): Call => ({ method: 'POST', url: `/mobile/teacher/${query}`, multipart: [{ fileName: 'fiche.pdf', content: '%PDF-1.4 fiche' }] })

/**
 * Assigned in `beforeAll`, so it is still undefined while the table below is being built. Whatever
 * reads the database for a row must therefore sit inside a function. All tests share this one
 * server and its database: what an own request stores is still there for the rows after it.
 */
let server: TestServer

/** The latest past Monday, YYYY-MM-DD: a school day the attendance of which may be taken. */
const lastMonday = (() => {
  // Read once, so the weekday and the date below come from the same instant even if midnight
  // passes between the two lines.
  const now = Date.now()
  // `getUTCDay` counts from Sunday = 0, so adding 6 modulo 7 gives the days since Monday:
  // Wednesday (3) gives 2, Sunday (0) gives 6. Monday gives 0, which `|| 7` turns into 7, so the
  // result is the Monday before and not today.
  const sinceMonday = (new Date(now).getUTCDay() + 6) % 7 || 7
  // On Wednesday 2026-01-21 this steps back 2 days to 2026-01-19; on Monday 2026-01-19 it steps
  // back 7 days to 2026-01-12. Working in UTC throughout, no change of clocks can shift the day.
  return new Date(now - sinceMonday * 24 * 3600 * 1000).toISOString().slice(0, 10)
})()
/** A Monday lesson of that class given by that teacher. */
const lessonOf = (batchId: number, teacherId: number): string =>
  String(
    server.withDatabase((db) =>
      db
        .prepare("SELECT l.id FROM lessons l JOIN course_unit_batch_teachers c ON c.id = l.course_unit_batch_teacher_id WHERE l.batch_id = ? AND c.teacher_id = ? AND l.day_code = 'Mon' ORDER BY l.id")
        .pluck()
        .get(batchId, teacherId),
    ),
  )
/**
 * `pluck` answers the bare ids instead of row objects, and the ordering makes the sheet built from
 * them the same at each call. A class without pupils gives an empty array.
 */
const pupilsOf = (batchId: number) =>
  server.withDatabase((db) => db.prepare('SELECT student_id FROM student_batches WHERE batch_id = ? ORDER BY 1').pluck().all(batchId) as number[])
/**
 * An attendance sheet with one entry for each pupil of the class. `lessonTeacherId` is the teacher
 * whose lesson is named, normally the same as `teacherId`. sheet(61, 22, 62) separates them: the
 * caller gives his own teacher id but a lesson of teacher 62, which must be refused just as a
 * sheet wholly in the name of 62 is. It queries the database, so call it only once the server has
 * started.
 */
const sheet = (teacherId: number, batchId: number, lessonTeacherId = teacherId) => ({
  batchId: String(batchId),
  dateFlag: lastMonday,
  teacherId: String(teacherId),
  sceanceId: lessonOf(batchId, lessonTeacherId),
  disciplines: pupilsOf(batchId).map((studentId) => ({ studentId: String(studentId), type: 'present', delay: '5' })),
})
/**
 * The body names no teacher: the lesson in `bttuId` is its only link to one, which is why the
 * refused request uses a pupil, class and lesson of teacher 62. If `lessonOf` finds no Monday
 * lesson, it answers the text "undefined", and that is what would be sent, so pick a class and
 * teacher that have one.
 */
const punishment = (studentId: number, batchId: number, lessonTeacherId: number) => ({
  studentId: String(studentId),
  batchid: String(batchId),
  bttuId: lessonOf(batchId, lessonTeacherId),
  punishementUnitId: '2',
  punisherDescription: 'Bavardages répétés.',
  realDate: lastMonday,
})
/**
 * `fields` adds the sender and the targets: `listBatchs` as class ids joined by commas, or
 * `batchid` with an array `idstudent`. The refused list "21,25" mixes a class the caller may write
 * to with one he may not, so one foreign class must be enough to refuse the whole request and
 * store nothing for class 21 either.
 */
const observation = (fields: Record<string, unknown>) => ({ orgname: ORG, content: 'La sortie a lieu vendredi.', object: 'Sortie', moredetails: 0, ...fields })

// the demo school: Amrani (user 20, guardian 51) has Yanis (301, CM1 A = 21); Chevalier (21, guardian 52)
// has Léa (320, CM2 B = 24) and Hugo (307, CM1 B = 22); Mansouri (22) has Ines (302, CM1 A).
// Teachers: m.benali (user 10, teacher 61, unit 801 maths CM1 A and B), k.haddad (12, teacher 63, unit 805).
// Push registrations 9901 (Amrani) and 9902 (Chevalier) are made for the table.
const table: Record<string, Row> = {
  'GET /mobile/login/GetUserByLoginAndPwvostrel/:login/:password': {
    public: true,
    own: `/mobile/login/GetUserByLoginAndPwvostrel/parent.amrani/${encodeSegment(demoAccount('parent.amrani').password)}`,
  },
  'GET /mobile/version/vostrel/getLastVersion': { public: true, own: '/mobile/version/vostrel/getLastVersion' },
  'GET /mobile/guardian/getByUserIdAndOrgname/:userId/:orgName': {
    as: 'parent.amrani',
    own: `/mobile/guardian/getByUserIdAndOrgname/20/${ORG}`,
    others: [`/mobile/guardian/getByUserIdAndOrgname/21/${ORG}`],
  },
  'GET /mobile/guardian/getByGuardianId/:guardianId': {
    as: 'parent.amrani',
    own: '/mobile/guardian/getByGuardianId/51',
    others: ['/mobile/guardian/getByGuardianId/52', '/mobile/guardian/getByGuardianId/55'],
  },
  'GET /mobile/teacher/GetTeacherByUserId/:userId/:orgName': {
    as: 'm.benali',
    own: `/mobile/teacher/GetTeacherByUserId/10/${ORG}`,
    others: [`/mobile/teacher/GetTeacherByUserId/12/${ORG}`],
  },
  'GET /mobile/guardianvostrel/getStudentByUserIdgardian/:userId': {
    as: 'parent.amrani',
    own: '/mobile/guardianvostrel/getStudentByUserIdgardian/20',
    others: ['/mobile/guardianvostrel/getStudentByUserIdgardian/21'],
  },
  'POST /mobile/test/current': {
    as: 'parent.amrani',
    own: { method: 'POST', url: '/mobile/test/current', payload: { idbatchs: [21] } },
    others: [{ method: 'POST', url: '/mobile/test/current', payload: { idbatchs: [21, 24] } }],
  },
  'POST /mobile/notification/CreateNotification': {
    as: 'parent.amrani',
    own: { method: 'POST', url: '/mobile/notification/CreateNotification', payload: { userId: 20, tokenId: 'token-amrani-phone' } },
    others: [{ method: 'POST', url: '/mobile/notification/CreateNotification', payload: { userId: 21, tokenId: 'token-chevalier-phone' } }],
  },
  'GET /mobile/notification/ListTokenByUserId/:userId': {
    as: 'parent.amrani',
    own: '/mobile/notification/ListTokenByUserId/20',
    others: ['/mobile/notification/ListTokenByUserId/21'],
  },
  'GET /mobile/notification/RemoveToken/:registrationId': {
    as: 'parent.amrani',
    own: '/mobile/notification/RemoveToken/9901',
    others: ['/mobile/notification/RemoveToken/9902'],
  },
  'GET /mobile/notificationwithidorg/home/:userId/:orgId': {
    as: 'parent.amrani',
    own: '/mobile/notificationwithidorg/home/20/156',
    others: ['/mobile/notificationwithidorg/home/21/156'],
  },
  'GET /mobile/notificationwithidorg/homeens/:userId/:orgId': {
    as: 'm.benali',
    own: '/mobile/notificationwithidorg/homeens/10/156',
    others: ['/mobile/notificationwithidorg/homeens/12/156'],
  },
  'GET /mobile/notification/showstudent/:userId/:category': {
    as: 'parent.amrani',
    own: '/mobile/notification/showstudent/20/Homework',
    others: ['/mobile/notification/showstudent/21/Homework'],
  },
  'GET /mobile/notification/showstudentdisipline/:userId/:category': {
    as: 'parent.amrani',
    own: '/mobile/notification/showstudentdisipline/20/Punition',
    others: ['/mobile/notification/showstudentdisipline/21/Punition'],
  },
  'GET /mobile/notification/showstudentexamen/:userId/:category': {
    as: 'parent.amrani',
    own: '/mobile/notification/showstudentexamen/20/Examen',
    others: ['/mobile/notification/showstudentexamen/21/Examen'],
  },
  'GET /mobile/notification/updatenotif/:itemId/:studentId/:category': {
    as: 'parent.amrani',
    own: '/mobile/notification/updatenotif/1103/301/Homework',
    others: ['/mobile/notification/updatenotif/1103/302/Homework'],
  },
  'GET /mobile/notification/updatenotifens/:itemId/:userId/:category': {
    as: 'm.benali',
    own: '/mobile/notification/updatenotifens/1604/10/Circulaire',
    others: ['/mobile/notification/updatenotifens/1604/12/Circulaire'],
  },
  'GET /mobile/student/GetById/:studentId': { as: 'parent.amrani', own: '/mobile/student/GetById/301', others: ['/mobile/student/GetById/302'] },
  'GET /mobile/student/GetById/:studentId/:orgId': {
    as: 'parent.amrani',
    own: '/mobile/student/GetById/301/156',
    others: ['/mobile/student/GetById/302/156'],
  },
  'GET /mobile/observationios/GetObservationPerPageParent3/:nameorg/:studentId/:userId/:batchId': {
    as: 'parent.amrani',
    own: `/mobile/observationios/GetObservationPerPageParent3/${ORG}/301/20/21`,
    others: [`/mobile/observationios/GetObservationPerPageParent3/${ORG}/302/22/21`, `/mobile/observationios/GetObservationPerPageParent3/${ORG}/302/20/21`],
  },
  'GET /mobile/observation/GetObservationPerPageParent/:nameorg/:studentId/:page/:size': {
    as: 'parent.amrani',
    own: `/mobile/observation/GetObservationPerPageParent/${ORG}/301/1/10`,
    others: [`/mobile/observation/GetObservationPerPageParent/${ORG}/302/1/10`],
  },
  'GET /mobile/homeWork/getHomeWorkperpage3/:batchId/:studentId/:page/:size': {
    as: 'parent.amrani',
    own: '/mobile/homeWork/getHomeWorkperpage3/21/301/1/10',
    others: ['/mobile/homeWork/getHomeWorkperpage3/21/302/1/10'],
  },
  'GET /mobile/homeWorksios/getDetails/:homeworkId': {
    as: 'parent.amrani',
    own: '/mobile/homeWorksios/getDetails/1109',
    others: ['/mobile/homeWorksios/getDetails/1105'],
  },
  'GET /mobile/emploi/GetEmploiByIdBatch2/:batchId/:day/:studentId/:userId': {
    as: 'parent.amrani',
    own: '/mobile/emploi/GetEmploiByIdBatch2/21/Mon/301/20',
    others: ['/mobile/emploi/GetEmploiByIdBatch2/22/Tue/307/21', '/mobile/emploi/GetEmploiByIdBatch2/22/Tue/307/20'],
  },
  'GET /mobile/notes/getByStudentId2/:studentId/:batchId/:orgId/:userId': {
    as: 'parent.amrani',
    own: '/mobile/notes/getByStudentId2/301/21/156/20',
    others: ['/mobile/notes/getByStudentId2/302/21/156/22', '/mobile/notes/getByStudentId2/302/21/156/20'],
  },
  'GET /mobile/bulletinkorvaneios/getbulletin/:studentId': {
    as: 'parent.amrani',
    own: '/mobile/bulletinkorvaneios/getbulletin/301',
    others: ['/mobile/bulletinkorvaneios/getbulletin/320'],
  },
  'GET /mobile/gallerie/GetGalerieThemeByStudent/:batchId/:studentId/:userId/:orgId': {
    as: 'parent.amrani',
    own: '/mobile/gallerie/GetGalerieThemeByStudent/21/301/20/156',
    others: ['/mobile/gallerie/GetGalerieThemeByStudent/24/320/21/156', '/mobile/gallerie/GetGalerieThemeByStudent/24/320/20/156'],
  },
  'GET /mobile/paymentios/listpaymentPerStudent2/:studentId/:batchId/:userId/:orgId': {
    as: 'parent.amrani',
    own: '/mobile/paymentios/listpaymentPerStudent2/301/21/20/156',
    others: ['/mobile/paymentios/listpaymentPerStudent2/320/24/21/156', '/mobile/paymentios/listpaymentPerStudent2/320/24/20/156'],
  },
  'GET /mobile/cantine/perStudent/:orgId/:userId/:studentId/:batchId': {
    as: 'parent.amrani',
    own: '/mobile/cantine/perStudent/156/20/301/21',
    others: ['/mobile/cantine/perStudent/156/21/320/24', '/mobile/cantine/perStudent/156/20/320/24'],
  },
  'GET /mobile/cantine/datereservation/:studentId/:userId/:orgId/:batchId': {
    as: 'parent.amrani',
    own: '/mobile/cantine/datereservation/301/20/156/21',
    others: ['/mobile/cantine/datereservation/320/21/156/24', '/mobile/cantine/datereservation/320/20/156/24'],
  },
  'POST /mobile/cantine/reservation': {
    as: 'parent.mansouri',
    own: { method: 'POST', url: '/mobile/cantine/reservation', payload: { idstudent: 302, dateDebut: '2026-02-09', dateFin: '2026-02-13', idreservation: 2001, orgid: 156 } },
    others: [{ method: 'POST', url: '/mobile/cantine/reservation', payload: { idstudent: 301, dateDebut: '2026-02-09', dateFin: '2026-02-13', idreservation: 2001, orgid: 156 } }],
  },
  'GET /mobile/discipline/GetDisciplinePerPage2/:studentId/:batchId/:userId/:page/:size': {
    as: 'parent.amrani',
    own: '/mobile/discipline/GetDisciplinePerPage2/301/21/20/1/10',
    others: ['/mobile/discipline/GetDisciplinePerPage2/320/24/21/1/10', '/mobile/discipline/GetDisciplinePerPage2/320/24/20/1/10'],
  },
  'GET /mobile/punishement/GetPunishementPerPage2/:nameorg/:studentId/:batchId/:userId/:page/:size': {
    as: 'parent.amrani',
    own: `/mobile/punishement/GetPunishementPerPage2/${ORG}/301/21/20/1/10`,
    others: [`/mobile/punishement/GetPunishementPerPage2/${ORG}/320/24/21/1/10`, `/mobile/punishement/GetPunishementPerPage2/${ORG}/320/24/20/1/10`],
  },
  'GET /mobile/circulairetavo/ListCirculaire2/:nameorg/:roleId/:gradeId/:studentId/:batchId/:userId': {
    as: 'parent.amrani',
    own: `/mobile/circulairetavo/ListCirculaire2/${ORG}/4/11/301/21/20`,
    others: [`/mobile/circulairetavo/ListCirculaire2/${ORG}/4/12/320/24/21`, `/mobile/circulairetavo/ListCirculaire2/${ORG}/4/12/320/24/20`],
  },
  'GET /mobile/archiveexamensiosv3/ListArchiveexamens3/:nameorg/:roleId/:gradeId/:batchId/:studentId/:userId': {
    as: 'parent.amrani',
    own: `/mobile/archiveexamensiosv3/ListArchiveexamens3/${ORG}/4/11/21/301/20`,
    others: [`/mobile/archiveexamensiosv3/ListArchiveexamens3/${ORG}/4/12/24/320/21`, `/mobile/archiveexamensiosv3/ListArchiveexamens3/${ORG}/4/12/24/320/20`],
  },
  'GET /mobile/eventsios/getbyStudent2/:nameorg/:batchId/:studentId/:userId': {
    as: 'parent.amrani',
    own: `/mobile/eventsios/getbyStudent2/${ORG}/21/301/20`,
    others: [`/mobile/eventsios/getbyStudent2/${ORG}/24/320/21`, `/mobile/eventsios/getbyStudent2/${ORG}/24/320/20`],
  },
  'GET /mobile/events/reservation/:eventId/:studentId/:guardianId/:userId': {
    as: 'parent.amrani',
    own: '/mobile/events/reservation/1701/301/51/20',
    others: ['/mobile/events/reservation/1701/320/52/21', '/mobile/events/reservation/1701/320/51/20'],
  },
  'GET /mobile/events/getlistreservationbystudent/:nameorg/:studentId': {
    as: 'parent.amrani',
    own: `/mobile/events/getlistreservationbystudent/${ORG}/301`,
    others: [`/mobile/events/getlistreservationbystudent/${ORG}/320`],
  },
  'GET /mobile/getInfo/:orgName': { as: 'parent.amrani', own: `/mobile/getInfo/${ORG}`, others: ['/mobile/getInfo/college-jean-moulin'] },
  'GET /mobile/getorganization/:orgName': { as: 'parent.amrani', own: `/mobile/getorganization/${ORG}`, others: ['/mobile/getorganization/college-jean-moulin'] },
  'GET /mobile/getorganizationinfo/:orgName': { as: 'parent.amrani', own: `/mobile/getorganizationinfo/${ORG}`, others: ['/mobile/getorganizationinfo/college-jean-moulin'] },
  'GET /mobile/studentProfile/getByStudentId/:studentId/:userId/:orgId/:batchId': {
    as: 'parent.amrani',
    own: '/mobile/studentProfile/getByStudentId/301/20/156/21',
    others: ['/mobile/studentProfile/getByStudentId/320/21/156/24', '/mobile/studentProfile/getByStudentId/320/20/156/24'],
  },
  'POST /mobile/student/updatestudent/:studentId': {
    as: 'parent.amrani',
    own: { method: 'POST', url: '/mobile/student/updatestudent/301', payload: profile({ nom: 'Amrani', prenom: 'Yanis', arabename: 'يانيس عمراني' }) },
    others: [{ method: 'POST', url: '/mobile/student/updatestudent/320', payload: profile({ nom: 'Chevalier', prenom: 'Léa', arabename: 'ليا شوفالييه' }) }],
  },
  'POST /mobile/student/updatestudentAndAllergie/:studentId': {
    as: 'parent.amrani',
    own: { method: 'POST', url: '/mobile/student/updatestudentAndAllergie/301', payload: profile({ nom: 'Amrani', prenom: 'Yanis', arabename: 'يانيس عمراني', lstallergie: [1] }) },
    others: [
      { method: 'POST', url: '/mobile/student/updatestudentAndAllergie/320', payload: profile({ nom: 'Chevalier', prenom: 'Léa', arabename: 'ليا شوفالييه', lstallergie: [1] }) },
    ],
  },
  'POST /mobile/student/updatePhotostudent': { as: 'parent.amrani', own: photo(201), others: [photo(220)] },
  'GET /mobile/files/download': {
    as: 'parent.amrani',
    own: download('bulletins/Bulletin Premier trimestre Yanis Amrani.pdf'),
    others: [download('bulletins/Bulletin Premier trimestre Léa Chevalier.pdf')],
  },
  'GET /files/*': {
    as: 'parent.amrani',
    own: file('bulletins/Bulletin Premier trimestre Yanis Amrani.pdf'),
    others: [file('bulletins/Bulletin Premier trimestre Léa Chevalier.pdf')],
  },
  'GET /mobile/teacher/GetCourseUnit/:orgname/:teacherid': {
    as: 'm.benali',
    own: `/mobile/teacher/GetCourseUnit/${ORG}/61`,
    others: [`/mobile/teacher/GetCourseUnit/${ORG}/63`],
  },
  'GET /mobile/teacher/GetbatchBycourse/:unitId': { as: 'm.benali', own: '/mobile/teacher/GetbatchBycourse/801', others: ['/mobile/teacher/GetbatchBycourse/805'] },
  'GET /mobile/teacher/ListBatchPerTeacher/:orgname/:teacherid/:page/:size': {
    as: 'm.benali',
    own: `/mobile/teacher/ListBatchPerTeacher/${ORG}/61/1/100`,
    others: [`/mobile/teacher/ListBatchPerTeacher/${ORG}/63/1/100`],
  },
  'GET /mobile/teacher/listStudentPerBatch/:orgname/:batchId/:page/:size': {
    as: 'm.benali',
    own: `/mobile/teacher/listStudentPerBatch/${ORG}/21/1/100`,
    others: [`/mobile/teacher/listStudentPerBatch/${ORG}/25/1/100`],
  },
  'GET /mobile/organization/getbyName/:orgname': {
    as: 'm.benali',
    own: `/mobile/organization/getbyName/${ORG}`,
    others: ['/mobile/organization/getbyName/college-jean-moulin'],
  },
  'POST /mobile/teacher/sendhomework/': {
    as: 'm.benali',
    own: { method: 'POST', url: '/mobile/teacher/sendhomework/', payload: homework(61, 10, '7111_801', { batchId: '21', freedate: tomorrow }) },
    others: [{ method: 'POST', url: '/mobile/teacher/sendhomework/', payload: homework(63, 12, '7211_805', { batchId: '23', freedate: tomorrow }) }],
  },
  'POST /mobile/teacher/sendhomeworkspec/': {
    as: 'm.benali',
    own: { method: 'POST', url: '/mobile/teacher/sendhomeworkspec/', payload: homework(61, 10, '7111_801', { batchList: ['21', '301'], freedate: tomorrow }) },
    others: [{ method: 'POST', url: '/mobile/teacher/sendhomeworkspec/', payload: homework(63, 12, '7211_805', { batchList: ['23', '314'], freedate: tomorrow }) }],
  },
  'POST /mobile/teacher/sendhomeworkdone/': {
    as: 'm.benali',
    own: { method: 'POST', url: '/mobile/teacher/sendhomeworkdone/', payload: homework(61, 10, '7111_801', { batchId: '21' }) },
    others: [{ method: 'POST', url: '/mobile/teacher/sendhomeworkdone/', payload: homework(63, 12, '7211_805', { batchId: '23' }) }],
  },
  'GET /mobile/teacher/gethomework/:teacherid/:orgname/:batchId': {
    as: 'm.benali',
    own: `/mobile/teacher/gethomework/61/${ORG}/21`,
    others: [`/mobile/teacher/gethomework/63/${ORG}/23`],
  },
  'GET /mobile/teacher/gethomeworkdetails/:homeworkid': {
    as: 'm.benali',
    own: '/mobile/teacher/gethomeworkdetails/1101',
    others: ['/mobile/teacher/gethomeworkdetails/1107'],
  },
  'GET /mobile/homeWorks/getDetails/:homeworkid': { as: 'm.benali', own: '/mobile/homeWorks/getDetails/1101', others: ['/mobile/homeWorks/getDetails/1107'] },
  'POST /mobile/teacher/associateHWBatch/:date': {
    as: 'm.benali',
    own: { method: 'POST', url: `/mobile/teacher/associateHWBatch/${tomorrow}`, payload: { homeWorkId: 1101, batchId: '22', cubtId: 801 } },
    others: [{ method: 'POST', url: `/mobile/teacher/associateHWBatch/${tomorrow}`, payload: { homeWorkId: 1107, batchId: '23', cubtId: 805 } }],
  },
  'POST /mobile/teacher/associateHWBatchdone/': {
    as: 'm.benali',
    own: { method: 'POST', url: '/mobile/teacher/associateHWBatchdone/', payload: { homeWorkId: 1106, batchId: '22', cubtId: 803 } },
    others: [{ method: 'POST', url: '/mobile/teacher/associateHWBatchdone/', payload: { homeWorkId: 1107, batchId: '23', cubtId: 805 } }],
  },
  'POST /mobile/teacher/savefilehw': {
    as: 'm.benali',
    own: upload(`savefilehw?userid=10&orgname=${ORG}&idhw=1101`),
    others: [upload(`savefilehw?userid=12&orgname=${ORG}&idhw=1107`), upload(`savefilehw?userid=10&orgname=${ORG}&idhw=1109`)],
  },
  'POST /mobile/teacher/savefilehwdone': {
    as: 'm.benali',
    own: upload(`savefilehwdone?userid=10&orgname=${ORG}&idhw=1106`),
    others: [upload(`savefilehwdone?userid=12&orgname=${ORG}&idhw=1106`)],
  },
  'GET /mobile/Idadmin/GetIdadmin/:orgName': { as: 'parent.amrani', own: `/mobile/Idadmin/GetIdadmin/${ORG}`, others: ['/mobile/Idadmin/GetIdadmin/college-jean-moulin'] },
  'GET /mobile/gardian/GetGuardianByStudentId/:studentId': {
    as: 'm.benali',
    own: '/mobile/gardian/GetGuardianByStudentId/301',
    others: ['/mobile/gardian/GetGuardianByStudentId/328'],
  },
  'GET /mobile/teacher/GetById/:userId/:orgId': { as: 'm.benali', own: '/mobile/teacher/GetById/10/156', others: ['/mobile/teacher/GetById/12/156'] },
  'GET /mobile/teacher/ListTeacher/:orgName': { as: 'm.benali', own: `/mobile/teacher/ListTeacher/${ORG}`, others: ['/mobile/teacher/ListTeacher/college-jean-moulin'] },
  'GET /mobile/teacher/getlistteacherperbatch/:batchId': {
    as: 'parent.amrani',
    own: '/mobile/teacher/getlistteacherperbatch/21',
    others: ['/mobile/teacher/getlistteacherperbatch/24'],
  },
  'GET /mobile/messageandroid/GetMessagePerPagefiltrerecolewithidstudent/:orgName/:userId/:otherId/:page/:size/:studentId': {
    as: 'parent.amrani',
    own: `/mobile/messageandroid/GetMessagePerPagefiltrerecolewithidstudent/${ORG}/20/1/1/10/301`,
    others: [
      `/mobile/messageandroid/GetMessagePerPagefiltrerecolewithidstudent/${ORG}/20/1/1/10/302`,
      `/mobile/messageandroid/GetMessagePerPagefiltrerecolewithidstudent/${ORG}/22/1/1/10/302`,
    ],
  },
  'GET /mobile/message/GetMessagePerPagefiltrerecolewithidstudent/:orgName/:userId/:otherId/:page/:size/:studentId': {
    as: 'parent.amrani',
    own: `/mobile/message/GetMessagePerPagefiltrerecolewithidstudent/${ORG}/20/10/1/10/301`,
    others: [
      `/mobile/message/GetMessagePerPagefiltrerecolewithidstudent/${ORG}/20/12/1/10/307`,
      `/mobile/message/GetMessagePerPagefiltrerecolewithidstudent/${ORG}/21/12/1/10/307`,
    ],
  },
  'GET /mobile/message/GetMessagePerPagefiltrerecole/:orgName/:userId/:otherId/:page/:size': {
    as: 'm.benali',
    own: `/mobile/message/GetMessagePerPagefiltrerecole/${ORG}/10/1/1/10`,
    others: [`/mobile/message/GetMessagePerPagefiltrerecole/${ORG}/12/1/1/10`, `/mobile/message/GetMessagePerPagefiltrerecole/${ORG}/10/24/1/10`],
  },
  'GET /mobile/message/ListeMessage/:orgName/:userId/:adminId/:page/:size': {
    as: 'm.benali',
    own: `/mobile/message/ListeMessage/${ORG}/10/1/1/10`,
    others: [`/mobile/message/ListeMessage/${ORG}/12/1/1/10`],
  },
  'GET /mobile/message/GetMessageSendPerPage/:orgName/:userId/:page/:size': {
    as: 'parent.amrani',
    own: `/mobile/message/GetMessageSendPerPage/${ORG}/20/1/10`,
    others: [`/mobile/message/GetMessageSendPerPage/${ORG}/21/1/10`],
  },
  'GET /mobile/message/GetMessagePerPage/:orgName/:userId/:page/:size': {
    as: 'parent.amrani',
    own: `/mobile/message/GetMessagePerPage/${ORG}/20/1/10`,
    others: [`/mobile/message/GetMessagePerPage/${ORG}/21/1/10`],
  },
  'POST /mobile/message/sendMessagearabe': {
    as: 'parent.amrani',
    own: { method: 'POST', url: '/mobile/message/sendMessagearabe', payload: { iduser: 20, orgname: ORG, objet: '301#Sortie', idsend: 1, content: 'Bonjour' } },
    others: [
      { method: 'POST', url: '/mobile/message/sendMessagearabe', payload: { iduser: 20, orgname: ORG, objet: '302#Sortie', idsend: 1, content: 'Bonjour' } },
      { method: 'POST', url: '/mobile/message/sendMessagearabe', payload: { iduser: 22, orgname: ORG, objet: '302#Sortie', idsend: 1, content: 'Bonjour' } },
    ],
  },
  'POST /mobile/message/sendMessageens4Arabe': {
    as: 'parent.amrani',
    own: { method: 'POST', url: '/mobile/message/sendMessageens4Arabe', payload: { iduser: 20, orgname: ORG, objet: '301#Devoirs', idsend: 10, content: 'Bonjour' } },
    others: [{ method: 'POST', url: '/mobile/message/sendMessageens4Arabe', payload: { iduser: 20, orgname: ORG, objet: '307#Devoirs', idsend: 12, content: 'Bonjour' } }],
  },
  'POST /mobile/message/sendMessageens3Arabe': {
    as: 'm.benali',
    own: { method: 'POST', url: '/mobile/message/sendMessageens3Arabe', payload: { iduser: 10, orgname: ORG, idsend: 1, objet: 'Réunion', content: 'Bonjour' } },
    others: [
      { method: 'POST', url: '/mobile/message/sendMessageens3Arabe', payload: { iduser: 12, orgname: ORG, idsend: 1, objet: 'Réunion', content: 'Bonjour' } },
      { method: 'POST', url: '/mobile/message/sendMessageens3Arabe', payload: { iduser: 10, orgname: ORG, idsend: 24, objet: 'Réunion', content: 'Bonjour' } },
    ],
  },
  'POST /mobile/message/sendMessage': {
    as: 'parent.amrani',
    own: { method: 'POST', url: '/mobile/message/sendMessage', payload: { userId: 20, nameorg: ORG, roleId: 4, receivers: null, objectif: 'Question', content: 'Bonjour' } },
    others: [{ method: 'POST', url: '/mobile/message/sendMessage', payload: { userId: 21, nameorg: ORG, roleId: 4, receivers: null, objectif: 'Question', content: 'Bonjour' } }],
  },
  'POST /mobile/teacher/savefilemsg': {
    as: 'm.benali',
    own: upload(`savefilemsg?userid=10&orgname=${ORG}&idmsg=2207`),
    others: [upload(`savefilemsg?userid=12&orgname=${ORG}&idmsg=2207`), upload(`savefilemsg?userid=10&orgname=${ORG}&idmsg=2206`)],
  },
  'GET /mobile/circulaireens/ListCirculaire2/:orgName/:roleId/:teacherId/:userId': {
    as: 'm.benali',
    own: `/mobile/circulaireens/ListCirculaire2/${ORG}/3/61/10`,
    others: [`/mobile/circulaireens/ListCirculaire2/${ORG}/3/63/12`, `/mobile/circulaireens/ListCirculaire2/${ORG}/3/61/12`, '/mobile/circulaireens/ListCirculaire2/college-jean-moulin/3/64/13'],
  },
  'GET /mobile/events/getbyOrganisation/:orgName': { as: 'm.benali', own: `/mobile/events/getbyOrganisation/${ORG}`, others: ['/mobile/events/getbyOrganisation/college-jean-moulin'] },
  'GET /mobile/events/reservationteacher/:eventId/:teacherId/:userId': {
    as: 'm.benali',
    own: '/mobile/events/reservationteacher/1702/61/10',
    others: ['/mobile/events/reservationteacher/1701/63/12', '/mobile/events/reservationteacher/1701/61/12'],
  },
  'GET /mobile/teacher/evaluation/:orgname/:teacherid/:batchId': {
    as: 'm.benali',
    own: `/mobile/teacher/evaluation/${ORG}/61/21`,
    others: [`/mobile/teacher/evaluation/${ORG}/63/23`, `/mobile/teacher/evaluation/${ORG}/61/25`],
  },
  'GET /mobile/teacher/listTimeTableUnit/:teacherId/:day/:week': { as: 'm.benali', own: '/mobile/teacher/listTimeTableUnit/61/Mon/0', others: ['/mobile/teacher/listTimeTableUnit/63/Mon/0'] },
  'GET /mobile/teacher/listnote/:examId/:batchId/:orgname': { as: 'm.benali', own: `/mobile/teacher/listnote/1501/21/${ORG}`, others: [`/mobile/teacher/listnote/1505/23/${ORG}`] },
  'POST /mobile/teacher/createExam': {
    as: 'm.benali',
    own: { method: 'POST', url: '/mobile/teacher/createExam', payload: exam({ teacherid: 61, iduser: 10, batchid: 21, student: ['', 301], note: [null, '12'] }) },
    others: [
      { method: 'POST', url: '/mobile/teacher/createExam', payload: exam({ teacherid: 63, iduser: 12, batchid: 23, student: ['', 314], note: [null, '12'] }) },
      { method: 'POST', url: '/mobile/teacher/createExam', payload: exam({ teacherid: 61, iduser: 10, batchid: 25, student: ['', 328], note: [null, '12'] }) },
    ],
  },
  'POST /mobile/teacher/updatenote': {
    as: 'm.benali',
    own: { method: 'POST', url: '/mobile/teacher/updatenote', payload: { teacherid: 61, iduser: 10, orgname: ORG, idexam: 1501, student: ['', 301], note: [null, '13'] } },
    others: [
      { method: 'POST', url: '/mobile/teacher/updatenote', payload: { teacherid: 61, iduser: 10, orgname: ORG, idexam: 1505, student: ['', 314], note: [null, '13'] } },
      { method: 'POST', url: '/mobile/teacher/updatenote', payload: { teacherid: 63, iduser: 12, orgname: ORG, idexam: 1505, student: ['', 314], note: [null, '13'] } },
    ],
  },
  'POST /dev/signout': { as: 'parent.amrani', own: { method: 'POST', url: '/dev/signout', payload: {} }, ownStatus: 204, others: [] },
  'GET /dev/push/:token': { as: 'parent.amrani', own: '/dev/push/token-amrani-stream', others: ['/dev/push/token-chevalier'], stream: true },
  'GET /mobile/observation/GetObservationPerPage/:orgname/:userid/:studentId/:page/:size': {
    as: 'm.benali',
    own: `/mobile/observation/GetObservationPerPage/${ORG}/10/301/1/10`,
    others: [`/mobile/observation/GetObservationPerPage/${ORG}/12/301/1/10`, `/mobile/observation/GetObservationPerPage/${ORG}/10/328/1/10`],
  },
  'GET /mobile/observation/GetObservationPerPagecalsse/:orgname/:userid/:batchId': {
    as: 'm.benali',
    own: `/mobile/observation/GetObservationPerPagecalsse/${ORG}/10/21`,
    others: [`/mobile/observation/GetObservationPerPagecalsse/${ORG}/11/21`, `/mobile/observation/GetObservationPerPagecalsse/${ORG}/10/25`],
  },
  'POST /mobile/teacher/CreateObservationmultiple': {
    as: 'm.benali',
    own: { method: 'POST', url: '/mobile/teacher/CreateObservationmultiple', payload: observation({ iduser: '10', listBatchs: '21,22' }) },
    others: [
      { method: 'POST', url: '/mobile/teacher/CreateObservationmultiple', payload: observation({ iduser: '11', listBatchs: '22' }) },
      { method: 'POST', url: '/mobile/teacher/CreateObservationmultiple', payload: observation({ iduser: '10', listBatchs: '21,25' }) },
    ],
  },
  'POST /mobile/teacher/CreateObservationPerstudent': {
    as: 'm.benali',
    own: { method: 'POST', url: '/mobile/teacher/CreateObservationPerstudent', payload: observation({ iduser: '10', batchid: '21', idstudent: ['301'] }) },
    others: [
      { method: 'POST', url: '/mobile/teacher/CreateObservationPerstudent', payload: observation({ iduser: '11', batchid: '22', idstudent: ['307'] }) },
      { method: 'POST', url: '/mobile/teacher/CreateObservationPerstudent', payload: observation({ iduser: '10', batchid: '25', idstudent: ['328'] }) },
    ],
  },
  'POST /mobile/teacher/savefile': {
    as: 'm.benali',
    own: upload(`savefile?userid=10&orgname=${ORG}&idobsinfo=1201`),
    others: [upload(`savefile?userid=12&orgname=${ORG}&idobsinfo=1204`), upload(`savefile?userid=10&orgname=${ORG}&idobsinfo=1204`)],
  },
  'GET /mobile/teacher/getseance/:batchId/:date/:teacherid': {
    as: 'm.benali',
    own: `/mobile/teacher/getseance/21/${lastMonday}/61`,
    others: [`/mobile/teacher/getseance/21/${lastMonday}/62`, `/mobile/teacher/getseance/25/${lastMonday}/61`],
  },
  'GET /mobile/teacher/getseanceassiduite/:batchId/:date/:teacherid': {
    as: 'm.benali',
    own: `/mobile/teacher/getseanceassiduite/21/${lastMonday}/61`,
    others: [`/mobile/teacher/getseanceassiduite/21/${lastMonday}/62`, `/mobile/teacher/getseanceassiduite/25/${lastMonday}/61`],
  },
  'GET /mobile/teacher/getunite/:orgname': { as: 'm.benali', own: `/mobile/teacher/getunite/${ORG}`, others: ['/mobile/teacher/getunite/college-jean-moulin'] },
  'GET /mobile/teacher/listtimeretard/:batchId/:teacherid': {
    as: 'm.benali',
    own: '/mobile/teacher/listtimeretard/21/61',
    others: ['/mobile/teacher/listtimeretard/21/62', '/mobile/teacher/listtimeretard/25/61'],
  },
  'POST /mobile/teacher/addassiduite': {
    as: 'm.benali',
    // A function, because `sheet` reads the lesson and the pupils from a server that does not
    // exist yet when this object is built. It runs again each time the request is resolved.
    own: () => ({ method: 'POST', url: '/mobile/teacher/addassiduite', payload: sheet(61, 21) }),
    others: [
      () => ({ method: 'POST', url: '/mobile/teacher/addassiduite', payload: sheet(62, 22) }),
      () => ({ method: 'POST', url: '/mobile/teacher/addassiduite', payload: sheet(61, 22, 62) }),
    ],
  },
  'POST /mobile/teacher/addpunishment': {
    as: 'm.benali',
    // The unknown-id test makes four variants of this body: `studentId`, `batchid`, `bttuId` and
    // `punishementUnitId` are numeric strings, while `realDate` contains dashes and is left as it
    // is.
    own: () => ({ method: 'POST', url: '/mobile/teacher/addpunishment', payload: punishment(301, 21, 61) }),
    others: [() => ({ method: 'POST', url: '/mobile/teacher/addpunishment', payload: punishment(307, 22, 62) })],
  },
  // any other address under /mobile/: 401 before sign-in, 404 after
  'ALL /mobile/*': { as: 'parent.amrani', own: '/mobile/nothing/here', ownStatus: 404, others: [] },
  // the resources and the built app answer everyone
  'GET /resources/*': { public: true, own: '/resources/img/LUNDI.png' },
  'GET /*': { public: true, own: '/' },
}

// Runs once, after the table and the describe blocks have been set up and before the first test.
beforeAll(async () => {
  // every write route is tried many times by one teacher within a minute: the write rate is not what is under test
  server = await startTestServer({ writesPerUserPerMinute: 10_000 })
  // Written straight to the database so that the ids are known in advance: the RemoveToken row
  // names 9901 as its own and 9902 as the other family's.
  server.withDatabase((db) => {
    // User 20 gets two registrations on purpose. The RemoveToken row runs earlier and uses up
    // 9901, while the stream row at /dev/push/ needs a token that still belongs to user 20 by
    // then: 9903 is kept for it.
    db.prepare("INSERT INTO push_registrations (id, user_id, token_id, created_at) VALUES (9901, 20, 'token-amrani', '2026-01-01'), (9902, 21, 'token-chevalier', '2026-01-01'), (9903, 20, 'token-amrani-stream', '2026-01-01')").run()
  })
})
// `server` is still undefined if the start failed. Without the `?.` the clean-up would then throw
// an error of its own on top of the real one.
afterAll(async () => server?.close())

/** The status of a GET over a real connection, read from the head of the answer; the connection is then dropped. */
async function streamStatus(url: string, cookie: string): Promise<number> {
  // The injected requests need no open port, so the server starts listening only when a stream row
  // asks for it, and only once. Port 0 lets the system pick a free one, so runs in parallel do not
  // collide.
  if (!server.app.server.listening) await server.app.listen({ host: '127.0.0.1', port: 0 })
  // `address()` may also be null or a string, but not for a server that is listening on a TCP
  // port, as it is after the line above.
  const { port } = server.app.server.address() as AddressInfo
  return new Promise((resolve, reject) => {
    // `inject` answers only once the response has ended, which for this stream would be never. A
    // real request calls back as soon as the status and headers have arrived.
    const request = httpGet({ host: '127.0.0.1', port, path: url, headers: { cookie } }, (response) => {
      // `statusCode` is optional in the type. The fallback 0 is no valid status, so the check for
      // 200 would fail rather than pass by accident.
      resolve(response.statusCode ?? 0)
      // The stream would otherwise stay open and could hold up the closing of the server in
      // `afterAll`. The promise is already resolved here, so an error raised by the destroyed
      // request no longer changes the result.
      request.destroy()
    })
    // Covers a connection that fails before any answer: the promise rejects at once instead of
    // leaving the test to run into its time limit.
    request.on('error', reject)
  })
}

/**
 * Separates the parts of an upload. It is fixed, so no file content used in a row may contain it:
 * the server would take it for the end of the part.
 */
const BOUNDARY = '----route-table-boundary'

/**
 * Brings the three ways of writing a request down to a `Call`. A function is called anew on each
 * use, so the ids it reads are those in the database at that moment; it must not have side
 * effects, since the tests also resolve a request just to name its address in a message.
 */
const resolved = (request: Request): Call => {
  const made = typeof request === 'function' ? request() : request
  // A bare path carries no method or body, so `injectOptions` will send it as a GET.
  return typeof made === 'string' ? { url: made } : made
}

/**
 * Builds the argument of `inject` for any request of the table. Without `cookie` the request is
 * sent as by a caller who is not signed in.
 */
function injectOptions(request: Request, cookie?: string) {
  const call = resolved(request)
  // With no cookie the header is absent altogether, not present and empty.
  const headers: Record<string, string> = cookie ? { cookie } : {}
  // Checked before the payload: `inject` is given the finished bytes of the form here, since the
  // file contents cannot travel in a JSON body.
  if (call.multipart) {
    // Each file becomes three buffers: the part's headers ended by a blank line, the content, and
    // the line break that must come before the next boundary. The form field is named "file" for
    // every part.
    const parts = call.multipart.flatMap((part) => [
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${part.fileName}"\r\nContent-Type: ${part.type ?? 'application/pdf'}\r\n\r\n`),
      Buffer.from(part.content),
      Buffer.from('\r\n'),
    ])
    // The boundary is declared here without the two leading dashes that introduce it inside the
    // body. Both places must use the same constant, or the server finds no part.
    headers['content-type'] = `multipart/form-data; boundary=${BOUNDARY}`
    // The last boundary, with two more dashes behind it, closes the form; without it the body
    // would count as cut off. The pieces are joined as buffers and not as text, because the bytes
    // of the PNG would not survive conversion to a string.
    return { method: call.method ?? 'POST', url: call.url, headers, payload: Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)]) }
  }
  // The `payload` key is left out when there is none, so a GET goes out without a body. An object
  // is sent as JSON, with the matching content type set by `inject`.
  return { method: call.method ?? 'GET', url: call.url, headers, ...(call.payload === undefined ? {} : { payload: call.payload as object }) }
}

/** A digest of every row of every table but the sessions: equal digests, nothing stored. */
function databaseDigest(): string {
  // Taken before and after a request, the digest shows a change in whichever table it happens,
  // including one the route was not expected to touch. It compares end states only: a row inserted
  // and deleted again within the same request leaves the digest equal.
  return server.withDatabase((db) => {
    // The tables are read from the schema at each call, so a new table is covered without a change
    // here. SQLite's internal tables are left out, and the sorting fixes the order in which the
    // rest enter the hash.
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sessions') AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all()
    // One hash takes in the whole database. Each table's name goes in before its rows, and `raw`
    // gives the rows as plain arrays of values, so a row moved from one table to another changes
    // the digest too.
    const hash = createHash('sha256')
    // table names come from the schema itself
    for (const { name } of tables) hash.update(name).update(JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).raw().all()))
    return hash.digest('hex')
  })
}

/** The routes as the table names them: HEAD twins of GET routes left out, the catch-all's methods as one. */
function registeredRoutes(): string[] {
  // A set, because the catch-all under /mobile/ may be registered under several methods, which all
  // end up as the same key.
  const routes = new Set<string>()
  for (const route of server.routes) {
    // A route is listed as the method, one space and the path, the same form as the keys of the
    // table.
    const [method, path] = route.split(' ') as [string, string]
    if (method === 'HEAD') continue
    routes.add(path === '/mobile/*' ? 'ALL /mobile/*' : route)
  }
  return [...routes].sort()
}

describe('the route table', () => {
  // Compares names in both directions, and only names. It is what makes the rights tests below
  // complete: they run over the table, so a route without a row would otherwise go untested in
  // silence.
  it('has one row for every route the server registers, and no other', () => {
    const registered = registeredRoutes()
    // Routes the server registers but the table lacks, in sorted order and spelled exactly as the
    // new key must be.
    const missing = registered.filter((route) => !(route in table))
    // Rows whose route is gone or renamed. A renamed path shows up in both lists, under its new
    // name as missing and its old one as stale.
    const stale = Object.keys(table).filter((route) => !registered.includes(route))
    // Both lists are compared in one go, so a single failure shows everything there is to add and
    // to remove.
    expect({ missing, stale }).toEqual({ missing: [], stale: [] })
  })
})

/** An id that no table of the demo school holds, and a school name that none has. */
const UNKNOWN_ID = 987654
/**
 * Stands in for `ORG` in the variants. It must stay different from the names of the demo schools,
 * or the variant would test a real school.
 */
const UNKNOWN_ORG = 'ecole-inconnue'
/**
 * Digits only, with no leading zero: "301" counts, while "0", "2026-02-09" and "7111_801" do not.
 * Page numbers and sizes such as "1" and "10" look the same as ids, so they are replaced too;
 * those variants merely ask for a far-off page.
 */
const isId = (text: string) => /^[1-9][0-9]*$/.test(text)

/**
 * The own request with one id replaced by an unknown one, once per id it carries: each number (and
 * each school name) among the path segments, the query values and the JSON body's top-level fields.
 */
function withUnknownIds(request: Request): Call[] {
  // Resolved once, so all the variants of a row start from the same ids even when they were read
  // from the database.
  const call = resolved(request)
  // Without a "?" the second part is undefined. That is kept apart from an empty query so that the
  // address can be rebuilt exactly as it was.
  const [path, query] = call.url.split('?') as [string, string | undefined]
  const variants: Call[] = []
  // The leading slash gives an empty first segment, which joining turns back into the slash. The
  // segments are compared in their encoded form.
  const segments = path.split('/')
  // One variant for each id, with the others left valid: /mobile/student/GetById/301/156 gives
  // .../987654/156 and .../301/987654. Replacing them together would let a check on the first id
  // hide a missing check on the second.
  segments.forEach((segment, index) => {
    const unknown = isId(segment) ? String(UNKNOWN_ID) : segment === ORG ? UNKNOWN_ORG : undefined
    if (unknown !== undefined) variants.push({ ...call, url: [...segments.slice(0, index), unknown, ...segments.slice(index + 1)].join('/') + (query === undefined ? '' : `?${query}`) })
  })
  // An absent query gives an empty list, and the loop below does nothing.
  const params = new URLSearchParams(query ?? '')
  for (const [key, value] of params) {
    if (!isId(value) && value !== ORG) continue
    // A fresh copy for each variant, so that a replacement does not carry over into the next one.
    // "userid=10&orgname=...&idhw=1101" gives three variants, each with one changed value.
    const changed = new URLSearchParams(params)
    changed.set(key, isId(value) ? String(UNKNOWN_ID) : UNKNOWN_ORG)
    variants.push({ ...call, url: `${path}?${changed.toString()}` })
  }
  // The null check is needed because `typeof null` is also "object". Only the top level is
  // searched: ids inside arrays, such as `idbatchs` or `batchList`, are not replaced.
  if (call.payload && typeof call.payload === 'object' && !Array.isArray(call.payload)) {
    for (const [key, value] of Object.entries(call.payload)) {
      // The replacement keeps the type of the value, so that a request is not turned away merely
      // for sending text where a number belongs. Every number counts, even a 0: the `sendhomework`
      // body gives five variants, for `teacherid`, `iduser`, `orgname`, `moredetails` and
      // `batchId`, while `courseId` "7111_801" stays.
      const unknown = typeof value === 'number' ? UNKNOWN_ID : typeof value === 'string' && isId(value) ? String(UNKNOWN_ID) : value === ORG ? UNKNOWN_ORG : undefined
      // Spreads the body into a new object, so the call the other variants are made from is not
      // altered.
      if (unknown !== undefined) variants.push({ ...call, payload: { ...call.payload, [key]: unknown } })
    }
  }
  // Empty when the request carries no id, as for sign-out or a file path. The unknown-id test then
  // sends nothing and passes.
  return variants
}

// One group of tests per row, named after the route. The rows run in the order of the table on one
// shared database, so moving a row can change what the later ones find there.
describe.each(Object.entries(table))('%s', (_route, row) => {
  // Looks for the key alone, which also tells the type checker that a row getting past this block
  // is a guarded one.
  if ('public' in row) {
    it('answers without a session', async () => {
      const response = await server.app.inject(injectOptions(row.own))
      expect(response.statusCode).toBe(row.ownStatus ?? 200)
    })
    // Leaves before the guarded tests are declared, as a public row has no `as` or `others` for
    // them to use.
    return
  }

  it('answers 401 with a JSON error without a session, and stores nothing', async () => {
    // The own request is included: ids that would be accepted with a session must be refused
    // without one as well.
    for (const request of [row.own, ...row.others]) {
      // Taken anew for each request, so a change is blamed on the request that made it and not on
      // a later one.
      const before = databaseDigest()
      const response = await server.app.inject(injectOptions(request))
      // The address is given as the message, since one test covers several requests and the status
      // alone would not tell which one failed.
      expect(response.statusCode, resolved(request).url).toBe(401)
      // `json()` throws when the body is not JSON, so a plain-text or HTML error page fails here
      // too.
      expect(typeof response.json().error).toBe('string')
      expect(databaseDigest()).toBe(before)
    }
  })

  // A 404 for an unknown id beside a 403 for a foreign one would let a caller find out which ids
  // exist. Two kinds of row are skipped: the catch-all, whose right answer is a 404, and the
  // stream, because `inject` would wait for its end.
  it.skipIf(row.stream === true || row.ownStatus === 404)('answers an unknown id as it answers ids outside the rights, never 404, and stores nothing', async () => {
    // The session is made directly, without going through the login route. Sessions are not part
    // of the digest.
    const client = server.sessionOf(demoAccount(row.as).userId)
    const answers: string[] = []
    for (const call of withUnknownIds(row.own)) {
      const before = databaseDigest()
      const response = await server.app.inject(injectOptions(call, client.cookie))
      // Compared after the answer has arrived, so that whatever the request wrote before answering
      // is counted.
      const stored = databaseDigest() !== before
      // A 404 is always reported, and any other error status only if something was stored. Success
      // may store: some of the replaced numbers are no one's id, such as `moredetails` or a page
      // size, and the request remains the caller's own.
      if (response.statusCode === 404 || (response.statusCode >= 400 && stored)) answers.push(`${call.url} ${JSON.stringify(call.payload ?? '')}: ${response.statusCode}${stored ? ', stored' : ''}`)
    }
    // The variants at fault are collected first, so one failure lists all of them with address,
    // body and status instead of stopping at the first.
    expect(answers).toEqual([])
  })

  // The order matters. The foreign requests go first and must leave the database as it was; the
  // own request comes last because it may write, or end the very session the others need. It also
  // shows that the 403s come from the ids and not from a route that refuses everyone.
  it("answers 403 for another family's or teacher's ids and stores nothing, then succeeds with the caller's own", async () => {
    // A session separate from the one in the unknown-id test, so nothing done there to that
    // session can affect this one.
    const client = server.sessionOf(demoAccount(row.as).userId)
    for (const request of row.others) {
      const before = databaseDigest()
      const response = await server.app.inject(injectOptions(request, client.cookie))
      expect(response.statusCode, resolved(request).url).toBe(403)
      // Checked besides the status, because a route could write first and refuse afterwards and
      // still answer 403.
      expect(databaseDigest()).toBe(before)
    }
    // Only the own request needs the real connection: the refusals above are ordinary answers that
    // end, so `inject` can read them.
    if (row.stream) {
      expect(await streamStatus(resolved(row.own).url, client.cookie)).toBe(200)
      return
    }
    // Resolved only now, after the foreign requests, so a row written as a function reads its ids
    // at the moment they are needed.
    const own = await server.app.inject(injectOptions(row.own, client.cookie))
    // Passes the body along so that a failure shows the server's explanation. The other branch
    // does the same by putting the body on both sides of the comparison: only the true or false
    // can differ, but the printed difference includes the text.
    if (row.ownStatus !== undefined) expect(own.statusCode, own.body).toBe(row.ownStatus)
    else expect([own.statusCode >= 200 && own.statusCode < 300, own.body]).toEqual([true, own.body])
  })
})
