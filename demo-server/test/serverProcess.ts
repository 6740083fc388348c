// The demo server in a process of its own, for tests that kill it: built on the folders that the JSON
// of its first argument names (a test server's options), it prints its address on the first line of
// standard output and serves until it is killed.
import { buildServer, type ServerOptions } from '../src/app.ts'

const options = JSON.parse(process.argv[2] ?? '{}') as ServerOptions
const app = await buildServer({ ...options, logger: false })
console.log(await app.listen({ host: '127.0.0.1', port: 0 }))
