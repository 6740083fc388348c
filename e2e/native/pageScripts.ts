// What the phone shell puts in every page before the app's own scripts, in the shell's order: the
// message channel of the platform with the globals of Capacitor's JSExport, then (after the bridge
// script) the plugin script with the headers, then the guard that reports a call the core would
// hand to a web implementation. The functions run in the page: they use nothing from this module.
import type { PluginHeader, ShellPlatform } from './pluginHeaders'

/** The platform's message channel between the page and the native side, before the bridge script runs. */
export function installChannel(settings: { platform: ShellPlatform; serverUrl: string; http: boolean; cookies: boolean }) {
  const shell = window as unknown as Record<string, unknown> & { nativeShellPost(document: string, message: string): Promise<void> }
  const pageDocument = Math.random().toString(36).slice(2)
  const post = (message: string) => void shell.nativeShellPost(pageDocument, message)
  shell.nativeShellDocument = pageDocument
  post(JSON.stringify({ started: true }))
  // JSExport: the global object, the local address and the shell's configuration come first (the
  // bridge of earlier releases asked Android's interfaces and iOS's prompt instead, answered below)
  shell.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }
  shell.WEBVIEW_SERVER_URL = settings.serverUrl
  shell.CapacitorNativeConfig = { cookiesEnabled: settings.cookies, httpEnabled: settings.http }
  if (settings.platform === 'android') {
    shell.androidBridge = { postMessage: post }
    shell.CapacitorHttpAndroidInterface = { isEnabled: () => settings.http }
    // a cookie the page writes goes into the shell's cookie manager
    shell.CapacitorCookiesAndroidInterface = { isEnabled: () => settings.cookies, setCookie: (_domain: string, cookie: string) => post(JSON.stringify({ cookie })) }
  } else {
    shell.webkit = { messageHandlers: { bridge: { postMessage: (data: unknown) => post(JSON.stringify(data)) } } }
    // WKWebView answers the bridge's synchronous prompt() questions through the shell's UI delegate
    // (the configuration; the page's own cookies are not modelled, the app reads none)
    const answers: Record<string, string> = { CapacitorHttp: String(settings.http), 'CapacitorCookies.isEnabled': String(settings.cookies) }
    window.prompt = (text?: string) => {
      const { type, action } = JSON.parse(text ?? '{}') as { type?: string; action?: string }
      if (type === 'CapacitorCookies.set' && action) post(JSON.stringify({ cookie: action }))
      return answers[type ?? ''] ?? null
    }
  }
}

/** The plugin script the shell adds after the bridge: each plugin's object and the headers the core reads. */
export function pluginScript(headers: readonly PluginHeader[]): string {
  const plugins = headers.map((header) => {
    const methods = header.methods
      .filter((method) => method.name !== 'addListener' && method.name !== 'removeListener')
      .map((method) =>
        method.rtype === 'promise'
          ? `t[${JSON.stringify(method.name)}] = function(_options) { return w.Capacitor.nativePromise(${JSON.stringify(header.name)}, ${JSON.stringify(method.name)}, _options) }`
          : `t[${JSON.stringify(method.name)}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${JSON.stringify(header.name)}, ${JSON.stringify(method.name)}, _options, _callback) }`,
      )
    return `(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var p = (a.Plugins = a.Plugins || {}); var t = (p[${JSON.stringify(header.name)}] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(header.name)}, eventName, callback) };
${methods.join(';\n')}
})(window);`
  })
  return `${plugins.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`
}

/**
 * The core hands a call of a method that the native side does not declare to the plugin's web
 * implementation without a word: every such call is reported as a fault.
 */
export function guardPluginMethods(headers: PluginHeader[]) {
  type Register = (name: string, implementations?: unknown) => Record<string | symbol, unknown>
  const shell = window as unknown as { Capacitor: Record<string, unknown>; nativeShellDocument: string; nativeShellPost(document: string, message: string): Promise<void> }
  let register: Register | undefined
  Object.defineProperty(shell.Capacitor, 'registerPlugin', {
    configurable: true,
    enumerable: true,
    get: () => register,
    set(original: Register) {
      register = (name, implementations) => {
        const plugin = original(name, implementations)
        const declared = headers.find((header) => header.name === name)?.methods.map((method) => method.name) ?? []
        return new Proxy(plugin, {
          get(target, property) {
            const value = Reflect.get(target, property)
            if (typeof property !== 'string' || typeof value !== 'function' || property === 'toJSON' || declared.includes(property)) return value
            return (...args: unknown[]) => {
              void shell.nativeShellPost(shell.nativeShellDocument, JSON.stringify({ guard: { plugin: name, method: property } }))
              return (value as (...args: unknown[]) => unknown)(...args)
            }
          },
        })
      }
    },
  })
}
