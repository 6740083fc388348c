// The version check of both dashboards: any difference from the version this build declares, an
// older server version included, opens the update screen. A failed request does nothing.
import type { ScreenContext } from '../../routing/screenContext'
import { ignoreFailure } from '../../server/failure'

export function checkVersion(ctx: ScreenContext): void {
  ctx.server
    .get(['mobile', 'version', 'vostrel', 'getLastVersion'])
    .then((answer) => {
      const latest = answer.value
      if ((typeof latest === 'string' || typeof latest === 'number') && String(latest) !== ctx.settings.appVersion) {
        ctx.go('/update')
      }
    })
    .catch(ignoreFailure)
}
