// Messaging: the lookups that name a correspondent, the conversations, the account-wide lists, the
// four sends and the upload of a message's files. Who sees what:
// - a parent reads and writes, about one of his or her children, to the school's administration and
//   to the teachers of the child's class who may write to families (when the school lets the family
//   write to teachers about that child), unless the child's account is blocked; and reads the account's
//   whole exchange with the administration;
// - a teacher reads and writes to the administration, and, when the school lets him or her write to
//   families, to the guardians of the pupils of his or her classes;
// - everyone reads only conversations he or she is a party to; every answer labels the messages
//   from the asker's point of view ("parent": the asker's own, "admin": the other party's).
// The user is the session's; every user id in an address or a body must be the session's own, and
// every other id is checked against the session user's rights before anything is read or stored.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SessionUser } from '../../access/access.ts'
import { badRequest, forbidden, idFrom, idFromValue, notFound } from '../answers.ts'
import type { RouteContext } from '../context.ts'
import { bubbleText, messageStore, type MessageRow, type NewMessage } from '../../stores/messageStore.ts'
import { pageFrom, type Page } from '../../access/teacherAccess.ts'
import { receiveUploadedFiles } from '../../stores/uploadedFiles.ts'

/** The longest subject and text kept; longer ones are refused rather than cut. */
const MAX_SUBJECT = 250
const MAX_CONTENT = 10_000

/** The text a parent's app posts for an empty message text. */
const EMPTY_PARENT_TEXT = 'undefined'

/** A host the complete download addresses may name: a name or address, and a port. */
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

type Params = Record<string, string>

class Refused extends Error {
  constructor(
    readonly status: 400 | 403 | 404,
    readonly reason: string,
  ) {
    super(reason)
  }
}

function answerRefusal(reply: FastifyReply, error: unknown): FastifyReply {
  if (!(error instanceof Refused)) throw error
  if (error.status === 403) return forbidden(reply)
  if (error.status === 404) return notFound(reply, error.reason)
  return badRequest(reply, error.reason)
}

function record(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refused(400, 'the body must be a JSON record')
  return body as Record<string, unknown>
}

/** An optional text of the body: absent or null is empty; anything but a text of bounded length is refused. */
function optionalText(value: unknown, key: string, limit: number): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' || value.length > limit) throw new Refused(400, `${key} must be a text of at most ${limit} characters`)
  return value.trim()
}

