// Push routing: a message names its module in `click_action`; the first matching row acts. Parent
// rows store the message's `userid` (a student id) under `param` before the move; every move replaces
// the current location. A message for a side nobody is signed in on is ignored, since its screen
// would have no identity to show; so is one that arrives while the showing screen holds text the
// user typed and has not sent, which the move would throw away: its item stays unseen on the
// server, and the home's badge leads to it.
import type { PushMessageData } from '../../platform/types'
import type { RoutePath } from '../../routing/routeTable'
import type { AppServices } from '../../routing/screenContext'
import { storageKeys } from '../../user/storageKeys'
import { signedInSide } from '../../user/userfactory'

interface PushRoute {
  readonly clickAction: string
  readonly storesParam: boolean
  readonly target: RoutePath
  /** who the target screen is for */
  readonly side: 'P' | 'T'
}

export const pushRoutingTable: readonly PushRoute[] = [
  { clickAction: 'homework', storesParam: true, target: '/homework', side: 'P' },
  { clickAction: 'observation', storesParam: true, target: '/observation', side: 'P' },
  { clickAction: 'circulaireparents', storesParam: true, target: '/circulaire', side: 'P' },
  { clickAction: 'discipline', storesParam: true, target: '/displine', side: 'P' },
  { clickAction: 'emploiparent', storesParam: true, target: '/emploi', side: 'P' },
  { clickAction: 'evenement', storesParam: true, target: '/event', side: 'P' },
  { clickAction: 'punition', storesParam: true, target: '/displine', side: 'P' },
  { clickAction: 'messagerieens', storesParam: false, target: '/chatens', side: 'T' },
  { clickAction: 'circulaireens', storesParam: false, target: '/circulaireEns', side: 'T' },
  { clickAction: 'messagerieparent', storesParam: false, target: '/choosestudentmessage', side: 'P' },
]

export function routePushMessage(services: AppServices, data: PushMessageData): void {
  const route = pushRoutingTable.find((row) => row.clickAction === data.click_action)
  if (!route) return
  if (signedInSide(services.userfactory) !== route.side) return
  if (services.showing.frame?.hasUnsentInput()) return
  if (route.storesParam && data.userid !== undefined) services.storage.set(storageKeys.param, data.userid)
  services.replace(route.target)
}

/** Subscribes the routing once; a missing or failing service only goes to the diagnostic log. */
export function subscribePushRouting(services: AppServices): void {
  const { push, diagnostics } = services.platform
  if (!push) {
    diagnostics.log('push service missing: the application runs without push routing')
    return
  }
  try {
    push.subscribe(
      (data) => routePushMessage(services, data),
      (error) => diagnostics.log('push service error', error),
    )
  } catch (error) {
    diagnostics.log('push subscription failed: the application runs without push routing', error)
  }
}
