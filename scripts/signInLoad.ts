// Shows that wrong sign-ins cannot stall the demo server: while 32 wrong sign-ins run at once (each
// answered one is sent again at once, so 32 are always under way), an unrelated request (the version
// check) is timed back to back on a connection of its own. The server runs in a child process, as
// in production, with the sign-in rate limits lifted so that every attempt runs its password check.
// Prints p50 and p99 of each run and their medians: npm run bench:signin [runs] [seconds per run]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const CONCURRENT_SIGN_INS = 32

function get(agent: Agent, baseUrl: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const sent = request(`${baseUrl}${path}`, { agent }, (response) => {
      response.resume()
      response.on('end', () => resolve(performance.now() - started))
    })
    sent.on('error', reject)
    sent.end()
  })
}

const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))]!
const median = (values: number[]) => percentile(values, 0.5)

async function measure(runs: number, seconds: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ecole-signin-load-'))
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] })
  try {
    const baseUrl = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8')
      child.stdout.once('data', (line: string) => resolve(line.trim()))
      child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)))
    })
    const probe = new Agent({ keepAlive: true, maxSockets: 1 })
    const load = new Agent({ keepAlive: true, maxSockets: CONCURRENT_SIGN_INS })
    const p50s: number[] = []
    const p99s: number[] = []
    let signIns = 0
    for (let run = 1; run <= runs; run++) {
      // warm the probe's connection, then load and time together
      await get(probe, baseUrl, '/mobile/version/vostrel/getLastVersion')
      let loading = true
      const worker = async (index: number) => {
        for (let attempt = 0; loading; attempt++) {
          await get(load, baseUrl, `/mobile/login/GetUserByLoginAndPwvostrel/guess${index}/wrong-${attempt}`)
          signIns++
        }
      }
      const workers = Array.from({ length: CONCURRENT_SIGN_INS }, (_, index) => worker(index))
      const timings: number[] = []
      const until = performance.now() + seconds * 1000
      while (performance.now() < until) timings.push(await get(probe, baseUrl, '/mobile/version/vostrel/getLastVersion'))
      loading = false
      await Promise.all(workers)
      const [p50, p99] = [median(timings), percentile(timings, 0.99)]
      p50s.push(p50)
      p99s.push(p99)
      console.log(`run ${run}: ${timings.length} version checks, p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`)
    }
    console.log(`${signIns} wrong sign-ins in all, ${CONCURRENT_SIGN_INS} at a time`)
    console.log(`median of ${runs} runs: p50 ${median(p50s).toFixed(2)} ms, p99 ${median(p99s).toFixed(2)} ms`)
    probe.destroy()
    load.destroy()
  } finally {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--serve') {
  const { buildServer } = await import('../demo-server/src/app.ts')
  const dataDir = process.argv[3]!
  const server = await buildServer({
    databasePath: join(dataDir, 'demo.sqlite'),
    fileStoreDir: join(dataDir, 'files'),
    resourcesDir: join(dataDir, 'resources'),
    distDir: join(dataDir, 'no-app'),
    logger: false,
    settings: { signInsPerAddressPerMinute: 1_000_000, refusedSignInsPerLogin: 1_000_000 },
  })
  console.log(await server.listen({ host: '127.0.0.1', port: 0 }))
} else {
  await measure(Number(process.argv[2] ?? 5), Number(process.argv[3] ?? 3))
}
