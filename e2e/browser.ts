// Headless Chromium for the journeys: Debian's chromium found through CHROMIUM_PATH or on PATH,
// never a browser downloaded by a test tool.
import { spawn } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const directory of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = join(directory, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error('no Chromium found: install Debian\'s chromium or set CHROMIUM_PATH')
}

/** Without the background-networking switches Chromium keeps calling out to hosts this machine cannot reach. */
export const browserArguments: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...browserArguments] })
}

/** Chromium on a profile folder of its own, kept on the disk as a person's browser keeps it. */
export interface ProfileBrowser {
  readonly browser: Browser
  /** the profile's own context, the one a user's pages live in */
  readonly context: BrowserContext
  /** Ends the browser at once (SIGKILL to its whole process group): nothing it has not yet written reaches the disk. Repeatable. */
  kill(): Promise<void>
  /** Closes the browser as a person does, so that it writes out what it holds. */
  close(): Promise<void>
}

/**
 * Starts Chromium on the profile folder (made on first use, reused after) and connects to it, for
 * the journeys that stop the browser and start it again on the same profile. It is started as its
 * own process group, so that a kill ends every process of it, as the phone's system ends a browser.
 */
export async function launchOnProfile(userDataDir: string): Promise<ProfileBrowser> {
  // as Playwright starts it: the journeys run as root, where Chromium's sandbox cannot start
  const child = spawn(findChromium(), ['--headless', '--no-sandbox', `--user-data-dir=${userDataDir}`, '--remote-debugging-port=0', '--lang=fr-FR', ...browserArguments, 'about:blank'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // every process of the group, the helpers the browser may leave behind it once it has ended included
  const sweep = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // none left
    }
  }
  const endpoint = await new Promise<string>((resolve, reject) => {
    let told = ''
    child.stderr.on('data', (chunk: Buffer) => {
      told += chunk.toString('utf8')
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(told)
      if (found) resolve(found[1]!)
    })
    child.once('exit', (code) => reject(new Error(`Chromium ended before it listened (${code}): ${told}`)))
  })
  const browser = await chromium.connectOverCDP(endpoint)
  const context = browser.contexts()[0]
  if (!context) throw new Error('Chromium started without its profile context')
  return {
    browser,
    context,
    async kill() {
      sweep()
      await exited
    },
    async close() {
      // Chromium's own way out, as when its last window is closed (a disconnect alone would leave it running)
      await (await browser.newBrowserCDPSession()).send('Browser.close').catch(() => undefined)
      await exited
      sweep()
    },
  }
}
