// Start-up, in order: the application module with its address policy, the route table and the
// screens, the session store, the push routing, and last the device-ready listener. Nothing waits
// for device-ready; the route table then shows `/`, the sign-in screen.
import { createApp } from 'vue'
import App from './App.vue'
import { subscribePushRouting } from './controller/shell/pushRouting'
import { createWebPlatform } from './platform/web/webPlatform'
import { vBoundHref } from './routing/addressPolicy'
import { createBusyIndicator } from './routing/busyIndicator'
import { loadNotFound, loadPage, preloadPages } from './routing/pages'
import { createAppRouter, createHashBangHistory } from './routing/router'
import type { AppServices } from './routing/screenContext'
import { createServerClient } from './server/client'
import { resolveSettings } from './server/settings'
import './styles/app.css'
import { createNavigationState } from './user/navigationState'
import { createUserfactory } from './user/userfactory'

const { platform, dialogs } = createWebPlatform()
const settings = resolveSettings(__BUILD_SETTINGS__, window.location.origin)
const busy = createBusyIndicator()

const { router, arrivals, replace } = createAppRouter(createHashBangHistory(), loadPage, loadNotFound)
// every arrival shows its page with the busy indicator hidden
router.afterEach(() => busy.hide())

const services: AppServices = {
  server: createServerClient(platform.fetch, settings.apiBaseUrl),
  userfactory: createUserfactory(platform.storage),
  storage: platform.storage,
  nav: createNavigationState(),
  settings,
  busy,
  dialogs: platform.dialogs,
  platform,
  go: (path) => void router.push(path),
  replace: (path) => void replace(path),
}

platform.deviceReady.onReady(() => subscribePushRouting(services))

createApp(App, { services, busy: busy.state, dialogs: dialogs.open, arrivals })
  .directive('bound-href', vBoundHref)
  .use(router)
  .mount('#app')
preloadPages()
