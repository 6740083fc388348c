// Prints the gzip size of the entry chunk and of every lazily loaded chunk of the production build,
// and fails when the entry chunk is over its budget. Run after `npm run build`.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const ENTRY_BUDGET_BYTES = 50 * 1024
const dist = fileURLToPath(new URL('../dist', import.meta.url))

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entryName = /<script[^>]+src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1]
if (!entryName) throw new Error('no entry script in dist/index.html')

const gzipKiB = (file: string) => gzipSync(readFileSync(join(dist, 'assets', file)), { level: 9 }).length / 1024
const chunks = readdirSync(join(dist, 'assets'))
  .filter((file) => /\.(js|css)$/.test(file))
  .map((file) => ({ file, kib: gzipKiB(file) }))
  .sort((a, b) => b.kib - a.kib)

const entryKiB = gzipKiB(entryName)
console.log(`entry  ${entryName.padEnd(40)} ${entryKiB.toFixed(2).padStart(8)} KiB gzip (budget ${ENTRY_BUDGET_BYTES / 1024} KiB)`)
for (const { file, kib } of chunks) {
  if (file !== entryName) console.log(`chunk  ${file.padEnd(40)} ${kib.toFixed(2).padStart(8)} KiB gzip`)
}
if (entryKiB * 1024 > ENTRY_BUDGET_BYTES) {
  console.error(`the entry chunk is over its budget of ${ENTRY_BUDGET_BYTES / 1024} KiB gzip`)
  process.exit(1)
}
