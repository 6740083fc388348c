// The parent home: tiles with unseen counts, the profile and sign-out controls. Every arrival keeps
// the installation in step with the server; the entry requests are in flight together and each acts
// on its own answer as it arrives.
import { reactive } from 'vue'
import type { RoutePath } from '../../routing/routeTable'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Reading } from '../../server/answer'
import { ignoreFailure } from '../../server/failure'
import { showMessage } from '../../platform/dialogs'
import { messages } from '../../texts/messages'
import { localSignOut } from '../../user/localSignOut'
import { storageKeys } from '../../user/storageKeys'
import type { StudentEntry } from '../../user/types'
import { checkVersion } from './version'
import {
  emptyHomenotif,
  loadDashboardCounters,
  registerPushToken,
  signOut,
  type HomenotifField,
} from './notifications'

export interface Tile {
  readonly label: string
  readonly path: RoutePath
  readonly badge?: HomenotifField
}

export const parentTiles: readonly Tile[] = [
  { label: 'Observations', path: '/choosestudentobservation', badge: 'observation' },
  { label: 'Exercices', path: '/choosestudent', badge: 'homework' },
  { label: 'Emploi', path: '/choosestudentemploi', badge: 'emploi' },
  { label: 'Résultats', path: '/choosestudentmarks', badge: 'examen' },
  { label: 'Circulaires', path: '/choosestudentcirculaire', badge: 'circulaire' },
  { label: 'disciplines', path: '/choosestudentdiscipline', badge: 'discipline' },
  { label: 'Événements', path: '/choosestudentevent', badge: 'event' },
  { label: 'Galerie', path: '/choosestudentgallerie', badge: 'galerie' },
  { label: 'Paiements', path: '/choosestudentpayment', badge: 'paiement' },
  { label: 'Messagerie', path: '/choosestudentmessage', badge: 'message' },
  { label: 'Documents', path: '/choosestudentarchiveexmens', badge: 'document' },
  { label: 'cantine', path: '/choosestudentcantine' },
  { label: 'Contact', path: '/contact' },
]

/** One stored child from one record of the refreshed list. */
function refreshedEntry(record: Reading): StudentEntry {
  return {
    id: record.get('idstudent').scalar(),
    userid: record.get('user_id_gardian').scalar(),
    Name: `${record.get('firstname').scalar()}   ${record.get('lastname').scalar()}`,
    batchid: record.get('batch_id').scalar(),
    gradeid: record.get('grade_id').scalar(),
    orgid: record.get('orgid').scalar(),
    nameorg: String(record.get('nameorg').scalar()),
    logo: String(record.opt('logo')?.scalar() ?? ''),
    roleid: 4,
    idguardian: record.get('guardian_id').scalar(),
  }
}

export function homeController(ctx: ScreenContext) {
  const children = ctx.userfactory.getStudent()
  const state = reactive({ homenotif: emptyHomenotif(), logo: children?.[0]?.logo ?? '' })
  ctx.frame.showContent()

  ctx.storage.remove(storageKeys.return)
  ctx.storage.remove(storageKeys.param)
  const first = children?.[0]
  // without a signed-in parent there is nobody to register a token for
  if (first) void registerPushToken(ctx, first.userid, 'alert')
  checkVersion(ctx)

  if (!children) {
    localSignOut(ctx)
  } else if (first) {
    loadDashboardCounters(ctx, 'home', first.userid, state)
    refreshChildren(first.userid)
    checkSchoolYear(children)
  } else {
    // an empty list keeps the parent signed in; there is no child to ask about
    checkSchoolYear(children)
  }

  async function refreshChildren(userId: string | number) {
    try {
      const answer = await ctx.server.get(['mobile', 'guardianvostrel', 'getStudentByUserIdgardian', userId])
      ctx.userfactory.setStudent(answer.list().map(refreshedEntry))
    } catch (error) {
      ignoreFailure(error)
      void showMessage(ctx.dialogs, messages.checkConnectionLowerStyled)
    }
  }

  async function checkSchoolYear(list: StudentEntry[]) {
    try {
      const answer = await ctx.server.post(['mobile', 'test', 'current'], { idbatchs: list.map((child) => child.batchid) })
      if (answer.value !== 'no') return
    } catch (error) {
      ignoreFailure(error)
    }
    await logoutControl()
  }

  /** The sign-out control: the sign-out procedure with the first stored child's user id. */
  async function logoutControl() {
    const userId = ctx.userfactory.getStudent()?.[0]?.userid
    if (userId === undefined) return localSignOut(ctx)
    await signOut(ctx, userId, 'parent')
  }

  return { state, tiles: parentTiles, logout: logoutControl, ...screenOperations(ctx) }
}
