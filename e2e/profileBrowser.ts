// A headless Chromium of its own on a profile folder that outlives it, for the journeys that stop
// the browser and start it again on the same profile: closed as a user closes it, or killed as the
// system kills an app (SIGKILL to its whole process group, nothing flushed).
import { spawn } from 'node:child_process'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { browserArguments, findChromium } from './browser'

export interface ProfileBrowser {
  readonly browser: Browser
  /** the profile's own context, the one a user's pages live in */
  readonly context: BrowserContext
  /** closes the browser as its window's close would, letting it write what it holds */
  close(): Promise<void>
  /** kills every process of the browser at once */
  kill(): Promise<void>
}

export async function launchOnProfile(profileDir: string): Promise<ProfileBrowser> {
  // as Playwright starts it: the journeys run as root, where Chromium's sandbox cannot start
  const child = spawn(findChromium(), ['--headless=new', '--no-sandbox', `--user-data-dir=${profileDir}`, '--remote-debugging-port=0', ...browserArguments, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // the helper processes the browser leaves behind it, once it has ended
  const sweep = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // none left
    }
  }
  const endpoint = await new Promise<string>((resolve, reject) => {
    let said = ''
    child.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString()
      const announced = /DevTools listening on (ws:\/\/\S+)/.exec(said)
      if (announced) resolve(announced[1]!)
    })
    void exited.then(() => reject(new Error(`Chromium ended before it listened: ${said}`)))
  })
  const browser = await chromium.connectOverCDP(endpoint)
  const context = browser.contexts()[0]
  if (!context) throw new Error('Chromium started without its profile context')
  return {
    browser,
    context,
    async close() {
      const session = await browser.newBrowserCDPSession()
      await session.send('Browser.close').catch(() => undefined)
      await exited
      sweep()
    },
    async kill() {
      sweep()
      await exited
    },
  }
}
