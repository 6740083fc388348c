// The update screen: one box that opens the application's page in the phone's store. There is no
// control to leave it; the back action returns to the dashboard that sent the user here.
import type { ScreenContext } from '../../routing/screenContext'

export function updateController(ctx: ScreenContext) {
  ctx.frame.showContent()
  return {
    update: () => ctx.platform.opener.openStore(ctx.settings),
  }
}
