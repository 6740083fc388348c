// `/listobservationstd`: a fixed sample of how an observation written for a pupil reads. It asks
// the server for nothing, so its content shows at once.
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'

export const sampleObservationNotice = {
  heading: 'Exemple d\'observation',
  title: 'Participation en classe',
  pupil: 'Élève exemple',
  date: '01/10/2025',
  content: 'Participe activement en classe et rend ses travaux à temps.\nContinuez ainsi.',
} as const

export function listobservationstdController(ctx: ScreenContext) {
  ctx.frame.showContent()
  return { notice: sampleObservationNotice, ...screenOperations(ctx) }
}
