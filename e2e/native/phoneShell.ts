// A phone for the journeys: the production build for the phone, loaded in Chromium at the shell's
// local address with Capacitor's own bridge script (native-bridge.js of the installed
// @capacitor/android or @capacitor/ios) and the plugin headers that the installed plugins' native
// sources declare, the native side answered from the test process as those sources answer. What the
// phone keeps (preferences, the cookie jar, saved files, permission answers) lives here, so it
// outlives page restarts and new starts of the app. Every call that the native side would not
// answer, or that the core would hand to a plugin's web implementation because the native side
// lacks the method, is a fault that fails the journey. The app's task as the system moves it (in
// front, in the background, back from Recents), Android's system back and the system alerts are
// e2e/native/phoneTask.ts's.
import { readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { BrowserContext, Page, Route } from 'playwright-core'
import capacitorConfig from '../../capacitor.config'
import { NativeError } from './nativeError'
import { PhoneFiles } from './nativeFiles'
import { androidOpenRejection, BRIDGE_BODY_LIMIT_BYTES, downloadRejection, formFileBytes } from './nativeTransfer'
import { CookieJar, nativeAnswer, NO_CONNECTION, requestBody, send, type NativeRequest } from './nativeHttp'
import { guardPluginMethods, installChannel, pluginScript } from './pageScripts'
import { PhoneTask } from './phoneTask'
import { bridgeScript, pluginHeaders, type PluginHeader, type ShellPlatform } from './pluginHeaders'

/** The school server's address in the phone build; the phone reaches the demo server behind it. */
export const SCHOOL_SERVER = 'https://ecole.example.tn'
/** The shell's local address (WEBVIEW_SERVER_URL). iOS serves capacitor://localhost, which Chromium cannot load: its profile uses Android's. */
const LOCAL_SERVER = 'https://localhost'
const APP_ID = capacitorConfig.appId

export interface PhoneProfile {
  readonly name: string
  readonly platform: ShellPlatform
  /** Android's system version: below 11 the file transfer asks for storage; from 13 push asks the user */
  readonly androidVersion?: number
  /**
   * the file URI of the folder of each directory the app uses (External: the app's external files;
   * Library: its private files; LibraryNoCloud: the same on Android, iOS's Library/NoCloud; Cache:
   * the app's cache), and how the platform encodes a file name in a URI
   */
  readonly directories: { readonly EXTERNAL: string; readonly LIBRARY: string; readonly LIBRARY_NO_CLOUD: string; readonly CACHE: string }
  readonly encodeName: (name: string) => string
  /** the address schemes that the phone has an application for */
  readonly schemes: readonly string[]
  /** Android: the types an application of the phone opens (no office suite is installed); iOS's Quick Look previews what it is handed */
  readonly viewers?: readonly string[]
}

// RFC 3986 pchar less the sub-delimiters that Swift's URL path keeps
const iosPathEncoding = (name: string) => encodeURIComponent(name).replace(/%(21|24|26|27|28|29|2A|2B|2C|3B|3D|3A|40)/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))

export const ANDROID: PhoneProfile = {
  name: 'Android 14',
  platform: 'android',
  androidVersion: 14,
  // Context.getExternalFilesDir(null) and Context.getFilesDir()
  // Context.getExternalFilesDir(null), Context.getFilesDir() (both library directories) and Context.getCacheDir()
  directories: {
    EXTERNAL: `file:///storage/emulated/0/Android/data/${APP_ID}/files/`,
    LIBRARY: `file:///data/user/0/${APP_ID}/files/`,
    LIBRARY_NO_CLOUD: `file:///data/user/0/${APP_ID}/files/`,
    CACHE: `file:///data/user/0/${APP_ID}/cache/`,
  },
  // Uri.fromFile: Uri.encode keeps letters, digits and -_.!~*'()
  encodeName: encodeURIComponent,
  schemes: ['https:', 'tel:', 'market:'],
  viewers: ['application/pdf', 'image/*', 'video/*', 'audio/*', 'text/plain'],
}
export const ANDROID_10: PhoneProfile = { ...ANDROID, name: 'Android 10', androidVersion: 10 }
export const IOS: PhoneProfile = {
  name: 'iOS',
  platform: 'ios',
  // the application's Documents, Library, Library/NoCloud and Library/Caches folders
  directories: {
    EXTERNAL: 'file:///var/mobile/Containers/Data/Application/5A0C3F1E-8B1D-4C52-9E7A-2F3D6B1C9A40/Documents/',
    LIBRARY: 'file:///var/mobile/Containers/Data/Application/5A0C3F1E-8B1D-4C52-9E7A-2F3D6B1C9A40/Library/',
    LIBRARY_NO_CLOUD: 'file:///var/mobile/Containers/Data/Application/5A0C3F1E-8B1D-4C52-9E7A-2F3D6B1C9A40/Library/NoCloud/',
    CACHE: 'file:///var/mobile/Containers/Data/Application/5A0C3F1E-8B1D-4C52-9E7A-2F3D6B1C9A40/Library/Caches/',
  },
  encodeName: iosPathEncoding,
  schemes: ['https:', 'tel:', 'itms-apps:'],
}

