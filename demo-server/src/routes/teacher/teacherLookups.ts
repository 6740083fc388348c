// The lookups every teacher screen starts from: the teacher's classes, the pupils of a class, the
// teacher's teaching units, the classes of a teaching unit, and the organization record with its
// setting for the language of SMS texts.
//
// Who sees what: a teacher sees his or her own teaching units and classes and the pupils of those
// classes; the organization record answers the members of that school.
import type { FastifyInstance } from 'fastify'
import { PAGE_CLAUSE } from '../../db/database.ts'
import { badRequest, forbidden, idFrom, notFound } from '../answers.ts'
import type { RouteContext } from '../context.ts'
import { pageFrom, teacherAccess } from '../../access/teacherAccess.ts'

/**
 * One row per teaching unit. The field names must match the column aliases of unitsOfTeacher: the
 * type given to prepare is an assertion, and nothing compares it with the SQL.
 */
interface UnitRow {
  id: number
  courseUnitDefId: number
  courseId: number
  coursename: string
}
/**
 * One row per class of a unit, with its grade flattened in; GetCourseUnit nests the grade again.
 * The names follow the aliases in classesOfUnit.
 */
interface UnitClassRow {
  id: number
  batchname: string
  gradeId: number
  gradeName: string
  alphaRef: string
}

/**
 * Statements are prepared once at registration and reused by each request, so the tables must
 * exist before this runs. The context's access is renamed to rights because the local access holds
 * the teacher helpers. Paths are relative: the tests reach them under /mobile, a prefix added
 * where the routes are registered.
 */
