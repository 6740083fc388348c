// The demo server on a temporary folder, in a process of its own, for measurements that must not share
// its event loop with the load generator: prints its address on the first line of standard output and
// serves until it is stopped.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../demo-server/src/app'
import { DIST_DIR } from '../../e2e/testBuilds'

const folder = mkdtempSync(join(tmpdir(), 'ecole-load-'))
// the writes measured come from one teacher: the per-user limits on writes and kept uploads would refuse them
const settings = { writesPerUserPerMinute: 1_000_000, uploadQuotaMegabytes: 1_000_000, uploadMaxFiles: 1_000_000 }
const server = await buildServer({ databasePath: join(folder, 'demo.sqlite'), fileStoreDir: join(folder, 'files'), resourcesDir: join(folder, 'resources'), distDir: DIST_DIR, logger: false, settings })
console.log(await server.listen({ host: '127.0.0.1', port: 0 }))
process.on('SIGTERM', () => {
  void server.close().then(() => {
    rmSync(folder, { recursive: true, force: true })
    process.exit(0)
  })
})
