// Prints the gzip size of the JavaScript a phone loads before the first screen (the entry chunk
// and everything it imports statically) and of each screen's own chunk; fails over budget.
// Reads app/dist, or the build folder given as the argument.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const BUDGET_KB = 75
const dist = process.argv[2]
  ? resolve(process.argv[2])
  : join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (bytes) => (bytes / 1024).toFixed(1) + ' kB'

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const initial = new Set()
const walk = (key) => {
  const chunk = manifest[key]
  if (!chunk || initial.has(chunk.file)) return
  initial.add(chunk.file)
  for (const imp of chunk.imports ?? []) walk(imp)
}
walk(entryKey)
const initialBytes = [...initial].reduce((sum, file) => sum + gz(file), 0)

console.log(
  `initial JavaScript (entry and its static imports): ${kb(initialBytes)} gzip (budget ${BUDGET_KB} kB)`,
)
const screens = Object.entries(manifest)
  .filter(([key, chunk]) => chunk.isDynamicEntry && /src\/(pages|pageStore|pageMy|app)\//.test(key))
  .sort(([a], [b]) => a.localeCompare(b))
for (const [key, chunk] of screens) {
  console.log(`  ${key.replace(/^src\//, '').padEnd(72)} ${kb(gz(chunk.file)).padStart(9)}`)
}
if (initialBytes > BUDGET_KB * 1024) {
  console.error(`initial JavaScript is over budget by ${kb(initialBytes - BUDGET_KB * 1024)}`)
  process.exit(1)
}
