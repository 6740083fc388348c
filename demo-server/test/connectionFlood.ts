// A flood of connections in a process of its own, for tests of a stop under load: workers (the
// second argument, default 64) each connect to the port of the first argument, send one whole
// request and wait for its end, again and again, until standard input closes; then it prints what
// became of every connection as JSON. It prints "flooding" once the server has answered a few.
//   answered: an answer came          refused: the connection was refused before anything was sent
//   cutBeforeSent: ended before the whole request had gone, with no answer
//   resetAfterSent: ended (reset or closed) with no answer, after the whole request had gone
import { connect } from 'node:net'

const port = Number(process.argv[2])
const workers = Number(process.argv[3] ?? 64)
const request = `GET /mobile/version/vostrel/getLastVersion HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`
const outcomes = { answered: 0, refused: 0, cutBeforeSent: 0, resetAfterSent: 0 }
let flooding = false
let running = true

function once(): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let sent = false
    let answered = false
    let failure: NodeJS.ErrnoException | undefined
    socket.on('connect', () => socket.write(request, () => (sent = true)))
    socket.on('data', (chunk: Buffer) => {
      if (chunk.toString('latin1').startsWith('HTTP/1.1 ')) answered = true
    })
    socket.on('error', (error: NodeJS.ErrnoException) => (failure = error))
    socket.on('close', () => {
      if (answered) outcomes.answered += 1
      else if (failure?.code === 'ECONNREFUSED') outcomes.refused += 1
      else if (sent) outcomes.resetAfterSent += 1
      else outcomes.cutBeforeSent += 1
      if (!flooding && outcomes.answered >= 200) {
        flooding = true
        console.log('flooding')
      }
      resolve()
    })
  })
}

process.stdin.on('end', () => (running = false)).resume()
await Promise.all(
  Array.from({ length: workers }, async () => {
    while (running) await once()
  }),
)
console.log(JSON.stringify(outcomes))
