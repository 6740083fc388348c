// The teacher a request speaks for, from the identity values it carries (the teacher id, the user id
// and the organization's name key). Every teacher endpoint of the exam and consultation routes asks
// here, once, before it reads or writes anything.
import type { FastifyRequest } from 'fastify'
import { idValue, Refusal, type TeacherAccess, type TeacherRow } from './teacherAccess.ts'

export interface ClaimedIdentity {
  teacherid?: unknown
  iduser?: unknown
  orgname?: unknown
}

/** The teacher named by the request; a Refusal when it names none, or names two that differ. */
export function teacherOfRequest(access: TeacherAccess, _request: FastifyRequest, claimed: ClaimedIdentity): TeacherRow {
  if (typeof claimed.orgname !== 'string') throw new Refusal(400, "L'organisation est obligatoire")
  const byTeacher = claimed.teacherid === undefined ? undefined : idValue(claimed.teacherid)
  const byUser = claimed.iduser === undefined ? undefined : idValue(claimed.iduser)
  if ((claimed.teacherid !== undefined && byTeacher === undefined) || (claimed.iduser !== undefined && byUser === undefined)) {
    throw new Refusal(400, "L'enseignant n'est pas un identifiant")
  }
  const teacher = byTeacher !== undefined ? access.teacher(byTeacher, claimed.orgname) : byUser !== undefined ? access.teacherOfUser(byUser, claimed.orgname) : undefined
  if (!teacher) throw new Refusal(404, 'Enseignant introuvable')
  if (byUser !== undefined && teacher.userId !== byUser) throw new Refusal(403, "Le compte n'est pas celui de cet enseignant")
  return teacher
}
