// Start-up, in order: the application module with its address policy, the route table and the
// screens, the session store, the push routing, and last the device-ready listener. Nothing waits
// for device-ready; the route table then shows `/`, the sign-in screen. The platform is chosen once:
// inside the native shell its adapters are loaded first (only there, and its stored values are read
// before the app mounts, and a failure to load them is shown on the start screen), and a phone
// restored from a backup signs out before the app mounts; the browser build starts at once and keeps
// its service worker. The offline reading layer is fetched when someone is signed in (the screens'
// runs at the start, beside the home's page, the kept answers once the first screen has painted), else
// with the first signed-in screen: the sign-in screen needs none of it. The code of the screens' runs is
// fetched beside the page of every screen past the sign-in that a signed-in user opens, and the
// screen is created once both are there, so that its entry requests never wait for that code. A
// stored identity is first checked against the session's durable mark (user/durableSession.ts), and
// a start with nobody signed in clears whatever answers and pictures a kill left kept.
import { createApp, nextTick } from 'vue'
import type { Router } from 'vue-router'
import App from './App.vue'
import { subscribePushRouting } from './controller/shell/pushRouting'
import { runsInNativeShell } from './platform/nativeShell'
import { startInNativeShell } from './platform/nativeStart'
import type { Platform } from './platform/types'
import type { OpenDialog } from './platform/web/dialogs'
import { createWebPlatform, reloadPage } from './platform/web/webPlatform'
import { vBoundHref } from './routing/addressPolicy'
import { createBusyIndicator } from './routing/busyIndicator'
import { loadNotFound, loadPage, preloadPages, showsSignIn } from './routing/pages'
import { findRoute, homeOf, type RouteEntry } from './routing/routeTable'
import { createAppRouter, createHashBangHistory, type PageLoader } from './routing/router'
import { followSystemBack } from './routing/systemBack'
import type { AppServices, ShowingScreen } from './routing/screenContext'
import { createServerClient, formAddress } from './server/client'
import { lazyKeptAnswers } from './server/lazyKeptAnswers'
import { lazyPictureSource } from './server/lazyKeptPictures'
import { lazyScreenRuns } from './server/lazyScreenRuns'
import { resolveSettings } from './server/settings'
import './styles/app.css'
import { createNavigationState } from './user/navigationState'
import { durableSessionStorage, outdatedSession } from './user/durableSession'
import { sessionEndedHandler } from './user/localSignOut'
import { storageKeys } from './user/storageKeys'
import { createUserfactory, sessionOwner, signedInSide } from './user/userfactory'

const settings = resolveSettings(__BUILD_SETTINGS__, window.location.origin)

/** How long after its paint the first screen keeps the connection to itself: its pictures reach the screen a frame or two later. */
const FIRST_SCREEN_SETTLE_MS = 250

/**
 * Runs once the first screen is on the page and has painted, its pictures included: what that screen
 * does not need (the other screens' loaders, the service worker's installation) would otherwise share
 * the phone's connection and main thread with it.
 */
function afterFirstScreen(router: Router, run: () => void): void {
  const painted = async () => {
    await router.isReady().catch(() => undefined)
    await nextTick()
    // a page started out of sight paints nothing until it is shown
    if (document.visibilityState === 'hidden') return
    await Promise.all(Array.from(document.images, (image) => image.decode().catch(() => undefined)))
    await new Promise(requestAnimationFrame)
  }
  void painted().then(() => setTimeout(run, FIRST_SCREEN_SETTLE_MS))
}

