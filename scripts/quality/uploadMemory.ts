// What a native upload costs the web view: the shell's bridge reads every file of a multipart form
// whole as a binary string and base64-encodes it in the page (readAsBinaryString then btoa), then
// posts the call to the native side as one JSON text. For files of 10, 15, 50 and 100 MB, in headless
// Chromium, each run in a fresh renderer: the renderer's resident memory at its peak during that pass
// above what it held with the file picked (its processes named by the browser, sampled from /proc), and the JS heap still used once the
// bridge's message is formed. Medians of five runs.
// Run: npm run quality:upload-memory
import { readFileSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../../e2e/browser'

const SIZES_MB = [10, 15, 50, 100]
const RUNS = 5
const MB = 1024 * 1024

/** The resident memory of this browser's renderer processes (not other browsers' on the machine), in bytes. */
async function renderersResident(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> }
  let total = 0
  for (const { id } of processInfo.filter((process) => process.type === 'renderer')) {
    try {
      const resident = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))
      if (resident) total += Number(resident[1]) * 1024
    } catch {
      // the process ended while it was read
    }
  }
  return total
}

/** The bridge's pass, as native-bridge.js makes it, over a file of the given size made in the page. */
async function pass(browserCdp: CDPSession, page: Page, bytes: number): Promise<{ peak: number; heap: number }> {
  await page.evaluate((size) => {
    const content = new Uint8Array(size)
    for (let at = 0; at < size; at += 65536) crypto.getRandomValues(content.subarray(at, Math.min(size, at + 65536)))
    ;(window as unknown as { picked: File }).picked = new File([content], 'video.mp4', { type: 'video/mp4' })
  }, bytes)
  const cdp = await page.context().newCDPSession(page)
  for (let round = 0; round < 3; round++) await cdp.send('HeapProfiler.collectGarbage')
  const before = await renderersResident(browserCdp)
  let peak = before
  let sampling = true
  const sampler = (async () => {
    while (sampling) peak = Math.max(peak, await renderersResident(browserCdp))
  })()
  const heap = await page.evaluate(async () => {
    const file = (window as unknown as { picked: File }).picked
    const base64 = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader()
      reader.onloadend = () => resolve(btoa(reader.result as string))
      reader.onerror = reject
      reader.readAsBinaryString(file)
    })
    // the call the bridge posts to the native side
    const message = JSON.stringify({ callbackId: '1', pluginId: 'CapacitorHttp', methodName: 'request', options: { data: [{ key: 'file', value: base64, type: 'base64File' }] } })
    ;(window as unknown as { message: string }).message = message
    return message.length
  })
  sampling = false
  await sampler
  peak = Math.max(peak, await renderersResident(browserCdp))
  const usage = await cdp.send('Runtime.getHeapUsage')
  if (heap < (bytes * 4) / 3) throw new Error('the message does not hold the whole file')
  return { peak: peak - before, heap: usage.usedSize }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const mib = (bytes: number) => `${(bytes / MB).toFixed(0)} MiB`

const browser = await launchBrowser()
const browserCdp = await browser.newBrowserCDPSession()
try {
  console.log(`the bridge's base64 pass in headless Chromium, median of ${RUNS} runs, each in a fresh renderer`)
  for (const size of SIZES_MB) {
    const peaks: number[] = []
    const heaps: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext()
      const page = await context.newPage()
      await page.goto('about:blank')
      const { peak, heap } = await pass(browserCdp, page, size * MB)
      peaks.push(peak)
      heaps.push(heap)
      await context.close()
    }
    console.log(`${size} MB file: renderer peak above the picked file ${mib(median(peaks))} (runs ${peaks.map(mib).join(', ')}), JS heap used after the pass ${mib(median(heaps))}`)
  }
} finally {
  await browser.close()
}
