// The sign-in screen: forwards at once when a sign-in is stored, restarts the application once after
// a sign-out (once the storage writes have answered), and otherwise signs the user in and dispatches
// by role. A parent of this school gets the list of children stored; a teacher whose first
// organization is this school gets the teacher record.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import type { ScreenContext } from '../../routing/screenContext'
import { type Reading, sameId } from '../../server/answer'
import { AnswerShapeError, ignoreFailure, isRequestFailure, signInEndpoint, type RequestFailure } from '../../server/failure'
import { loginHeld, messages, type CatalogueMessage } from '../../texts/messages'
import { STORE_WAIT_MS, within } from '../../user/durableSession'
import type { StudentEntry } from '../../user/types'

const PARENT_ROLE = 4
const TEACHER_ROLE = 3

/** One stored child from one entry of the guardian's `students` > `student`. */
function studentEntry(guardian: Reading, student: Reading): StudentEntry {
  const batch = student.at('batchs', 'batch').first()
  const grade = batch.get('grade')
  return {
    id: student.get('id').scalar(),
    userid: guardian.at('user', 'id').scalar(),
    Name: `${student.at('user', 'firstName').scalar()}   ${student.at('user', 'lastName').scalar()}`,
    batchid: batch.get('id').scalar(),
    gradeid: grade.get('gradeid').scalar(),
    orgid: grade.at('organization', 'id').scalar(),
    nameorg: String(grade.at('organization', 'nameorg').scalar()),
    logo: String(guardian.get('organization').opt('logo')?.scalar() ?? ''),
    roleid: PARENT_ROLE,
    idguardian: guardian.get('id').scalar(),
  }
}

/**
 * What a failed sign-in request shows. Refused credentials, and every failure that is neither of
 * the two below, get the system's own alert; a login the server holds after refused passwords, or
 * no answer at all, would read there as a wrong password and keep the owner trying.
 */
function signInFailure(failure: RequestFailure): CatalogueMessage {
  if (failure.status === 429) return loginHeld(failure.retryAfterSeconds)
  if (failure.status === undefined && !(failure instanceof AnswerShapeError)) return messages.checkConnection
  return messages.invalidCredentials
}

export function loginController(ctx: ScreenContext) {
  const state = reactive({ username: '', password: '', formShown: false })

  function enter() {
    if (ctx.nav.log === 2) {
      ctx.nav.log = 0
      // the sign-out's removals, its durable mark, the clearing of the kept answers and of the
      // server's cookies may still be on their way: a restart before they have answered could leave
      // the user signed in, or the next start with the previous user's answers. A store that never
      // answers holds the restart for a moment only (the next start clears what it left)
      const settled = Promise.all([ctx.storage.settled(), ctx.keptAnswers.settled(), ctx.platform.cookies?.settled()])
      void within(STORE_WAIT_MS, settled).then(() => ctx.platform.page.restart())
      return
    }
    if (ctx.userfactory.getStudent()) return ctx.go('/home')
    if (ctx.userfactory.getTeacher().userid !== undefined) return ctx.go('/homeens')
    state.formShown = true
  }

  async function signInParent(userId: string | number, organization: Reading) {
    let guardianId: string | number
    try {
      const nameorg = organization.get('nameorg').scalar()
      const answer = await ctx.server.get(['mobile', 'guardian', 'getByUserIdAndOrgname', userId, nameorg])
      guardianId = answer.at('guardian', 'id').scalar()
    } catch (error) {
      return ignoreFailure(error)
    }
    let children: StudentEntry[]
    try {
      const answer = await ctx.server.get(['mobile', 'guardian', 'getByGuardianId', guardianId])
      const guardian = answer.get('guardian')
      children = guardian.at('students', 'student').list().map((student) => studentEntry(guardian, student))
    } catch (error) {
      ignoreFailure(error)
      return void (await showMessage(ctx.dialogs, messages.checkConnectionLower))
    }
    ctx.userfactory.setStudent(children)
    ctx.go('/home')
  }

  async function signInTeacher(userId: string | number, roleId: string | number, organization: Reading) {
    try {
      const orgId = organization.get('id').scalar()
      const nameorg = String(organization.get('nameorg').scalar())
      const answer = await ctx.server.get(['mobile', 'teacher', 'GetTeacherByUserId', userId, nameorg])
      const teacherId = answer.at('teacher', 'id').scalar()
      ctx.userfactory.setTeacher(userId, roleId, orgId, nameorg, teacherId)
    } catch (error) {
      return ignoreFailure(error)
    }
    ctx.go('/homeens')
  }

  /** Signs in with the two texts exactly as typed; the form has checked that both hold text. */
  async function login() {
    let userId: string | number
    let roleId: string | number
    let organizations: Reading[]
    let ofSchool: boolean[]
    try {
      const answer = await ctx.server.get([...signInEndpoint, state.username, state.password])
      const user = answer.get('user')
      userId = user.get('id').scalar()
      roleId = user.at('roles', 'role').first().get('id').scalar()
      organizations = user.at('organizations', 'organization').list()
      // read here, so an entry that is no record fails the sign-in answer like a missing list
      ofSchool = organizations.map((organization) => sameId(organization.opt('id')?.value, ctx.settings.schoolOrgId))
    } catch (error) {
      if (!isRequestFailure(error)) throw error
      return void (await showMessage(ctx.dialogs, signInFailure(error)))
    }
    if (sameId(roleId, PARENT_ROLE)) {
      const organization = organizations[ofSchool.indexOf(true)]
      if (organization) await signInParent(userId, organization)
      return
    }
    if (sameId(roleId, TEACHER_ROLE) && ofSchool[0]) return signInTeacher(userId, roleId, organizations[0]!)
    await showMessage(ctx.dialogs, messages.invalidCredentials)
  }

  enter()
  return { state, login }
}

/** `/deconnect`: goes on to the sign-in route at once; it signs nobody out. */
export function deconnexionController(ctx: ScreenContext) {
  ctx.go('/')
  return {}
}
