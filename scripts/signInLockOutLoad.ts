// Measures the sign-in lock-out defence under a distributed guess: thirty loopback addresses send
// wrong passwords for one login without pause (each answered attempt is sent again at once, so
// thirty are always under way), at the default limits, while the login's owner signs in once a
// second from the device that signed in before the flood. Prints per run how the owner's sign-ins
// and the guesses were answered and how long they took, and the server's resident memory before
// and at the end of the flood (the defence's counts are all in memory); then the medians of the
// runs. The server runs in a child process, as in production.
// npx tsx scripts/signInLockOutLoad.ts [runs] [seconds per run]
import { readFileSync } from 'node:fs'
import { Agent } from 'node:http'
import { demoAccount } from '../demo-server/src/db/demoAccounts.ts'
import { segment } from './demoApi.ts'
import { startServerProcess } from './serverProcess.ts'
import { median, percentile, timedGet, type TimedAnswer } from './timedRequests.ts'

const ADDRESSES = 30
const LOGIN = 'parent.amrani'

const signInPath = (password: string) => `/mobile/login/GetUserByLoginAndPwvostrel/${segment(LOGIN)}/${segment(password)}`
const residentMegabytes = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024
const counts = (statuses: number[]) => [...new Set(statuses)].sort().map((status) => `${statuses.filter((s) => s === status).length}×${status}`).join(' ')

async function measure(runs: number, seconds: number): Promise<void> {
  const figures = { ownerP50: [] as number[], ownerMax: [] as number[], guessP50: [] as number[], guessP99: [] as number[], rssBefore: [] as number[], rssAfter: [] as number[] }
  for (let run = 1; run <= runs; run++) {
    // a fresh server per run: the counts of a run start from nothing
    const server = await startServerProcess()
    const { baseUrl } = server
    try {
      const owner = new Agent({ keepAlive: true, maxSockets: 1 })
      const password = demoAccount(LOGIN).password
      const first = await timedGet(owner, baseUrl, signInPath(password))
      if (first.status !== 200) throw new Error(`the owner's first sign-in answered ${first.status}`)
      const device = first.cookies.filter((cookie) => cookie.startsWith('ecole_device=')).join('; ')
      const rssBefore = residentMegabytes(server.pid)

      const guessers = Array.from({ length: ADDRESSES }, (_, index) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.3.${index + 1}` }))
      const guesses: TimedAnswer[] = []
      let flooding = true
      const worker = async (index: number) => {
        for (let attempt = 0; flooding; attempt++) guesses.push(await timedGet(guessers[index]!, baseUrl, signInPath(`faux-${index}-${attempt}`)))
      }
      const workers = guessers.map((_, index) => worker(index))
      const ownerAnswers: TimedAnswer[] = []
      const until = performance.now() + seconds * 1000
      while (performance.now() < until) {
        ownerAnswers.push(await timedGet(owner, baseUrl, signInPath(password), device))
        await new Promise((resolve) => setTimeout(resolve, 1000))
      }
      const rssAfter = residentMegabytes(server.pid)
      flooding = false
      await Promise.all(workers)

      const ownerTimes = ownerAnswers.map((answer) => answer.ms)
      const guessTimes = guesses.map((answer) => answer.ms)
      figures.ownerP50.push(median(ownerTimes))
      figures.ownerMax.push(Math.max(...ownerTimes))
      figures.guessP50.push(median(guessTimes))
      figures.guessP99.push(percentile(guessTimes, 0.99))
      figures.rssBefore.push(rssBefore)
      figures.rssAfter.push(rssAfter)
      console.log(
        `run ${run}: owner ${counts(ownerAnswers.map((answer) => answer.status))}, p50 ${median(ownerTimes).toFixed(1)} ms, max ${Math.max(...ownerTimes).toFixed(1)} ms; ` +
          `${guesses.length} guesses ${counts(guesses.map((answer) => answer.status))}, p50 ${median(guessTimes).toFixed(1)} ms, p99 ${percentile(guessTimes, 0.99).toFixed(1)} ms; ` +
          `server RSS ${rssBefore.toFixed(1)} MB before, ${rssAfter.toFixed(1)} MB at the end of the flood`,
      )
      for (const agent of [owner, ...guessers]) agent.destroy()
    } finally {
      server.stop()
    }
  }
  const line = (name: string, values: number[], unit: string) => `${name} ${median(values).toFixed(1)} ${unit}`
  console.log(
    `median of ${runs} runs: ${[
      line('owner sign-in p50', figures.ownerP50, 'ms'),
      line('owner sign-in max', figures.ownerMax, 'ms'),
      line('guess p50', figures.guessP50, 'ms'),
      line('guess p99', figures.guessP99, 'ms'),
      line('RSS before', figures.rssBefore, 'MB'),
      line('RSS after', figures.rssAfter, 'MB'),
    ].join(', ')}`,
  )
}

await measure(Number(process.argv[2] ?? 5), Number(process.argv[3] ?? 20))
