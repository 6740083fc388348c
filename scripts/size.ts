// Prints the gzip size of the entry (what the page loads before it can show the sign-in form: its
// script, the frame and the sign-in screen, with their stylesheets) and of every other chunk of the
// production build the tests run against, and fails when the entry or any screen chunk is over its
// budget. Run after `npm test` or `npm run build:test`.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { DIST_DIR } from '../e2e/testBuilds'

// what a start must run before its first screen: the durable sign-out check, the system back, the
// navigation needs and the screens' runs stand-in among it
const ENTRY_BUDGET_BYTES = 49 * 1024
const CHUNK_BUDGET_BYTES = 15 * 1024
const ENTRY_MODULES = ['index.html', 'src/main.ts']
const dist = DIST_DIR

interface ManifestEntry {
  file: string
  imports?: string[]
  css?: string[]
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestEntry>

const entryFiles = new Set<string>()
const visit = (key: string) => {
  const entry = manifest[key]
  if (!entry) throw new Error(`${key} is not in the build manifest`)
  if (entryFiles.has(entry.file)) return
  entryFiles.add(entry.file)
  for (const css of entry.css ?? []) entryFiles.add(css)
  for (const imported of entry.imports ?? []) visit(imported)
}
for (const key of ENTRY_MODULES) visit(key)

const gzipKiB = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024
const chunks = readdirSync(join(dist, 'assets'))
  .filter((file) => /\.(js|css)$/.test(file))
  .map((file) => ({ file: `assets/${file}`, kib: gzipKiB(`assets/${file}`) }))
  .sort((a, b) => b.kib - a.kib)

const entry = chunks.filter(({ file }) => entryFiles.has(file))
const screens = chunks.filter(({ file }) => !entryFiles.has(file))
const entryKiB = entry.reduce((sum, { kib }) => sum + kib, 0)
const line = (label: string, file: string, kib: number) => console.log(`${label.padEnd(7)}${file.padEnd(48)} ${kib.toFixed(2).padStart(8)} KiB gzip`)
for (const { file, kib } of entry) line('entry', file, kib)
console.log(`entry total ${entryKiB.toFixed(2)} KiB gzip (budget ${ENTRY_BUDGET_BYTES / 1024} KiB)`)
for (const { file, kib } of screens) line('chunk', file, kib)
if (screens[0]) console.log(`largest other chunk: ${screens[0].file}, ${screens[0].kib.toFixed(2)} KiB gzip (budget ${CHUNK_BUDGET_BYTES / 1024} KiB)`)

const overBudget = [
  ...(entryKiB * 1024 > ENTRY_BUDGET_BYTES ? [`the entry, ${entryKiB.toFixed(2)} KiB (budget ${ENTRY_BUDGET_BYTES / 1024} KiB)`] : []),
  ...screens.filter(({ kib }) => kib * 1024 > CHUNK_BUDGET_BYTES).map(({ file, kib }) => `${file}, ${kib.toFixed(2)} KiB (budget ${CHUNK_BUDGET_BYTES / 1024} KiB)`),
]
if (overBudget.length > 0) {
  console.error(`over budget (gzip): ${overBudget.join('; ')}`)
  process.exit(1)
}
