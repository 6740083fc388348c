// Stopping the server: an idle keep-alive connection does not hold the stop up, nor one whose answer
// was sent during the stop; every request of a burst that reached the server before it stopped
// taking connections is read and answered, the others refused before they are sent; and a request
// that never ends (a stalled upload) is cut after the grace period, its clean-up done before the stop
// returns; under a flood of connections that never pauses, no request that was wholly sent is reset.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { Agent, get, request } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../test/fixture.ts'
import { multipartBody, multipartHeaders } from '../test/multipart.ts'
import { stopGracefully } from './stop.ts'

const UPLOAD_PATH = '/mobile/teacher/savefilehw?userid=10&orgname=ecole-les-oliviers&idhw=1101'

/** The names of the files under the teacher's upload folder. */
function uploadedFiles(): string[] {
  const folder = join(server!.options.fileStoreDir!, 'uploads', '10')
  if (!existsSync(folder)) return []
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
}

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

async function listening(): Promise<{ port: number; app: TestServer['app'] }> {
  server = await startTestServer()
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  return { port: (server.app.server.address() as AddressInfo).port, app: server.app }
}

function status(port: number, path: string, agent: Agent, cookie?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = get({ host: '127.0.0.1', port, path, agent, headers: cookie ? { cookie } : {} }, (response) => {
      resolve(response.statusCode ?? 0)
      // the body is read to its end, so the connection goes back to the agent, idle
      response.resume()
    })
    request.on('error', reject)
  })
}

/**
 * How many connections the kernel has answered with a SYN cookie so far (Linux's TCP counters): a
 * client so answered counts itself connected, and sends its request, while the server's kernel holds
 * nothing of it in the listening socket's queue. Zero where the counters cannot be read.
 */
function synCookiesSent(): number {
  try {
    const [names, values] = readFileSync('/proc/net/netstat', 'utf8')
      .split('\n')
      .filter((line) => line.startsWith('TcpExt:'))
      .map((line) => line.split(' '))
    const sent = Number(values?.[names?.indexOf('SyncookiesSent') ?? -1])
    return Number.isSafeInteger(sent) ? sent : 0
  } catch {
    return 0
  }
}

