// The demo server's list endpoints under a steady load on loopback: each endpoint in turn at 500
// requests per second for a bounded time (autocannon, a fixed request rate), signed in as a parent
// of the demo school, the server in a process of its own. Every endpoint is first warmed up at the
// same rate for a second, so that no endpoint's figures hold the compilation of code the others
// share (the first one measured would otherwise pay for all). Prints the latency percentiles of
// each endpoint and fails when a p99 is 5 ms or more, or more than twice the counters' p99 (the
// dashboard counters are the cheapest list to answer). Then the write endpoints (a homework posted as
// JSON, a file uploaded to it) at WRITE_RATE each, signed in as a teacher, for their latencies alone:
// an answered write waits for its data to reach the disk, so their cost is the disk's. Run after `npm run build:test` (or `npm test`):
// npm run quality:load [seconds per endpoint]
import autocannon from 'autocannon'
import { apiJson, apiPath, signedIn } from '../demoApi'
import { startServerProcess } from '../serverProcess'

const RATE = 500
const SECONDS = Number(process.argv[2] ?? 10)
const P99_BUDGET_MS = 5
const WARM_UP_SECONDS = 1
/** a list's p99 may be at most this many times the counters' p99 of the same run */
const COUNTERS_RATIO = 2
const LOGIN = 'parent.amrani'
const WRITE_RATE = 100
const WRITER = 'm.benali'

// the writes measured come from one teacher: the per-user limits on writes and kept uploads would refuse them
const server = await startServerProcess({ writesPerUserPerMinute: 1_000_000, uploadQuotaMegabytes: 1_000_000, uploadMaxFiles: 1_000_000 })
const { baseUrl } = server


type Record_ = Record<string, unknown>
const at = (value: unknown, ...keys: Array<string | number>): unknown => keys.reduce<unknown>((node, key) => (node as Record_ | undefined)?.[key], value)

