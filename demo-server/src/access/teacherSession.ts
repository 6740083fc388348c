// The signed-in teacher of a request: the session user's teacher record at the school the request
// names. The identity values the request also carries (a teacher id, a user id) must be that
// teacher's own; every teacher endpoint of the exam and consultation routes asks here first.
import type { FastifyRequest } from 'fastify'
import type { Access } from './access.ts'
import { idValue, Refusal, type TeacherAccess, type TeacherRow } from './teacherAccess.ts'

export interface NamedIdentity {
  /** the school's name key */
  orgname: unknown
  teacherid?: unknown
  iduser?: unknown
}

export function sessionTeacher(teachers: TeacherAccess, rights: Access, request: FastifyRequest, named: NamedIdentity): TeacherRow {
  const user = rights.user(request)
  if (typeof named.orgname !== 'string') throw new Refusal(400, "L'organisation est obligatoire")
  const teacherId = named.teacherid === undefined ? undefined : idValue(named.teacherid)
  const userId = named.iduser === undefined ? undefined : idValue(named.iduser)
  if ((named.teacherid !== undefined && teacherId === undefined) || (named.iduser !== undefined && userId === undefined)) {
    throw new Refusal(400, "L'enseignant n'est pas un identifiant")
  }
  const teacher = teachers.teacherOfUser(user.id, named.orgname)
  if (!teacher) throw new Refusal(403, "Vous n'enseignez pas dans cette école")
  if ((teacherId !== undefined && teacherId !== teacher.id) || (userId !== undefined && !rights.isSelf(user, userId))) {
    throw new Refusal(403, "Ce n'est pas votre compte d'enseignant")
  }
  return teacher
}
