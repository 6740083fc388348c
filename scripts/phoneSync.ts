// Brings the Android and iOS projects in step with the web build: builds the app for the phone
// (the settings from the environment, as `npm run build` reads them, with the demo's push stream
// off: the phone has its own push service), writes the clear-text rules for the build's addresses,
// writes package.json's version and its build number into both projects, runs `cap sync` (web
// build, configuration and plugin list into both projects; the CLI on Node 24 or newer, Node 26
// installed when the running Node is older) and checks the projects against the configuration and
// the stores' rules.
// It says when a build lacks the Firebase files, and so runs without push messages. Needs
// APP_API_BASE_URL: inside the shell the page's own origin is the shell's, not the school server's.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildSettingsFromEnvironment } from '../app/build/buildSettings.ts'
import { androidNetworkSecurityConfig, cleartextHosts, iosInfoPlist } from '../app/build/cleartext.ts'
import { appVersion } from '../app/src/server/settings.ts'
import { runCapacitor } from './phone/capacitorCli.ts'
import { nativeProjectProblems, NATIVE_FILES, readNativeFiles, withVersion } from './phone/nativeProjects.ts'
import { missingPushFiles } from './phone/pushFiles.ts'

const root = fileURLToPath(new URL('../', import.meta.url))
const ANDROID_NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml'

function fail(message: string): never {
  console.error(`phone:sync: ${message}`)
  process.exit(1)
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv) {
  const result = spawnSync(`${root}node_modules/.bin/${command}`, args, { cwd: root, env, stdio: 'inherit' })
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`)
}

const { version } = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { version: string }
if (version !== appVersion) fail(`package.json's version is ${version}, the app's (appVersion in app/src/server/settings.ts) ${appVersion}`)

const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' }
delete env.APP_DEV_PUSH
const settings = buildSettingsFromEnvironment(env)
if (!settings.apiBaseUrl) fail('set APP_API_BASE_URL to the school server the phone build talks to')

let hosts: string[]
try {
  hosts = cleartextHosts(settings)
} catch (error) {
  fail((error as Error).message)
}
writeFileSync(root + ANDROID_NETWORK_CONFIG, androidNetworkSecurityConfig(hosts))
const plistPath = root + NATIVE_FILES.iosInfoPlist
writeFileSync(plistPath, iosInfoPlist(readFileSync(plistPath, 'utf8'), hosts.length > 0))
if (hosts.length > 0) console.log(`phone:sync: plain http allowed for ${hosts.join(', ')} (a demo build: do not commit it)`)

let versioned
try {
  versioned = withVersion(readNativeFiles(root), version)
} catch (error) {
  fail((error as Error).message)
}
writeFileSync(root + NATIVE_FILES.androidGradle, versioned.androidGradle)
writeFileSync(root + NATIVE_FILES.iosProject, versioned.iosProject)

run('vite', ['build'], env)
let synced
try {
  synced = runCapacitor(['sync'], env)
} catch (error) {
  fail((error as Error).message)
}
if (synced.status !== 0) fail('cap sync failed')

for (const missing of missingPushFiles((path) => existsSync(root + path), versioned.iosProject)) console.log(`phone:sync: ${missing}`)

// the configuration as the CLI read it (it reads no push setting)
const { default: config } = await import('../capacitor.config.ts')
const problems = nativeProjectProblems(readNativeFiles(root), config, version)
if (problems.length > 0) fail(`the native projects disagree with the configuration:\n  ${problems.join('\n  ')}`)
console.log(`phone:sync: android/ and ios/ in step with the web build for ${settings.apiBaseUrl}`)