describe('stopping the server', () => {
  it('closes an idle keep-alive connection at once', async () => {
    const { port, app } = await listening()
    const agent = new Agent({ keepAlive: true })
    expect(await status(port, '/mobile/version/vostrel/getLastVersion', agent)).toBe(200)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(agent.freeSockets[`127.0.0.1:${port}:`]?.length).toBe(1)
    const started = Date.now()
    await stopGracefully(app, 10_000)
    expect(Date.now() - started).toBeLessThan(1000)
    agent.destroy()
  })

  it('ends with the last answer under way: an upload answered during the stop, its connection closed once idle', async () => {
    const { port, app } = await listening()
    const agent = new Agent({ keepAlive: true })
    const body = multipartBody([{ name: 'file', fileName: 'devoir.pdf', type: 'application/pdf', content: Buffer.alloc(200_000, 1) }])
    let connection: Socket | undefined
    const upload = request({ host: '127.0.0.1', port, agent, method: 'POST', path: UPLOAD_PATH, headers: { ...multipartHeaders, cookie: server!.as('m.benali').cookie, 'content-length': String(body.length) } })
    upload.on('socket', (socket) => (connection = socket))
    const answered = new Promise<number>((resolve, reject) => {
      upload.on('response', (response) => {
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
      })
      upload.on('error', reject)
    })
    upload.write(body.subarray(0, 100_000))
    await vi.waitFor(() => expect(uploadedFiles()).toHaveLength(1), { timeout: 20_000, interval: 10 })
    // a grace longer than the test may last: the stop has to end by itself
    const stopping = stopGracefully(app, 600_000)
    // the server takes no more connections once its stop has begun
    await vi.waitFor(() => expect(app.server.listening).toBe(false), { timeout: 20_000, interval: 10 })
    upload.end(body.subarray(100_000))
    expect(await answered).toBe(200)
    expect(await stopping).toBe('drained')
    // the server ended the keep-alive connection: the client sees it close
    await new Promise((resolve) => (connection!.destroyed ? resolve(undefined) : connection!.once('close', resolve)))
    // the answered upload is kept with its record
    const [file] = uploadedFiles()
    expect(file).toMatch(/^[0-9a-f]{32}\.pdf$/)
    agent.destroy()
  })

  it('answers every request of a burst that it had received and refuses the others before they are sent: none is reset', async () => {
    const { port, app } = await listening()
    const cookie = server!.as('m.benali').cookie
    const BURST = 200
    const homework = (index: number) =>
      JSON.stringify({ batchId: '21', iduser: '10', orgname: 'ecole-les-oliviers', teacherid: '61', courseId: '7111_801', content: `Rafale ${index}`, object: 'Rafale', freedate: new Date(Date.now() + 24 * 3600 * 1000).toISOString().slice(0, 10), moredetails: 0 })
    /** What became of one post: its answer's status and body, or the error its connection ended with. */
    type Outcome = { index: number; status?: number; body?: string; error?: string }
    const send = (index: number) =>
      new Promise<Outcome>((resolve) => {
        const payload = homework(index)
        const post = request(
          { host: '127.0.0.1', port, agent: false, method: 'POST', path: '/mobile/teacher/sendhomework/', headers: { cookie, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
          (response) => {
            let body = ''
            response.setEncoding('utf8')
            response.on('data', (chunk: string) => (body += chunk))
            response.on('end', () => resolve({ index, status: response.statusCode ?? 0, body }))
          },
        )
        post.on('error', (error: NodeJS.ErrnoException) => resolve({ index, error: error.code ?? error.message }))
        post.end(payload)
      })
    // the stop begins as the burst's first request reaches the server, the others on their way or
    // waiting to be read
    const stopping = new Promise<Promise<'drained' | 'cut'>>((resolve) => app.server.once('request', () => resolve(stopGracefully(app))))
    const outcomes = await Promise.all(Array.from({ length: BURST }, (_, index) => send(index)))
    // once the server has closed its listening socket, a post is refused before it is sent
    await vi.waitFor(() => expect(app.server.listening).toBe(false), { timeout: 20_000, interval: 10 })
    outcomes.push(await send(BURST))
    expect(outcomes.at(-1)).toEqual({ index: BURST, error: 'ECONNREFUSED' })
    expect(await (await stopping)).toBe('drained')

    const answered = outcomes.filter((outcome) => outcome.status !== undefined)
    const refused = outcomes.filter((outcome) => outcome.error === 'ECONNREFUSED')
    expect(outcomes.filter((outcome) => !answered.includes(outcome) && !refused.includes(outcome))).toEqual([])
    expect(answered.length).toBeGreaterThan(0)
    // what was answered as stored is stored, and nothing else
    const stored = server!.withDatabase((db) => db.prepare("SELECT description FROM homeworks WHERE name = 'Rafale' ORDER BY id").pluck().all() as string[])
    const answeredStored = answered.filter((outcome) => outcome.status === 200).map((outcome) => `Rafale ${outcome.index}`)
    expect([...stored].sort()).toEqual([...answeredStored].sort())
  })

  it('answers or refuses every connection of a flood that never pauses, over several stops: a stop resets at most one request that was sent, the one the kernel was completing as it closed, beside those it answered with SYN cookies', async () => {
    const STOPS = 8
    const perStop: Array<{ answered: number; refused: number; cutBeforeSent: number; resetAfterSent: number; synCookies: number }> = []
    for (let stop = 0; stop < STOPS; stop += 1) {
      const { port, app } = await listening()
      const flood = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../test/connectionFlood.ts', import.meta.url)), String(port), '256'], { stdio: ['pipe', 'pipe', 'inherit'] })
      const lines = createInterface({ input: flood.stdout })
      const next = () => new Promise<string>((resolve) => lines.once('line', resolve))
      expect(await next()).toBe('flooding')
      const cookiesBefore = synCookiesSent()
      expect(await stopGracefully(app)).toBe('drained')
      const synCookies = synCookiesSent() - cookiesBefore
      const tally = next()
      flood.stdin.end()
      perStop.push({ ...(JSON.parse(await tally) as Omit<(typeof perStop)[number], 'synCookies'>), synCookies })
      await server!.close()
      server = undefined
    }
    expect(perStop.every((outcome) => outcome.answered > 0)).toBe(true)
    // Closing the listening socket resets what waits on it. The stop keeps one place there and
    // closes it right after taking a connection, but the kernel may complete one more handshake in
    // that instant. A client the kernel answered with a SYN cookie while the place was full has no
    // place at all: the close resets it too, and nothing on the server can know of it.
    expect(perStop.filter((outcome) => outcome.resetAfterSent > 1 + outcome.synCookies), JSON.stringify(perStop)).toEqual([])
  }, 120_000)

  it('cuts an upload that stalls once the grace period is over, and has removed its file when it returns', async () => {
    const { port, app } = await listening()
    const teacher = server!.as('m.benali')
    const upload = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: UPLOAD_PATH,
      headers: { cookie: teacher.cookie, 'content-type': 'multipart/form-data; boundary=b', 'content-length': '100000' },
    })
    const ended = new Promise((resolve) => upload.on('error', resolve).on('close', resolve))
    upload.write('--b\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF-1.4 ')
    await vi.waitFor(() => expect(uploadedFiles()).toHaveLength(1), { timeout: 20_000, interval: 10 })
    expect(await stopGracefully(app, 500)).toBe('cut')
    expect(uploadedFiles()).toEqual([])
    await ended
  })
})
