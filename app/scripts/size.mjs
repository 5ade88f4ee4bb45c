// Prints the gzip size of the JavaScript a phone loads at start (the entry chunk and everything
// it imports statically), of what it fetches before the first screens are painted, and of each
// screen's own chunk; fails over budget.
// Also checks that the entry stylesheet carries no inlined font and that the icon font the
// build ships holds every icon the source names, and that its type is set in rem (so that it
// follows the browser's text size).
// Reads app/dist, or the build folder given as the argument.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fontverter from 'fontverter'
import { FONT_NAME, codePointsOf, glyphMap, usedIcons } from '../build/iconFont.ts'

const BUDGET_KB = 75
/**
 * JavaScript fetched before the first screen is painted: the entry, its static imports, the
 * modulepreloads and scripts of index.html (the store tab's code, and the script that asks for
 * another address's; see build/screenPreload.ts) and the code of the screens the address opens,
 * for the screens a start shows first.
 */
const FIRST_PAINT_BUDGET_KB = 78
const FIRST_SCREENS = {
  'the store tab': '/pages/store/store',
  'the login page': '/pages/login/login',
  'the cashier': '/pages/index/index',
  'the bill flow (above the store tab)': '/pageStore/billFlow/billFlow',
}
/** The first screens whose paint has the budget; the others are printed. */
const FIRST_PAINT_BUDGETED = ['the store tab', 'the login page']
/** Screens with a budget of their own (gzip kB of the screen's chunk). */
const SCREEN_BUDGETS_KB = {
  // The only screen that carries ECharts.
  'pageStore/revenueSummary/revenueSummary.vue': 60,
  'pageStore/cashierReport/cashierReport.vue': 25,
  'pageStore/cashierReport/cashierDetail.vue': 25,
  'pageStore/terminalReport/terminalReport.vue': 25,
  'pageStore/terminalReport/terminalDetail.vue': 25,
  'pageStore/chainReport/chainReport.vue': 25,
  'pageStore/chainReport/chainReportDetail.vue': 25,
}
const CHART_SCREEN = 'pageStore/revenueSummary/revenueSummary.vue'
/** A text every build of ECharts carries (the attribute it marks its container with). */
const CHART_MARK = '_echarts_instance_'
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
const html = readFileSync(join(dist, 'index.html'), 'utf8')
// The modulepreloads and the scripts index.html names (the entry, and the one that asks for
// another address's code).
const preloaded = [
  ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="\/?([^"]+)"/g),
  ...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+)"/g),
].map((m) => m[1])
const screensPath = join(dist, '.vite', 'screens.json')
const screenFiles = existsSync(screensPath) ? JSON.parse(readFileSync(screensPath, 'utf8')) : null
const firstPaint = []
if (!screenFiles) console.error('No .vite/screens.json in the build: the first paint is not measured.')
else
  for (const [label, route] of Object.entries(FIRST_SCREENS)) {
    const files = [
      ...new Set([...initial, ...preloaded, ...(screenFiles[route] ?? []).filter((f) => f.endsWith('.js'))]),
    ]
    const bytes = files.reduce((sum, file) => sum + gz(file), 0)
    const budgeted = FIRST_PAINT_BUDGETED.includes(label)
    console.log(
      `JavaScript before ${label} is painted: ${kb(bytes)} gzip in ${files.length} files` +
        (budgeted ? ` (budget ${FIRST_PAINT_BUDGET_KB} kB)` : ''),
    )
    if (budgeted) firstPaint.push({ label, bytes })
  }
const screens = Object.entries(manifest)
  .filter(([key, chunk]) => chunk.isDynamicEntry && /src\/(pages|pageStore|pageMy|app)\//.test(key))
  .sort(([a], [b]) => a.localeCompare(b))
const faults = []
for (const [key, chunk] of screens) {
  const name = key.replace(/^src\//, '')
  const bytes = gz(chunk.file)
  const budget = SCREEN_BUDGETS_KB[name]
  console.log(`  ${name.padEnd(72)} ${kb(bytes).padStart(9)}${budget ? ` (budget ${budget} kB)` : ''}`)
  if (budget && bytes > budget * 1024)
    faults.push(`${name} is over its budget by ${kb(bytes - budget * 1024)}`)
}
if (initialBytes > BUDGET_KB * 1024) {
  faults.push(`initial JavaScript is over budget by ${kb(initialBytes - BUDGET_KB * 1024)}`)
}
// The chart's code loads with its screen only: not at start, not with any other screen.
const carriesChart = (file) => readFileSync(join(dist, file), 'utf8').includes(CHART_MARK)
for (const file of initial)
  if (carriesChart(file)) faults.push(`the initial JavaScript (${file}) carries ECharts`)
for (const [key, chunk] of screens) {
  const name = key.replace(/^src\//, '')
  const files = [chunk.file, ...(chunk.imports ?? []).map((imp) => manifest[imp]?.file).filter(Boolean)]
  if (name !== CHART_SCREEN && files.some(carriesChart)) faults.push(`${name} carries ECharts`)
}
for (const { label, bytes } of firstPaint)
  if (bytes > FIRST_PAINT_BUDGET_KB * 1024)
    faults.push(
      `the JavaScript before ${label} is painted is over budget by ${kb(bytes - FIRST_PAINT_BUDGET_KB * 1024)}`,
    )
// The stylesheets the entry links are on every first paint's path: no font rides inside them.
const entryCss = manifest[entryKey].css ?? []
for (const file of entryCss) {
  const css = readFileSync(join(dist, file), 'utf8')
  console.log(`entry stylesheet ${file}: ${kb(gz(file))} gzip`)
  if (/url\(\s*["']?data:(font|application\/(x-)?font)/.test(css))
    faults.push(`${file} carries an inlined font`)
  const pxType = css.match(/font-size:\s*[\d.]+px/g)
  if (pxType) faults.push(`${file} sets type in px (${pxType.slice(0, 3).join(', ')}): see postcss.config.js`)
}
const iconUrl = entryCss
  .map((file) => readFileSync(join(dist, file), 'utf8'))
  .join('')
  .match(new RegExp(`url\\(["']?[^)"']*?(assets/${FONT_NAME}-[^)"']+\\.woff2)`))?.[1]
if (!iconUrl || !existsSync(join(dist, iconUrl)))
  faults.push('the entry stylesheet names no icon font file of the build')
else {
  const held = codePointsOf(await fontverter.convert(readFileSync(join(dist, iconUrl)), 'sfnt'))
  const glyphs = glyphMap()
  const missing = [...usedIcons(glyphs)].filter((name) => !held.has(glyphs.get(name)))
  console.log(`icon font ${iconUrl}: ${held.size} glyphs, ${kb(gz(iconUrl))} gzip`)
  if (missing.length) faults.push(`the icon font lacks ${missing.join(', ')}`)
}
for (const fault of faults) console.error(fault)
if (faults.length) process.exit(1)