const missed: string[] = []
try {
  const session = await signedIn(baseUrl, LOGIN)
  const cookie = session.cookie
  const userId = at(session.body, 'user', 'id')
  const nameorg = at(session.body, 'user', 'organizations', 'organization', 0, 'nameorg')
  const guardian = (await apiJson(baseUrl, apiPath('guardian', 'getByUserIdAndOrgname', userId, nameorg), cookie)).body
  const family = (await apiJson(baseUrl, apiPath('guardian', 'getByGuardianId', at(guardian, 'guardian', 'id')), cookie)).body
  const student = at(family, 'guardian', 'students', 'student', 0)
  const batch = at(student, 'batchs', 'batch', 0)
  const child = {
    id: at(student, 'id'),
    batchid: at(batch, 'id'),
    gradeid: at(batch, 'grade', 'gradeid'),
    orgid: at(batch, 'grade', 'organization', 'id'),
    nameorg: at(batch, 'grade', 'organization', 'nameorg'),
    userid: userId,
  }
  const endpoints: Array<[string, string]> = [
    ['homework', apiPath('homeWork', 'getHomeWorkperpage3', child.batchid, child.id, 1, 10)],
    ['observations', apiPath('observationios', 'GetObservationPerPageParent3', child.nameorg, child.id, child.userid, child.batchid)],
    ['marks', apiPath('notes', 'getByStudentId2', child.id, child.batchid, child.orgid, child.userid)],
    ['attendance', apiPath('discipline', 'GetDisciplinePerPage2', child.id, child.batchid, child.userid, 1, 10)],
    ['punishments', apiPath('punishement', 'GetPunishementPerPage2', child.nameorg, child.id, child.batchid, child.userid, 1, 10)],
    ['circulars', apiPath('circulairetavo', 'ListCirculaire2', child.nameorg, 4, child.gradeid, child.id, child.batchid, child.userid)],
    ['events', apiPath('eventsios', 'getbyStudent2', child.nameorg, child.batchid, child.id, child.userid)],
    ['gallery', apiPath('gallerie', 'GetGalerieThemeByStudent', child.batchid, child.id, child.userid, child.orgid)],
    ['payments', apiPath('paymentios', 'listpaymentPerStudent2', child.id, child.batchid, child.userid, child.orgid)],
    ['counters', apiPath('notificationwithidorg', 'home', child.userid, 156)],
  ]
  for (const [name, url] of endpoints) {
    const check = await fetch(`${baseUrl}${url}`, { headers: { cookie } })
    if (!check.ok) throw new Error(`${name}: ${check.status}`)
    await autocannon({ url: `${baseUrl}${url}`, headers: { cookie }, connections: 10, overallRate: RATE, duration: WARM_UP_SECONDS })
  }
  console.log(`autocannon: ${RATE} requests/s for ${SECONDS} s per endpoint (after ${WARM_UP_SECONDS} s each to warm up), 10 connections, loopback, signed in as ${LOGIN}`)
  const p99s = new Map<string, number>()
  for (const [name, url] of endpoints) {
    const result = await autocannon({ url: `${baseUrl}${url}`, headers: { cookie }, connections: 10, overallRate: RATE, duration: SECONDS })
    const { p50, p90, p99, max } = result.latency
    const failed = result.non2xx + result.errors + result.timeouts
    console.log(`${name.padEnd(13)} ${String(result.requests.total).padStart(6)} requests  p50 ${p50} ms  p90 ${p90} ms  p99 ${p99} ms  max ${max} ms  failed ${failed}`)
    if (p99 >= P99_BUDGET_MS) missed.push(`${name}: p99 ${p99} ms`)
    if (failed > 0) missed.push(`${name}: ${failed} failed requests`)
    p99s.set(name, p99)
  }
  const counters = p99s.get('counters')!
  for (const [name, p99] of p99s) {
    if (p99 > COUNTERS_RATIO * counters) missed.push(`${name}: p99 ${p99} ms, more than ${COUNTERS_RATIO} × the counters' ${counters} ms`)
  }

  const writer = (await signedIn(baseUrl, WRITER)).cookie
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000).toISOString().slice(0, 10)
  const homework = JSON.stringify({ batchId: '21', iduser: '10', orgname: 'ecole-les-oliviers', teacherid: '61', courseId: '7111_801', content: 'Exercices 1 à 4 page 12', object: 'Mesure', freedate: tomorrow, moredetails: 0 })
  const boundary = 'mesure-boundary'
  const form = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="fiche.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4 ${'x'.repeat(4096)}\r\n--${boundary}--\r\n`
  const writes: Array<[string, { path: string; headers: Record<string, string>; body: string }]> = [
    ['homework post', { path: '/mobile/teacher/sendhomework/', headers: { 'content-type': 'application/json' }, body: homework }],
    ['file upload', { path: '/mobile/teacher/savefilehw?userid=10&orgname=ecole-les-oliviers&idhw=1101', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body: form }],
  ]
  console.log(`writes: ${WRITE_RATE} requests/s for ${SECONDS} s per endpoint (after ${WARM_UP_SECONDS} s each to warm up), 10 connections, signed in as ${WRITER}`)
  for (const [name, { path, headers, body }] of writes) {
    const options = { url: `${baseUrl}${path}`, method: 'POST' as const, headers: { ...headers, cookie: writer }, body, connections: 10, overallRate: WRITE_RATE }
    await autocannon({ ...options, duration: WARM_UP_SECONDS })
    const result = await autocannon({ ...options, duration: SECONDS })
    const { p50, p90, p99, max } = result.latency
    const failed = result.non2xx + result.errors + result.timeouts
    console.log(`${name.padEnd(13)} ${String(result.requests.total).padStart(6)} requests  p50 ${p50} ms  p90 ${p90} ms  p99 ${p99} ms  max ${max} ms  failed ${failed}`)
    if (failed > 0) missed.push(`${name}: ${failed} failed requests`)
  }
} finally {
  server.stop()
}
if (missed.length > 0) {
  console.error(`missed: ${missed.join('; ')}`)
  process.exit(1)
}
