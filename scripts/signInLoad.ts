// Shows that wrong sign-ins cannot stall the demo server: while 32 wrong sign-ins run at once (each
// answered one is sent again at once, so 32 are always under way, each from a loopback address of
// its own), two unrelated requests are timed back to back, each on a connection of its own: the
// version check, and a parent's download of a report card from the file store, which needs the
// thread pool that the password checks also use. The server runs in a child process, as in
// production, with the sign-in limits lifted so that every attempt runs its password check.
// Prints p50 and p99 of each run and their medians: npm run bench:signin [runs] [seconds per run]
import { Agent } from 'node:http'
import { apiJson, apiPath, segment, signedIn } from './demoApi.ts'
import { startServerProcess } from './serverProcess.ts'
import { median, percentile, timedGet } from './timedRequests.ts'

const CONCURRENT_SIGN_INS = 32
/** parent.amrani's child in the demo school, whose report cards are downloaded */
const YANIS = 301
/** Below this p50 a download counts as unhurt by the flood. */
const DOWNLOAD_P50_BUDGET_MS = 50

async function measure(runs: number, seconds: number): Promise<void> {
  const server = await startServerProcess({ signInsPerAddressPerMinute: 1_000_000, refusedSignInsPerLogin: 1_000_000 })
  const { baseUrl } = server
  try {
    const probe = new Agent({ keepAlive: true, maxSockets: 1 })
    const { cookie } = await signedIn(baseUrl, 'parent.amrani')
    const cards = (await apiJson(baseUrl, apiPath('bulletinkorvaneios', 'getbulletin', YANIS), cookie)).body as Array<{ carnetv1?: string }>
    const cardPath = cards.find((card) => card.carnetv1)?.carnetv1
    if (!cardPath) throw new Error('no report card for parent.amrani\'s child')
    const downloadPath = `/files/${cardPath.split('/').map(segment).join('/')}`
    const download = new Agent({ keepAlive: true, maxSockets: 1 })
    const probes: Array<{ name: string; agent: Agent; path: string; cookie?: string }> = [
      { name: 'version checks', agent: probe, path: '/mobile/version/vostrel/getLastVersion' },
      { name: 'report card downloads', agent: download, path: downloadPath, cookie },
    ]
    const loads = Array.from({ length: CONCURRENT_SIGN_INS }, (_, index) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${index + 1}` }))
    const figures = new Map(probes.map((timed) => [timed.name, { p50s: [] as number[], p99s: [] as number[] }]))
    let signIns = 0
    for (let run = 1; run <= runs; run++) {
      // warm each probe's connection, then load and time together
      for (const timed of probes) await timedGet(timed.agent, baseUrl, timed.path, timed.cookie)
      let loading = true
      const worker = async (index: number) => {
        for (let attempt = 0; loading; attempt++) {
          await timedGet(loads[index]!, baseUrl, `/mobile/login/GetUserByLoginAndPwvostrel/guess${index}/wrong-${attempt}`)
          signIns++
        }
      }
      const workers = Array.from({ length: CONCURRENT_SIGN_INS }, (_, index) => worker(index))
      const until = performance.now() + seconds * 1000
      const timings = await Promise.all(
        probes.map(async (timed) => {
          const times: number[] = []
          while (performance.now() < until) {
            const answer = await timedGet(timed.agent, baseUrl, timed.path, timed.cookie)
            if (answer.status !== 200) throw new Error(`${timed.name}: ${answer.status}`)
            times.push(answer.ms)
          }
          return times
        }),
      )
      loading = false
      await Promise.all(workers)
      const line = probes.map((timed, index) => {
        const [p50, p99] = [median(timings[index]!), percentile(timings[index]!, 0.99)]
        figures.get(timed.name)!.p50s.push(p50)
        figures.get(timed.name)!.p99s.push(p99)
        return `${timings[index]!.length} ${timed.name} p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`
      })
      console.log(`run ${run}: ${line.join('; ')}`)
    }
    console.log(`${signIns} wrong sign-ins in all, ${CONCURRENT_SIGN_INS} at a time from ${CONCURRENT_SIGN_INS} addresses`)
    for (const [name, { p50s, p99s }] of figures) console.log(`median of ${runs} runs, ${name}: p50 ${median(p50s).toFixed(2)} ms, p99 ${median(p99s).toFixed(2)} ms`)
    const downloadP50 = median(figures.get('report card downloads')!.p50s)
    for (const agent of [probe, download, ...loads]) agent.destroy()
    if (downloadP50 >= DOWNLOAD_P50_BUDGET_MS) {
      console.error(`missed: report card downloads p50 ${downloadP50.toFixed(2)} ms (budget ${DOWNLOAD_P50_BUDGET_MS} ms)`)
      process.exitCode = 1
    }
  } finally {
    server.stop()
  }
}

await measure(Number(process.argv[2] ?? 5), Number(process.argv[3] ?? 3))