export function messagingRoutes(app: FastifyInstance, { db, access, fileStore, settings }: RouteContext): void {
  const store = messageStore(db)
  // A teacher's message to a guardian names no pupil; the pupil whose guardian the teacher last
  // looked up (the conversation open on the teacher's screen) is the one it is about.
  const pupilInView = new Map<string, number>()
  const pairKey = (teacherUserId: number, guardianUserId: number) => `${teacherUserId}:${guardianUserId}`

  const selfId = (user: SessionUser, segment: unknown): number => {
    const id = typeof segment === 'string' ? idFrom(segment) : idFromValue(segment)
    if (id === undefined) throw new Refused(400, 'the user id must be a number')
    if (!access.isSelf(user, id)) throw new Refused(403, 'not the signed-in user')
    return id
  }

  /** The school named, which the user must belong to. */
  const organizationOf = (user: SessionUser, nameorg: unknown): number => {
    if (typeof nameorg !== 'string' || nameorg === '') throw new Refused(400, 'the organization name is required')
    const organizationId = store.organizationNamed(nameorg)
    if (organizationId === undefined || !access.inOrganization(user.id, organizationId)) throw new Refused(403, 'not a member of the school')
    return organizationId
  }

  const administrationOf = (organizationId: number): number => {
    const admin = store.administrationOf(organizationId)
    if (admin === undefined) throw new Refused(404, 'administration')
    return admin
  }

  const pageOf = (params: Params): Page => {
    const window = pageFrom(params.page ?? '', params.size ?? '')
    if (!window) throw new Refused(400, 'the page and its size must be numbers (size at most 100)')
    return window
  }

  /** A teacher of the school who may write to families. */
  const teacherForFamilies = (userId: number, organizationId: number) => {
    const teacher = store.teacherAt(userId, organizationId)
    return teacher && teacher.mayMessageParents === 1 ? { id: teacher.id, userId } : undefined
  }

  /** The parent's child the request names, at the school. */
  const childOf = (user: SessionUser, studentId: number, organizationId: number) => {
    const child = store.pupil(studentId)
    if (!child || !access.followsChild(user.id, studentId) || child.organizationId !== organizationId) throw new Refused(403, 'not a child of this parent')
    return child
  }

  /** Whether a parent may write to that teacher about the child. */
  const parentMayWriteTo = (teacherUserId: number, organizationId: number, child: { id: number; mayMessageTeachers: number }) => {
    const teacher = teacherForFamilies(teacherUserId, organizationId)
    return child.mayMessageTeachers === 1 && teacher !== undefined && store.teacherTeachesPupil(teacher.id, child.id)
  }

  /**
   * The other party of a conversation the user may read or write, with the pupil it is about when
   * the user is a teacher writing to a guardian. Refused when the two may not exchange messages.
   */
  const correspondent = (user: SessionUser, organizationId: number, otherUserId: number, studentId?: number): { studentId: number | null } => {
    const admin = administrationOf(organizationId)
    if (studentId !== undefined) {
      // a parent's conversation about a child: with the administration, or with one of the child's teachers
      const child = childOf(user, studentId, organizationId)
      if (otherUserId === admin || parentMayWriteTo(otherUserId, organizationId, child)) return { studentId }
      throw new Refused(403, 'not a correspondent of this parent')
    }
    if (otherUserId === admin && otherUserId !== user.id) return { studentId: null }
    const teacher = teacherForFamilies(user.id, organizationId)
    if (teacher && store.isGuardianAt(otherUserId, organizationId)) {
      const pupil = store.pupilBetween(organizationId, teacher, otherUserId, pupilInView.get(pairKey(user.id, otherUserId)))
      if (pupil !== undefined) return { studentId: pupil }
    }
    throw new Refused(403, 'not a correspondent of this user')
  }

  /** The complete address of a stored file, on the address the app reached this server by. */
  const completeAddress = (request: FastifyRequest, storedPath: string) => {
    const host = PLAIN_HOST.test(request.host) ? request.host : `${settings.host}:${settings.port}`
    return `${request.protocol}://${host}/files/${storedPath}`
  }

  const messageItems = (readerUserId: number, rows: MessageRow[], pathOf: (storedPath: string) => string) => {
    store.read(readerUserId, rows)
    return rows.map((row) => {
      const files = store.attachmentsOf(row.id).map((file) => ({ path: pathOf(file.storedPath), fileName: file.fileName }))
      return {
        idmsg: row.id,
        type: row.senderUserId === readerUserId ? 'parent' : 'admin',
        object: bubbleText(row),
        filee: files.length > 0 ? 'existe' : 'non',
        files: { fileTavolin: files },
      }
    })
  }

  const accountRecords = (readerUserId: number, rows: MessageRow[]) => {
    store.read(readerUserId, rows)
    return rows.map((row) => ({
      message: {
        id: row.id,
        objectif: row.subject,
        content: row.content,
        files: { fileTavolin: store.attachmentsOf(row.id).map((file) => ({ path: file.storedPath, fileName: file.fileName })) },
      },
    }))
  }

  /** One GET route whose handler either answers or throws a refusal. */
  const get = (path: string, answer: (user: SessionUser, params: Params, request: FastifyRequest) => unknown) =>
    app.get<{ Params: Params }>(path, async (request, reply) => {
      try {
        return answer(access.user(request), request.params, request)
      } catch (error) {
        return answerRefusal(reply, error)
      }
    })

  // ---- lookups ----

  get('/Idadmin/GetIdadmin/:orgName', (user, { orgName }) => administrationOf(organizationOf(user, orgName)))

  get('/teacher/GetById/:userId/:orgId', (user, { userId, orgId }) => {
    const organizationId = idFrom(orgId ?? '')
    if (organizationId === undefined) throw new Refused(400, 'the organization id must be a number')
    const teacher = store.teacherAt(selfId(user, userId), organizationId)
    if (!teacher) throw new Refused(403, 'not a teacher of the school')
    return teacher.mayMessageParents === 1
  })

  get('/teacher/getlistteacherperbatch/:batchId', (user, { batchId }) => {
    const classId = idFrom(batchId ?? '')
    if (classId === undefined) throw new Refused(400, 'the class id must be a number')
    if (!access.hasChildInClass(user.id, classId)) throw new Refused(403, 'no child in the class')
    return store.teachersOfClass(classId).map((teacher) => `${teacher.firstName} ${teacher.lastName},${teacher.userId}`)
  })

  get('/teacher/ListTeacher/:orgName', (user, { orgName }) => {
    const organizationId = organizationOf(user, orgName)
    if (!store.teacherAt(user.id, organizationId)) throw new Refused(403, 'not a teacher of the school')
    const teacher = store.teachersOfOrganization(organizationId).map((row) => ({
      id: row.id,
      user: { id: row.userId, firstName: row.firstName, lastName: row.lastName },
    }))
    return { results: { teacher } }
  })

  get('/gardian/GetGuardianByStudentId/:studentId', (user, { studentId }) => {
    const pupilId = idFrom(studentId ?? '')
    if (pupilId === undefined) throw new Refused(400, 'the pupil id must be a number')
    const pupil = store.pupil(pupilId)
    if (!pupil) throw new Refused(403, 'not a pupil of this teacher')
    const teacher = teacherForFamilies(user.id, pupil.organizationId)
    if (!teacher || !store.teacherTeachesPupil(teacher.id, pupilId)) throw new Refused(403, 'not a pupil of this teacher')
    const guardians = store.guardiansOfPupil(pupilId)
    for (const row of guardians) pupilInView.set(pairKey(user.id, row.userId), pupilId)
    return { results: { guardian: guardians.map((row) => ({ id: row.id, user: { id: row.userId, firstName: row.firstName, lastName: row.lastName } })) } }
  })

  // ---- conversations ----

  const conversationRoutes = [
    { path: '/messageandroid/GetMessagePerPagefiltrerecolewithidstudent/:orgName/:userId/:otherId/:page/:size/:studentId', completePaths: true },
    { path: '/message/GetMessagePerPagefiltrerecolewithidstudent/:orgName/:userId/:otherId/:page/:size/:studentId', completePaths: false },
    { path: '/message/GetMessagePerPagefiltrerecole/:orgName/:userId/:otherId/:page/:size', completePaths: false },
  ]
  for (const { path, completePaths } of conversationRoutes) {
    get(path, (user, params, request) => {
      const userId = selfId(user, params.userId)
      const organizationId = organizationOf(user, params.orgName)
      const otherId = idFrom(params.otherId ?? '')
      const studentId = params.studentId === undefined ? undefined : idFrom(params.studentId)
      if (otherId === undefined || (params.studentId !== undefined && studentId === undefined)) throw new Refused(400, 'the ids must be numbers')
      correspondent(user, organizationId, otherId, studentId)
      const rows = store.conversation(organizationId, userId, otherId, pageOf(params), studentId)
      return messageItems(userId, rows, completePaths ? (stored) => completeAddress(request, stored) : (stored) => stored)
    })
  }

  get('/message/ListeMessage/:orgName/:userId/:adminId/:page/:size', (user, params) => {
    const userId = selfId(user, params.userId)
    const organizationId = organizationOf(user, params.orgName)
    if (idFrom(params.adminId ?? '') !== administrationOf(organizationId)) throw new Refused(400, 'the administration id is not the school\'s')
    if (!teacherForFamilies(userId, organizationId)) throw new Refused(403, 'not a teacher who writes to families')
    return store.conversationsOfTeacher(organizationId, userId, administrationOf(organizationId), pageOf(params)).flatMap((entry) => {
      const pupil = store.pupil(entry.studentId)
      return pupil ? [{ idstd: pupil.id, namestd: `${pupil.firstName} ${pupil.lastName}`, color: entry.unseen ? 'orange' : 'blue' }] : []
    })
  })

  // the parent's account-wide exchange with the administration: what the account sent, what it received
  const accountLists = [
    { path: '/message/GetMessageSendPerPage/:orgName/:userId/:page/:size', key: 'messageContainer', sent: true },
    { path: '/message/GetMessagePerPage/:orgName/:userId/:page/:size', key: 'messageReceiver', sent: false },
  ] as const
  for (const { path, key, sent } of accountLists) {
    get(path, (user, params) => {
      const userId = selfId(user, params.userId)
      const organizationId = organizationOf(user, params.orgName)
      if (!store.isGuardianAt(userId, organizationId)) throw new Refused(403, 'not a parent of the school')
      const admin = administrationOf(organizationId)
      const rows = sent ? store.sentTo(organizationId, userId, admin, pageOf(params)) : store.sentTo(organizationId, admin, userId, pageOf(params))
      return { results: { [key]: accountRecords(userId, rows) } }
    })
  }

  // ---- sending ----

  /** One POST route storing a message; it answers the new message's id as the body. */
  const post = (path: string, compose: (user: SessionUser, body: Record<string, unknown>) => NewMessage) =>
    app.post(path, async (request, reply) => {
      let message: NewMessage
      try {
        message = compose(access.user(request), record(request.body))
      } catch (error) {
        return answerRefusal(reply, error)
      }
      return reply.type('application/json').send(String(store.send(message, new Date())))
    })

  /** A parent's post about a child: the subject comes prefixed with the child's id and "#". */
  const parentMessage = (user: SessionUser, body: Record<string, unknown>, to: 'administration' | 'teacher'): NewMessage => {
    const senderUserId = selfId(user, body.iduser)
    const organizationId = organizationOf(user, body.orgname)
    const prefixed = /^([1-9][0-9]{0,14})#([\s\S]*)$/.exec(typeof body.objet === 'string' ? body.objet : '')
    if (!prefixed) throw new Refused(400, 'objet must be the child id, "#" and the subject')
    const subject = optionalText(prefixed[2], 'objet', MAX_SUBJECT)
    if (subject === '') throw new Refused(400, 'the subject is required')
    const child = childOf(user, Number(prefixed[1]), organizationId)
    const receiverUserId = idFromValue(body.idsend)
    if (receiverUserId === undefined) throw new Refused(400, 'idsend must be a user id')
    const allowed = to === 'administration' ? receiverUserId === administrationOf(organizationId) : parentMayWriteTo(receiverUserId, organizationId, child)
    if (!allowed) throw new Refused(403, `idsend is not a ${to} this parent may write to`)
    const content = optionalText(body.content, 'content', MAX_CONTENT)
    return { organizationId, senderUserId, receiverUserId, studentId: child.id, subject, content: content === EMPTY_PARENT_TEXT ? '' : content }
  }

  post('/message/sendMessagearabe', (user, body) => parentMessage(user, body, 'administration'))
  post('/message/sendMessageens4Arabe', (user, body) => parentMessage(user, body, 'teacher'))

  // a teacher's message may hold neither subject nor text: its files follow
  post('/message/sendMessageens3Arabe', (user, body) => {
    const senderUserId = selfId(user, body.iduser)
    const organizationId = organizationOf(user, body.orgname)
    if (!store.teacherAt(senderUserId, organizationId)) throw new Refused(403, 'not a teacher of the school')
    const receiverUserId = idFromValue(body.idsend)
    if (receiverUserId === undefined) throw new Refused(400, 'idsend must be a user id')
    const { studentId } = correspondent(user, organizationId, receiverUserId)
    return {
      organizationId,
      senderUserId,
      receiverUserId,
      studentId,
      subject: optionalText(body.objet, 'objet', MAX_SUBJECT),
      content: optionalText(body.content, 'content', MAX_CONTENT),
    }
  })

  post('/message/sendMessage', (user, body) => {
    const senderUserId = selfId(user, body.userId)
    const organizationId = organizationOf(user, body.nameorg)
    if (body.roleId !== 4) throw new Refused(400, 'roleId must be 4')
    if (body.receivers !== undefined && body.receivers !== null) throw new Refused(400, 'receivers must be null')
    if (!store.isGuardianAt(senderUserId, organizationId)) throw new Refused(403, 'not a parent of the school')
    return {
      organizationId,
      senderUserId,
      receiverUserId: administrationOf(organizationId),
      studentId: null,
      subject: optionalText(body.objectif, 'objectif', MAX_SUBJECT),
      content: optionalText(body.content, 'content', MAX_CONTENT),
    }
  })

  // ---- the files of a message, sent by its sender in one upload after the message ----

  app.post<{ Querystring: Record<string, unknown> }>('/teacher/savefilemsg', async (request, reply) => {
    let messageId: number
    try {
      const user = access.user(request)
      const { userid, orgname, idmsg } = request.query
      const senderUserId = selfId(user, userid)
      const organizationId = organizationOf(user, orgname)
      const id = typeof idmsg === 'string' ? idFrom(idmsg) : undefined
      if (id === undefined) throw new Refused(400, 'idmsg must be a message id')
      const message = store.message(id)
      if (!message || message.senderUserId !== senderUserId || message.organizationId !== organizationId) throw new Refused(403, 'not a message of this user')
      // the app uploads a message's files once, right after its post: an old message is no file host
      if (store.hasFiles(message.id)) throw new Refused(403, 'the message has its files already')
      messageId = message.id
    } catch (error) {
      return answerRefusal(reply, error)
    }
    const stored = await receiveUploadedFiles(request, reply, fileStore, (files) => store.attach(messageId, files))
    if (!stored) return reply
    return { files: stored.map((file) => ({ fileName: file.fileName, path: file.storedPath })) }
  })
}
