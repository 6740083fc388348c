// The plugins of the phone shell as each platform declares them to the page: each plugin's name and
// its methods with their return kinds, read from the native sources of the installed packages
// (Capacitor's own plugins and every dependency that declares itself a Capacitor plugin), as the
// shell builds its plugin headers from them. An upgrade is followed, and a method that the native
// side lacks is absent here as it is on the phone.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type ShellPlatform = 'android' | 'ios'

export interface PluginMethodHeader {
  name: string
  /** absent for a method that answers nothing (the listener calls) */
  rtype?: 'promise' | 'callback'
}

export interface PluginHeader {
  name: string
  methods: PluginMethodHeader[]
}

const root = fileURLToPath(new URL('../../', import.meta.url))
const require = createRequire(join(root, 'package.json'))

export function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`))
}

function sourceFiles(dir: string, extensions: readonly string[]): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return entry === 'test' || entry === 'androidTest' || entry === 'Tests' ? [] : sourceFiles(path, extensions)
    return extensions.some((extension) => entry.endsWith(extension)) ? [path] : []
  })
}

/** The one file of the package whose path ends so, wherever the release keeps it. */
function packageFile(name: string, ending: string): string {
  const found = sourceFiles(packageDir(name), [ending.split('/').pop()!]).filter((path) => path.endsWith(`/${ending}`))
  if (found.length !== 1) throw new Error(`${name}: ${found.length} files end in ${ending}`)
  return found[0]!
}

/** The app's dependencies that declare native sources for the platform, as the Capacitor CLI finds them. */
function pluginPackages(platform: ShellPlatform): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  return Object.keys(manifest.dependencies).flatMap((name) => {
    const dir = packageDir(name)
    const declared = (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: Record<string, { src?: string }> }).capacitor
    const src = declared?.[platform]?.src
    return src ? [join(dir, src)] : []
  })
}

// Android: @CapacitorPlugin(name = "…") on the class, @PluginMethod(returnType = …) on each method
const ANDROID_METHOD = /@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|override|open)\s+)*(?:void|fun)\s+(\w+)\s*\(/g

function androidMethods(source: string): PluginMethodHeader[] {
  return [...source.matchAll(ANDROID_METHOD)].map(([, annotation = '', name]) => {
    if (annotation.includes('RETURN_NONE')) return { name: name! }
    return { name: name!, rtype: annotation.includes('RETURN_CALLBACK') ? 'callback' : 'promise' }
  })
}

function androidHeaders(): PluginHeader[] {
  const basePlugin = packageFile('@capacitor/android', 'com/getcapacitor/Plugin.java')
  // every plugin also has the base class's methods (listeners, permissions), overridden or not
  const base = androidMethods(readFileSync(basePlugin, 'utf8'))
  const files = [...sourceFiles(join(dirname(basePlugin), 'plugin'), ['.java']), ...pluginPackages('android').flatMap((dir) => sourceFiles(join(dir, 'src/main'), ['.java', '.kt']))]
  return files.flatMap((file) => {
    const source = readFileSync(file, 'utf8')
    // the annotation's name, or else the class's own name, as the shell names the plugin
    const declaration = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(source)
    if (!declaration) return []
    const name = /\bname\s*=\s*"([^"]+)"/.exec(declaration[1]!)?.[1] ?? declaration[2]!
    const own = androidMethods(source)
    const methods = [...base.filter((method) => !own.some((declared) => declared.name === method.name)), ...own]
    return [{ name, methods }]
  })
}

// iOS: jsName and the CAPPluginMethod list of each bridged plugin; the shell adds the listener and
// permission methods to every header (JSExport.swift)
const IOS_RETURN: Record<string, PluginMethodHeader['rtype']> = { CAPPluginReturnPromise: 'promise', CAPPluginReturnCallback: 'callback', CAPPluginReturnNone: undefined }

// a method is named by its text or by its selector: CAPPluginMethod(name: "open", …), .init(selector: #selector(open), …)
const IOS_METHOD = /(?:CAPPluginMethod|\.init)\(\s*(?:name:\s*"(\w+)"|selector:\s*#selector\((\w+)(?:\([\w:]*\))?\))\s*,\s*returnType:\s*(\w+)\s*\)/g

function iosHeaders(): PluginHeader[] {
  const exportFile = packageFile('@capacitor/ios', 'JSExport.swift')
  const exported = readFileSync(exportFile, 'utf8')
  const base = [...exported.matchAll(/PluginHeaderMethod\(name: "(\w+)", rtype: (?:nil|"(\w+)")\)/g)].map(([, name, rtype]) =>
    rtype ? { name: name!, rtype: rtype as PluginMethodHeader['rtype'] } : { name: name! },
  )
  const files = [...sourceFiles(join(dirname(exportFile), 'Plugins'), ['.swift']), ...pluginPackages('ios').flatMap((dir) => sourceFiles(dir, ['.swift']))]
  return files.flatMap((file) => {
    const source = readFileSync(file, 'utf8')
    const name = /\bjsName\s*=\s*"([^"]+)"/.exec(source)?.[1]
    if (!name) return []
    const own = [...source.matchAll(IOS_METHOD)].map(([, named, selector, kind]) => {
      const rtype = IOS_RETURN[kind!]
      const method = (named ?? selector)!
      return rtype ? { name: method, rtype } : { name: method }
    })
    return [{ name, methods: [...base, ...own] }]
  })
}

export function pluginHeaders(platform: ShellPlatform): PluginHeader[] {
  return platform === 'android' ? androidHeaders() : iosHeaders()
}

/** Capacitor's own bridge script, as the platform's package ships it. */
export function bridgeScript(platform: ShellPlatform): string {
  return readFileSync(packageFile(`@capacitor/${platform}`, 'assets/native-bridge.js'), 'utf8')
}