export function teacherLookupRoutes(app: FastifyInstance, { db, access: rights }: RouteContext): void {
  const access = teacherAccess(db)
  // Inner joins: a unit whose definition or course row is missing does not appear at all.
  const unitsOfTeacher = db.prepare<[number], UnitRow>(
    `SELECT cubt.id, d.id AS courseUnitDefId, c.id AS courseId, c.coursename
     FROM course_unit_batch_teachers cubt JOIN course_unit_defs d ON d.id = cubt.course_unit_def_id
     JOIN courses c ON c.id = d.course_id WHERE cubt.teacher_id = ? ORDER BY cubt.id`,
  )
  // Classes with the same position fall back to the id, which keeps the order stable between
  // requests.
  const classesOfUnit = db.prepare<[number], UnitClassRow>(
    `SELECT b.id, b.batchname, g.id AS gradeId, g.name AS gradeName, g.alpha_ref AS alphaRef
     FROM course_unit_batches cub JOIN batches b ON b.id = cub.batch_id JOIN grades g ON g.id = b.grade_id
     WHERE cub.course_unit_batch_teacher_id = ? ORDER BY cub.position, b.id`,
  )
  // DISTINCT works before the page is cut, so a class taught in several units takes one place. The
  // id breaks ties between equal names; without it a class could move between pages. The page
  // clause takes the size first, then the offset.
  const classesOfTeacher = db.prepare<[number, number, number], { id: number; batchname: string }>(
    `SELECT DISTINCT b.id, b.batchname FROM course_unit_batch_teachers cubt
     JOIN course_unit_batches cub ON cub.course_unit_batch_teacher_id = cubt.id JOIN batches b ON b.id = cub.batch_id
     WHERE cubt.teacher_id = ? ORDER BY b.batchname, b.id ${PAGE_CLAUSE}`,
  )
  // The student id is the last sort key, so namesakes keep a fixed order across pages. Parameters
  // are class id, size, offset.
  const pupilsOfClass = db.prepare<[number, number, number], { id: number; userId: number; firstName: string; lastName: string }>(
    `SELECT s.id, u.id AS userId, u.first_name AS firstName, u.last_name AS lastName
     FROM student_batches sb JOIN students s ON s.id = sb.student_id JOIN users u ON u.id = s.user_id
     WHERE sb.batch_id = ? ORDER BY u.last_name, u.first_name, s.id ${PAGE_CLAUSE}`,
  )
  const organizationByName = db.prepare<[string], { id: number; nameorg: string; comments: string; smsLangue: string | null }>(
    'SELECT id, nameorg, comments, sms_langue AS smsLangue FROM organizations WHERE nameorg = ?',
  )

  // Order of checks: the format of the id (400), then the teacher in the named school and the
  // match with the signed-in user (403).
  app.get<{ Params: { orgname: string; teacherid: string } }>('/teacher/GetCourseUnit/:orgname/:teacherid', async (request, reply) => {
    const teacherId = idFrom(request.params.teacherid)
    if (teacherId === undefined) return badRequest(reply, 'the teacher id must be a number')
    const teacher = access.teacher(teacherId, request.params.orgname)
    // An unknown teacher, one of another school and a colleague get the same answer, so the reply
    // does not reveal which teacher ids exist.
    if (!teacher || !rights.isSelf(rights.user(request), teacher.userId)) return forbidden(reply)
    // Runs one query for the units and one more per unit: a teacher with five units costs six. A
    // unit without classes keeps an empty batch array.
    const courseUnitBatchTeacher = unitsOfTeacher.all(teacher.id).map((unit) => ({
      id: unit.id,
      courseUnitDef: { id: unit.courseUnitDefId, course: { id: unit.courseId, coursename: unit.coursename } },
      batchs: {
        batch: classesOfUnit.all(unit.id).map((batch) => ({
          id: batch.id,
          batchname: batch.batchname,
          grade: { id: batch.gradeId, name: batch.gradeName, alphaRef: batch.alphaRef },
        })),
      },
    }))
    return { results: { courseUnitBatchTeacher } }
  })

  app.get<{ Params: { unitId: string } }>('/teacher/GetbatchBycourse/:unitId', async (request, reply) => {
    const unitId = idFrom(request.params.unitId)
    if (unitId === undefined) return badRequest(reply, 'the teaching unit id must be a number')
    // This check alone guards the route, as the URL names no school or teacher. A unit id that
    // does not exist is answered like one taught by somebody else.
    if (!rights.teachesUnit(rights.user(request).id, unitId)) return forbidden(reply)
    // Calls the helper's classesOfUnit, not the statement of the same name above; each class is
    // then wrapped in its own batch object.
    return { results: { course: access.classesOfUnit(unitId).map((batch) => ({ batch })) } }
  })

  app.get<{ Params: { orgname: string; teacherid: string; page: string; size: string } }>(
    '/teacher/ListBatchPerTeacher/:orgname/:teacherid/:page/:size',
    async (request, reply) => {
      const { orgname, teacherid, page, size } = request.params
      const teacherId = idFrom(teacherid)
      if (teacherId === undefined) return badRequest(reply, 'the teacher id must be a number')
      // Turns page and size into a row window: page 2 of size 3 gives offset 3. An invalid pair is
      // refused before any query runs.
      const window = pageFrom(page, size)
      if (!window) return badRequest(reply, 'the page and its size must be numbers (size at most 100)')
      const teacher = access.teacher(teacherId, orgname)
      if (!teacher || !rights.isSelf(rights.user(request), teacher.userId)) return forbidden(reply)
      // Size and offset must stay in this order to match the placeholders. A page past the end
      // gives an empty list, not an error.
      return { results: { batch: classesOfTeacher.all(teacher.id, window.size, window.offset) } }
    },
  )

  app.get<{ Params: { orgname: string; batchId: string; page: string; size: string } }>(
    '/teacher/listStudentPerBatch/:orgname/:batchId/:page/:size',
    async (request, reply) => {
      const { orgname, batchId, page, size } = request.params
      const classId = idFrom(batchId)
      if (classId === undefined) return badRequest(reply, 'the class id must be a number')
      const window = pageFrom(page, size)
      if (!window) return badRequest(reply, 'the page and its size must be numbers (size at most 100)')
      // Both conditions are needed: the first ties the class to the school named in the URL, the
      // second ties it to the signed-in teacher.
      if (!access.classInOrganization(classId, orgname) || !rights.teachesClass(rights.user(request).id, classId)) return forbidden(reply)
      // The flat row is split so that id is the student's and user.id the id of the user account;
      // the two are different numbers.
      const student = pupilsOfClass.all(classId, window.size, window.offset).map((pupil) => ({
        id: pupil.id,
        user: { id: pupil.userId, firstName: pupil.firstName, lastName: pupil.lastName },
      }))
      return { results: { student } }
    },
  )

  app.get<{ Params: { orgname: string } }>('/organization/getbyName/:orgname', async (request, reply) => {
    // Comes before the lookup, so a name without a record and a school the user is not a member of
    // both end in 403.
    if (!rights.inOrganizationNamed(rights.user(request).id, request.params.orgname)) return forbidden(reply)
    const organization = organizationByName.get(request.params.orgname)
    if (!organization) return notFound(reply, 'organization')
    // Takes the setting out of the record so that it can be added back only when it is not null;
    // id, nameorg and comments always go out.
    const { smsLangue, ...record } = organization
    // a school without the setting answers without the key: the app then types in Arabic
    return { organization: smsLangue === null ? record : { ...record, smsLangue } }
  })
}
