// The teacher home: tiles for the teacher's screens, two with unseen counts, and the sign-out control.
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Tile } from './home'
import { localSignOut } from '../../user/localSignOut'
import { emptyHomenotif, loadDashboardCounters, registerPushToken, signOut } from './notifications'
import { checkVersion } from './version'

export const teacherTiles: readonly Tile[] = [
  { label: 'Observations', path: '/observationEns' },
  { label: 'Exercices', path: '/listhomework' },
  { label: 'Emploi', path: '/emploiens' },
  { label: 'Circulaires', path: '/circulaireEns', badge: 'circulaire' },
  { label: 'Assiduités', path: '/addassiduite' },
  { label: 'Punitions', path: '/addpunition' },
  { label: 'Elèves', path: '/listeleve' },
  { label: 'Messagerie', path: '/listemessage', badge: 'message' },
  { label: 'Evaluation', path: '/evaluation' },
  { label: 'Contact', path: '/contactens' },
]

export function homeEnsController(ctx: ScreenContext) {
  const state = reactive({ homenotif: emptyHomenotif() })
  ctx.frame.showContent()

  checkVersion(ctx)
  const userId = ctx.userfactory.getTeacher().userid
  if (userId === undefined) {
    localSignOut(ctx)
  } else {
    loadDashboardCounters(ctx, 'homeens', userId, state)
    void registerPushToken(ctx, userId, 'silent')
  }

  async function logout() {
    const teacherId = ctx.userfactory.getTeacher().userid
    if (teacherId === undefined) return localSignOut(ctx)
    await signOut(ctx, teacherId, 'teacher')
  }

  return { state, tiles: teacherTiles, logout, ...screenOperations(ctx) }
}
