// A push service whose code is fetched only when it is used: the calls wait for it, and a service
// that cannot be loaded fails them as a failing service would.
import type { PushService } from './types'

export function lazyPushService(load: () => Promise<PushService>): PushService {
  let loading: Promise<PushService> | undefined
  const service = () => (loading ??= load())
  return {
    getToken: async () => (await service()).getToken(),
    subscribe(onMessage, onError) {
      service().then((loaded) => loaded.subscribe(onMessage, onError), onError)
    },
    // a service never loaded has nothing open
    stop: () => void loading?.then((loaded) => loaded.stop?.(), () => undefined),
  }
}