export type PermissionAnswer = 'granted' | 'denied'

export interface PhoneSettings {
  /** the user's answer to the notification prompt */
  pushAnswer?: PermissionAnswer
  /** the user's answer to the storage prompt (Android below 11) */
  storageAnswer?: PermissionAnswer
  token?: string
  /**
   * iOS: when APNs answers the registration the messaging plugin asks for at launch. Until then
   * Firebase has no FCM token to give (getToken fails, whatever the user allowed); "late" holds the
   * answer until the journey calls apnsAnswers(). By default it has come before the app asks.
   */
  apns?: 'before' | 'late'
}

export interface ShellCall {
  plugin: string
  method: string
  options: Record<string, unknown>
  /** what the native side answered, or its error message */
  result?: unknown
  error?: string
}

interface BridgeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

interface Listener {
  plugin: string
  eventName: string
  callbackId: string
}

type Handler = (options: Record<string, unknown>) => unknown

const MIME_OF_EXTENSION: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.woff2': 'font/woff2' }

const percentDecoded = (text: string): string | null => {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

export class Phone {
  readonly headers: PluginHeader[]
  readonly calls: ShellCall[] = []
  readonly faults: string[] = []
  readonly jar = new CookieJar()
  readonly preferences = new Map<string, string>()
  /**
   * The preferences as the phone's disk holds them: Android's preferences write out after they have
   * answered (apply() hands the disk write to a thread of its own), iOS's user defaults at moments of
   * their own, and both when the app leaves the screen. A kill loses what the disk does not hold yet:
   * the hardest case, every change since the app last started or left the screen.
   */
  private preferencesOnDisk = new Map<string, string>()
  /** saved files by their path on the phone */
  readonly files = new Map<string, Buffer>()
  /** the folders and files of the app's own directories, in the files above */
  readonly fileSystem: PhoneFiles
  /** files handed to the system's viewer */
  readonly opened: Array<{ path: string; contentType: unknown }> = []
  readonly dialogs: string[] = []
  /** requests of the web view itself to the school server (not through the shell), which carry no cookie of the phone's */
  readonly webViewRequests: string[] = []
  pushState: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'
  storageState: 'granted' | 'denied' | 'prompt'
  /** false once the phone has no network: its native requests fail as the platform's fail */
  online = true
  /** the bytes still free on the phone's storage */
  freeBytes = Number.POSITIVE_INFINITY
  /** iOS: the open previews, each answered to the app when the user closes it */
  private previews: Array<() => void> = []
  readonly token: string
  /** the app's task: in front, in the background or gone, its system back and its alerts */
  readonly task: PhoneTask
  /** iOS: APNs has answered, so Firebase can make the FCM token */
  private apnsAnswered: boolean
  /** the tap on a notification that starts the app, and the one the app's task was started by (Android keeps it as the task's intent) */
  private startingTap: unknown
  private launchTap: unknown
  private listeners: Listener[] = []
  /** events the plugins keep until a listener for them is added */
  private retained: Array<{ plugin: string; eventName: string; data: unknown }> = []
  private page: Page | undefined
  /** the page's current document: a restart of the page makes a new one */
  private document: string | undefined
  /** the browser context the shell is installed in */
  context: BrowserContext | undefined
  private readonly handlers: Record<string, Record<string, Handler>>
  private watchers = new Set<() => void>()

  constructor(
    readonly profile: PhoneProfile,
    readonly schoolServer: string,
    readonly distDir: string,
    readonly settings: PhoneSettings = {},
  ) {
    this.headers = pluginHeaders(profile.platform)
    this.token = settings.token ?? `fcm-token-${profile.platform}`
    const asksForPush = profile.platform === 'ios' || (profile.androidVersion ?? 0) >= 13
    this.pushState = asksForPush ? 'prompt' : 'granted'
    this.storageState = profile.platform === 'android' && (profile.androidVersion ?? 0) < 11 ? 'prompt' : 'granted'
    this.fileSystem = new PhoneFiles(profile.platform, profile.directories, profile.encodeName, this.files)
    this.apnsAnswered = settings.apns !== 'late'
    this.task = new PhoneTask(
      {
        platform: profile.platform,
        androidVersion: profile.androidVersion,
        page: () => this.page,
        declares: (plugin) => this.headers.some((header) => header.name === plugin),
        listening: (plugin, eventName) => this.listening(plugin, eventName),
        notify: (plugin, eventName, data) => this.notify(plugin, eventName, data),
        finish: () => this.killInBackground(),
      },
      (capacitorConfig.plugins?.App as { disableBackButtonHandler?: boolean } | undefined)?.disableBackButtonHandler === true,
    )
    this.handlers = this.plugins()
  }

  /** Installs the shell in a browser context, before any page of it starts. */
  async install(context: BrowserContext): Promise<void> {
    this.context = context
    await context.exposeBinding('nativeShellPost', ({ page }, document: string, message: string) => this.receive(page, document, message))
    const http = capacitorConfig.plugins?.CapacitorHttp?.enabled === true
    const cookies = capacitorConfig.plugins?.CapacitorCookies?.enabled === true
    await context.addInitScript(installChannel, { platform: this.profile.platform, serverUrl: LOCAL_SERVER, http, cookies })
    await context.addInitScript({ content: bridgeScript(this.profile.platform) })
    await context.addInitScript({ content: pluginScript(this.headers) })
    await context.addInitScript(guardPluginMethods, this.headers)
    await context.route(`${LOCAL_SERVER}/**`, (route) => this.serveLocal(route))
    await context.route(`${SCHOOL_SERVER}/**`, (route) => this.serveWebView(route))
  }

  /** Starts the app (a new web view), as a tap on its icon does, or on a notification just tapped. */
  async start(): Promise<Page> {
    this.launchTap = this.startingTap
    this.startingTap = undefined
    return this.launch()
  }

  private async launch(): Promise<Page> {
    if (!this.context) throw new Error('install the shell first')
    this.preferencesOnDisk = new Map(this.preferences)
    const page = await this.context.newPage()
    this.attach(page)
    this.task.state = 'front'
    await page.goto(`${LOCAL_SERVER}/`)
    return page
  }

  /** The app's process ends and its task is removed (swiped away); what the phone keeps stays. */
  async close(): Promise<void> {
    await this.killInBackground()
    this.launchTap = undefined
  }

  /** The system ends the app's process (to free memory, or the activity finished); its task stays in Recents. */
  async killInBackground(): Promise<void> {
    await this.page?.close()
    this.page = undefined
    this.listeners = []
    this.task.ended()
    this.preferencesOnDisk = new Map(this.preferences)
  }

  /**
   * The user takes the app back from Recents: a process still alive comes to the front as it was; a
   * process that was ended starts again, and Android hands it the intent its task was started with,
   * so a task a notification started gets that tap once more (BridgeActivity.load hands getIntent()
   * to the plugins as a new intent).
   */
  async returnFromRecents(): Promise<Page> {
    if (this.page) {
      this.task.state = 'front'
      return this.page
    }
    if (this.profile.platform === 'android' && this.launchTap !== undefined) this.retained.push({ plugin: 'FirebaseMessaging', eventName: 'notificationActionPerformed', data: this.launchTap })
    return this.launch()
  }

  /** iOS: APNs answers; Firebase makes the FCM token of it and tells its delegate (tokenReceived, kept until a listener takes it). */
  apnsAnswers(): void {
    if (this.profile.platform !== 'ios') throw new Error('APNs is an iPhone service')
    this.apnsAnswered = true
    this.notify('FirebaseMessaging', 'tokenReceived', { token: this.token })
  }

  /** The app's process is killed (by the system, or the phone switched off): the preferences not yet on the disk are lost; the files, written before they answered, stay. */
  async kill(): Promise<void> {
    await this.page?.close()
    this.page = undefined
    this.listeners = []
    this.task.ended()
    this.preferences.clear()
    for (const [key, value] of this.preferencesOnDisk) this.preferences.set(key, value)
  }

  private attach(page: Page) {
    this.page = page
    this.document = undefined
    this.listeners = []
  }

  /** Waits, without a time limit of its own, until the calls seen satisfy the condition. */
  until<T>(found: () => T | undefined | false): Promise<T> {
    return new Promise((resolve) => {
      const check = () => {
        const value = found()
        if (value === undefined || value === false) return false
        this.watchers.delete(check)
        resolve(value)
        return true
      }
      if (!check()) this.watchers.add(check)
    })
  }

  callsOf(plugin: string, method: string): ShellCall[] {
    return this.calls.filter((call) => call.plugin === plugin && call.method === method)
  }

  /** iOS: the user closes the oldest open preview, which answers the app's call to open it. */
  closePreview(): void {
    const close = this.previews.shift()
    if (!close) throw new Error('no preview is open')
    close()
  }

  listening(plugin: string, eventName: string): number {
    return this.listeners.filter((listener) => listener.plugin === plugin && listener.eventName === eventName).length
  }

  /** Firebase's answer to the user's tap on a notification in the list (the app may not run yet). */
  tapNotification(data: Record<string, string>) {
    const id = `0:${Date.now()}%${this.calls.length}`
    const notification =
      this.profile.platform === 'android'
        ? // the launch intent's extras: Firebase's own keys beside the message's data fields
          { id, data: { ...data, from: '1034827591042', collapse_key: APP_ID, 'google.sent_time': Date.now(), 'google.ttl': 2419200, 'google.original_priority': 'high' } }
        : { id, title: 'École Mobile', body: '', subtitle: '', data: { ...data, aps: { alert: { title: 'École Mobile' } }, 'gcm.message_id': id, 'google.c.a.e': '1' } }
    const tap = { actionId: 'tap', notification }
    if (!this.page) this.startingTap = tap
    this.notify('FirebaseMessaging', 'notificationActionPerformed', tap)
  }

  /** A message that arrives while the app is in use. */
  receiveMessage(data: Record<string, string>) {
    this.notify('FirebaseMessaging', 'notificationReceived', { notification: { id: `0:${this.calls.length}`, data, title: 'École Mobile', body: '' } })
  }

  private notify(plugin: string, eventName: string, data: unknown) {
    const listeners = this.listeners.filter((listener) => listener.plugin === plugin && listener.eventName === eventName)
    if (!listeners.length) return void this.retained.push({ plugin, eventName, data })
    for (const listener of listeners) this.answer({ callbackId: listener.callbackId, pluginId: plugin, methodName: 'addListener', options: {} }, { success: true, data, save: true })
  }

  private async receive(page: Page, document: string, message: string) {
    if (page !== this.page) return
    const parsed = JSON.parse(message) as { started?: true; cookie?: string; guard?: { plugin: string; method: string } } & Partial<BridgeCall>
    if (parsed.started) {
      // the shell drops the listeners of the page before when a new page starts (Bridge.reset)
      this.document = document
      this.listeners = []
      return
    }
    // what a page that has gone sent on its way is lost
    if (document !== this.document) return
    if (parsed.cookie !== undefined) return void this.jar.store([parsed.cookie])
    if (parsed.guard) return void this.faults.push(`${parsed.guard.plugin}.${parsed.guard.method}() is not a method of the ${this.profile.platform} shell: the core used its web implementation`)
    const call = parsed as BridgeCall
    // the bridge's console forwarding (iOS) is no plugin call of the app's
    if (call.pluginId === 'Console') return
    const record: ShellCall = { plugin: call.pluginId, method: call.methodName, options: call.options }
    this.calls.push(record)
    const declared = this.headers.find((header) => header.name === call.pluginId)?.methods.some((method) => method.name === call.methodName)
    try {
      if (!declared) throw new NativeError(`"${call.pluginId}.${call.methodName}" is not declared by the ${this.profile.platform} shell`)
      const result = await this.handle(call)
      record.result = result ?? null
      if (call.methodName !== 'addListener' && call.methodName !== 'removeListener') this.answer(call, { success: true, data: result ?? {} })
    } catch (error) {
      const failure = error instanceof NativeError ? error : new NativeError(String(error))
      if (!(error instanceof NativeError) || !declared) this.faults.push(`${call.pluginId}.${call.methodName}: ${failure.message}`)
      record.error = failure.message
      this.answer(call, { success: false, error: { message: failure.message, ...(failure.code ? { code: failure.code } : {}) } })
    } finally {
      for (const check of [...this.watchers]) check()
    }
  }

  private handle(call: BridgeCall): unknown {
    const { pluginId: plugin, methodName: method, options } = call
    if (method === 'addListener') {
      const eventName = String(options.eventName)
      this.listeners.push({ plugin, eventName, callbackId: call.callbackId })
      // the plugin hands a kept event to the first listener for it
      const kept = this.retained.filter((event) => event.plugin === plugin && event.eventName === eventName)
      this.retained = this.retained.filter((event) => !kept.includes(event))
      for (const event of kept) this.answer(call, { success: true, data: event.data, save: true })
      return undefined
    }
    if (method === 'removeListener') return void (this.listeners = this.listeners.filter((listener) => listener.callbackId !== options.callbackId))
    if (method === 'removeAllListeners') return void (this.listeners = this.listeners.filter((listener) => listener.plugin !== plugin))
    const handler = this.handlers[plugin]?.[method]
    if (!handler) throw new Error(`the test shell does not answer ${plugin}.${method}`)
    return handler(options)
  }

  /** Hands the native side's answer to the page, as the platform's bridge does. */
  private answer(call: BridgeCall, outcome: { success: boolean; data?: unknown; error?: unknown; save?: boolean }) {
    const page = this.page
    if (!page) return
    const result = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...outcome }
    const deliver =
      this.profile.platform === 'android'
        ? (message: string) => (window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }).androidBridge.onmessage({ data: message })
        : (message: string) => (window as unknown as { Capacitor: { fromNative(result: unknown): void } }).Capacitor.fromNative(JSON.parse(message))
    // an answer to a page that has gone is lost, as on the phone
    page.evaluate(deliver, JSON.stringify(result)).catch(() => undefined)
  }

  private schoolAddress(address: string): URL | undefined {
    const url = new URL(address)
    if (url.origin !== SCHOOL_SERVER) return undefined
    return new URL(url.pathname + url.search, this.schoolServer)
  }

  /** The shell's local server: the build's files, and GET requests through the bridge's proxy address. */
  private async serveLocal(route: Route) {
    const url = new URL(route.request().url())
    if (url.pathname === '/_capacitor_http_interceptor_') return this.proxy(route, url.searchParams.get('u') ?? '')
    const path = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname)
    try {
      const body = readFileSync(join(this.distDir, path))
      await route.fulfill({ status: 200, body, contentType: MIME_OF_EXTENSION[extname(path)] ?? 'application/octet-stream' })
    } catch {
      await route.fulfill({ status: 404, body: '' })
    }
  }

  private async proxy(route: Route, address: string) {
    const target = this.schoolAddress(address)
    if (!target) {
      this.faults.push(`a request through the shell's proxy to ${address}, which is not the school server`)
      return route.abort()
    }
    // the native request carries the page's own headers, not the web view's
    const headers = Object.fromEntries(
      Object.entries(route.request().headers()).filter(([name]) => !/^(sec-|origin$|referer$|cookie$|host$|user-agent$|accept-encoding$|connection$)/.test(name)),
    )
    const { 'x-cap-user-agent': userAgent, ...rest } = headers
    if (!this.online) {
      this.calls.push({ plugin: 'proxy', method: route.request().method(), options: { url: address }, error: 'no connection' })
      for (const check of [...this.watchers]) check()
      return route.abort(NO_CONNECTION[this.profile.platform].proxy)
    }
    const exchange = await send(target, route.request().method(), userAgent ? { ...rest, 'User-Agent': userAgent } : rest, undefined, this.jar)
    this.calls.push({ plugin: 'proxy', method: route.request().method(), options: { url: address }, result: { status: exchange.status } })
    for (const check of [...this.watchers]) check()
    await route.fulfill({ status: exchange.status, headers: exchange.headers, body: exchange.body })
  }

  /** A request of the web view itself to the school server: it goes without the phone's cookie jar. */
  private async serveWebView(route: Route) {
    const target = this.schoolAddress(route.request().url())!
    this.webViewRequests.push(route.request().url())
    if (!this.online) return route.abort('internetdisconnected')
    const exchange = await send(target, route.request().method(), {}, undefined)
    await route.fulfill({ status: exchange.status, headers: exchange.headers, body: exchange.body })
  }

  /** The native side of each plugin, as its platform's sources answer. */
  private plugins(): Record<string, Record<string, Handler>> {
    const { platform } = this.profile
    const text = (value: unknown) => String(value ?? '')
    return {
      CapacitorHttp: {
        request: async (options) => {
          const call = options as unknown as NativeRequest
          const target = this.schoolAddress(call.url)
          if (!target) throw new Error(`a native request to ${call.url}, which is not the school server`)
          if (!this.online) {
            const { message, code } = NO_CONNECTION[platform].rejection(new URL(call.url))
            throw new NativeError(message, code)
          }
          const carried = formFileBytes(call.data)
          if (carried > BRIDGE_BODY_LIMIT_BYTES) {
            this.faults.push(`the app ran out of memory: the bridge carried ${Math.round(carried / 1024 / 1024)} MiB of files through the web view in one request`)
            throw new NativeError('the app stopped')
          }
          const { headers, body } = requestBody(platform, call)
          return nativeAnswer(platform, target, await send(target, call.method, headers, body, this.jar))
        },
      },
      CapacitorCookies: {
        // Android expires, and iOS deletes, every cookie the store gives for the address (HttpOnly
        // ones included); the jar holds the school server's alone
        clearCookies: ({ url }) => {
          const address = new URL(text(url), LOCAL_SERVER)
          if (address.origin === SCHOOL_SERVER) this.jar.forget(address.pathname)
        },
        clearAllCookies: () => void this.jar.cookies.clear(),
      },
      Preferences: {
        // both platforms keep the values in their own store, under the default group
        configure: () => undefined,
        keys: () => ({ keys: [...this.preferences.keys()] }),
        get: ({ key }) => ({ value: this.preferences.get(text(key)) ?? null }),
        set: ({ key, value }) => void this.preferences.set(text(key), text(value)),
        remove: ({ key }) => void this.preferences.delete(text(key)),
        clear: () => void this.preferences.clear(),
      },
      FirebaseMessaging: {
        checkPermissions: () => ({ receive: this.pushState }),
        requestPermissions: () => {
          if (this.pushState === 'granted' || this.pushState === 'denied') return { receive: this.pushState }
          const answer = this.settings.pushAnswer ?? 'granted'
          // Android: after a first refusal the system may still ask once more (prompt-with-rationale)
          this.pushState = answer === 'granted' ? 'granted' : platform === 'android' && this.pushState === 'prompt' ? 'prompt-with-rationale' : 'denied'
          return { receive: this.pushState === 'granted' ? 'granted' : 'denied' }
        },
        getToken: () => {
          // Messaging.token(completion:) before the APNs token is set
          if (platform === 'ios' && !this.apnsAnswered) throw new NativeError('No APNS token specified before fetching FCM Token')
          return { token: this.token }
        },
      },
      Filesystem: {
        getUri: ({ directory, path }) => {
          const folder = this.profile.directories[String(directory) as keyof PhoneProfile['directories']]
          if (!folder) throw new Error(`a file in ${String(directory)}, which the test shell has no folder for`)
          return { uri: folder + text(path).split('/').map(this.profile.encodeName).join('/') }
        },
        readFile: (options) => this.fileSystem.readFile(options),
        writeFile: (options) => this.fileSystem.writeFile(options),
        deleteFile: (options) => this.fileSystem.deleteFile(options),
        rmdir: (options) => this.fileSystem.rmdir(options),
      },
      FileTransfer: {
        downloadFile: async ({ url, path }) => {
          if (this.storageState === 'prompt') this.storageState = this.settings.storageAnswer ?? 'granted'
          if (this.storageState === 'denied') throw new NativeError('Unable to perform operation, user denied permission request.', 'OS-PLUG-FLTR-0006')
          const target = this.schoolAddress(text(url))
          if (!target) throw new Error(`a transfer from ${String(url)}, which is not the school server`)
          const given = text(path)
          const local = given.startsWith('file://') ? percentDecoded(new URL(given).pathname) : given
          if (local === null) throw new NativeError('The provided path is not valid.', 'OS-PLUG-FLTR-0004')
          // the transfer's HTTP client carries the shell's cookies: Android's default CookieHandler is
          // the shell's cookie manager (CapacitorCookies), iOS's URLSession the shared cookie storage
          const exchange = this.online ? await send(target, 'GET', {}, undefined, this.jar) : undefined
          const rejection = downloadRejection({ platform, online: this.online, freeBytes: this.freeBytes }, local, exchange?.status, exchange?.body.length ?? 0)
          if (rejection) throw rejection
          this.files.set(local, exchange!.body)
          // Android answers the path it was given; iOS the decoded path of the file URL
          return { path: platform === 'android' ? given : local }
        },
      },
      FileOpener: {
        open: ({ filePath, contentType }) => {
          const given = text(filePath)
          let local: string | null
          if (platform === 'android') {
            // Uri.parse(filePath).getPath(): a percent sign that starts no escape decodes to U+FFFD
            local = given.startsWith('file://') ? given.slice(7) : given
            local = local.replace(/%([0-9A-Fa-f]{2})?/g, (escape, hex: string | undefined) => (hex ? escape : '\ufffd'))
            local = percentDecoded(local)
          } else {
            const decoded = percentDecoded(given)
            if (decoded === given) local = given.replace('file://', '')
            else if (!/^[\x21-\x7e]*$/.test(given) || decoded === null) {
              // URL(string: filePath)! of a path that is no valid address: a forced unwrap of nil
              this.faults.push(`FileOpener.open crashed the app: URL(string:) of ${given} is nil`)
              throw new NativeError('the app stopped')
            } else local = decoded.replace('file://', '')
          }
          if (local === null || !this.files.has(local)) throw new NativeError(platform === 'android' ? 'File not found' : 'File does not exist', '9')
          if (platform === 'android') {
            const roots = (['LIBRARY', 'CACHE', 'EXTERNAL'] as const).map((directory) => decodeURIComponent(new URL(this.profile.directories[directory]).pathname).replace(/\/$/, ''))
            const rejection = androidOpenRejection({ roots, viewers: this.profile.viewers ?? [], appId: String(APP_ID) }, local, text(contentType))
            if (rejection) throw rejection
          }
          this.opened.push({ path: local, contentType })
          for (const check of [...this.watchers]) check()
          // Android answers once the viewer is started; iOS once the user closes the preview
          return platform === 'android' ? undefined : new Promise<undefined>((resolve) => this.previews.push(() => resolve(undefined)))
        },
      },
      Dialog: {
        // the call answers when the user dismisses the alert
        alert: ({ message }) => {
          this.dialogs.push(text(message))
          const dismissed = this.task.alert(text(message))
          // shown before it answers
          for (const check of [...this.watchers]) check()
          return dismissed
        },
      },
      App: this.task.appPlugin(),
      AppLauncher: {
        canOpenUrl: ({ url }) => ({ value: this.profile.schemes.includes(new URL(text(url)).protocol) }),
        openUrl: ({ url }) => ({ completed: this.profile.schemes.includes(new URL(text(url)).protocol) }),
      },
    }
  }
}