async function start({ platform, dialogs }: { platform: Platform; dialogs: { open: OpenDialog[] } }, then?: () => void): Promise<void> {
  const storage = durableSessionStorage(platform.storage, platform.sessionMark, platform.diagnostics)
  const userfactory = createUserfactory(storage)
  const screenRuns = lazyScreenRuns(async () => (await import('./server/offlineReading')).startScreenRun, platform.diagnostics)
  // a sign-in that a sign-out undid just before a kill: signed out before anything reads it. The
  // code of the screen a kept sign-in opens first (its side's home, and the screens' runs) is fetched
  // while the durable mark is read rather than after: in a browser whose cache no longer holds the
  // files, each would be one more round trip before the home's first request
  const mark = sessionOwner(userfactory) === undefined ? undefined : platform.sessionMark.read()
  const side = signedInSide(userfactory)
  const firstScreen = side && findRoute(homeOf(side))
  if (firstScreen) {
    void screenRuns.load()
    // a page that cannot be loaded fails the router's own load of it
    loadPage(firstScreen)().catch(() => undefined)
  }
  if (mark && (await outdatedSession(mark, storage.get(storageKeys.session)))) {
    userfactory.logout()
    storage.remove(storageKeys.drafts)
  }
  const busy = createBusyIndicator()

  const showing: ShowingScreen = { frame: undefined }
  const pictures = lazyPictureSource(async () => {
    const { keepingPictureSource, keptPictures } = await import('./server/keptPictures')
    return keepingPictureSource({
      pictures: platform.pictures,
      fetch: platform.fetch,
      kept: keptPictures(platform.pictureRecords, platform.diagnostics),
      owner: () => sessionOwner(userfactory),
      now: () => Date.now(),
    })
  }, platform.pictures)
  const loadScreen = (entry: RouteEntry): PageLoader => {
    const page = loadPage(entry)
    if (showsSignIn(entry)) return page
    return () => (sessionOwner(userfactory) === undefined ? page() : Promise.all([page(), screenRuns.load()]).then(([loaded]) => loaded))
  }
  const { router, arrivals, cameFrom, replace } = createAppRouter(createHashBangHistory(), loadScreen, loadNotFound, showing)
  // every arrival shows its page with the busy indicator hidden
  router.afterEach(() => busy.hide())
  // a screen whose shared navigation state is gone (the page restarted) gives way to the screen that sets it
  router.beforeResolve(async (to) => {
    const entry = to.meta.entry as RouteEntry | undefined
    if (!entry || showsSignIn(entry)) return true
    const goneTo = (await import('./routing/pageChunks')).navigationGoneTo(entry.path, services.nav)
    return goneTo === undefined ? true : { path: goneTo, replace: true }
  })

  /** the clearing, at a start with nobody signed in, of what an earlier user's answers and pictures a kill left kept */
  let leftKept: Promise<void> = Promise.resolve()
  const keptAnswers = lazyKeptAnswers(async () => {
    await leftKept
    return (await import('./server/keptPictures')).keptAnswersWithPictures(platform)
  }, platform.diagnostics)
  const services: AppServices = {
    server: createServerClient(platform.fetch, settings.apiBaseUrl, { sessionEnded: sessionEndedHandler(() => services) }),
    keptAnswers,
    screenRuns: screenRuns.start,
    userfactory,
    storage,
    nav: createNavigationState(),
    settings,
    busy,
    dialogs: platform.dialogs,
    // the pictures of the screens shown are kept with their answers
    platform: { ...platform, pictures },
    go: (path) => void router.push(path),
    replace: (path) => void replace(path),
    showing,
  }

  // the phone's system back, where it has one, goes through the router and the app's dialogs
  followSystemBack(platform.systemBack, router, dialogs.open)
  // a phone restored from a backup signs out before the first screen decides who is signed in
  // (a check of the phone shell alone, fetched there only)
  if (platform.installationMark) {
    const { signOutIfRestored } = await import('./user/restoredPhone')
    await signOutIfRestored(platform.installationMark, services, platform.diagnostics)
  }

  createApp(App, { services, busy: busy.state, dialogs: dialogs.open, arrivals, cameFrom })
    .directive('bound-href', vBoundHref)
    .use(router)
    .mount('#app')
  // listened for once the router has taken the page's address: a notification tap the shell hands
  // over at a cold start moves to its screen after the first screen's own forwarding, never before
  // the router's first navigation, which would put the page's address back over it
  platform.deviceReady.onReady(() => subscribePushRouting(services))
  afterFirstScreen(router, () => {
    preloadPages()
    // the sign-in form needs none of the kept answers: a signed-out start fetches them with the
    // first signed-in screen, and leaves the sign-in's time to interact alone
    if (sessionOwner(services.userfactory) !== undefined) {
      keptAnswers.load()
    } else {
      const failed = (error: unknown) => platform.diagnostics.log('lasting store: write failed', error)
      leftKept = Promise.all([platform.records.clear().catch(failed), platform.pictureRecords.clear().catch(failed)]).then(() => undefined)
    }
    then?.()
  })
}

if (runsInNativeShell()) {
  void startInNativeShell(async () => (await import('./platform/native/nativePlatform')).createNativePlatform(settings.apiBaseUrl), start, {
    root: document.getElementById('app'),
    log: (message, detail) => console.error(message, detail),
  })
} else {
  const web = createWebPlatform({
    devPush: settings.devPush ? { streamAddress: (token) => formAddress(settings.apiBaseUrl, ['dev', 'push', token]), tokenKey: storageKeys.token } : undefined,
  })
  const worker = import.meta.env.PROD && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  const { diagnostics } = web.platform
  if (worker?.controller) {
    // an installed build: a newer one that waits takes over before this one starts
    void import('./platform/web/serviceWorker').then(
      ({ startInstalled }) => startInstalled(worker, { start: () => void start(web), reload: reloadPage, diagnostics }),
      () => void start(web),
    )
  } else {
    // the worker's installation fetches the whole build: it waits until the first screen has painted
    void start(web, worker && (() => void import('./platform/web/serviceWorker').then(({ keepInstalled }) => keepInstalled(worker, diagnostics))))
  }
}
