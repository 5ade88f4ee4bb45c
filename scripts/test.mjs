// `npm test`: typecheck, lint, unit tests (app and sandbox), a build of its own, then the browser
// tests, four times. Ends with one plain line "N passed, N failed" over all runners, also
// written to .reports/summary.txt.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const reports = join(root, '.reports')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

let passed = 0
let failed = 0
const run = (label, cmd, args, env = {}) => {
  console.log(`\n── ${label} ──`)
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}
const check = (label, cmd, args) => {
  if (run(label, cmd, args)) passed++
  else {
    failed++
    console.log(`${label} failed`)
  }
}

check('typecheck', 'npm', ['run', '--silent', 'typecheck'])
check('lint', 'npm', ['run', '--silent', 'lint'])

const unitReport = join(reports, 'unit.json')
const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
])
if (existsSync(unitReport)) {
  const r = JSON.parse(readFileSync(unitReport, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  // A file that fails to load has no failed test of its own but still fails the run.
  if (!unitOk && r.numFailedTests === 0) failed++
} else if (!unitOk) failed++

// The browser tests' own build, apart from app/dist, which a running `npm start` may be serving.
const e2eApp = join(root, 'node_modules/.cache/corvane/e2e-app')
const buildOk =
  run('update signing key', 'npm', ['run', '--silent', 'prebuild']) &&
  run('build', 'npm', ['run', '--silent', 'build', '-w', 'app', '--', '--outDir', e2eApp, '--emptyOutDir'])
if (!buildOk) failed++
else check('size budget', 'node', ['--import', 'tsx', 'app/scripts/size.mjs', e2eApp])

// The browser tests run on the real clock and again with the sandbox and the pages pinned to
// a day's first and last minutes and to the first day of a month (after a 28-day February).
const runs = [
  { label: 'real clock', file: 'e2e.json' },
  { label: 'at 00:05', now: '2025-06-18 00:05', file: 'e2e-0005.json' },
  { label: 'at 23:55', now: '2025-06-18 23:55', file: 'e2e-2355.json' },
  { label: 'on the first of a month', now: '2025-03-01 09:30', file: 'e2e-0301.json' },
]
if (buildOk) await waitPastMidnight()
for (const { label, now, file } of buildOk ? runs : []) {
  const report = join(reports, file)
  const ok = run(`browser tests, ${label}`, 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    E2E_APP_DIR: e2eApp,
    E2E_NOW: now ?? '',
    E2E_OUTPUT_DIR: join(reports, file.replace(/\.json$/, '')),
  })
  if (existsSync(report)) {
    const s = JSON.parse(readFileSync(report, 'utf8')).stats
    passed += s.expected + (s.flaky ?? 0)
    failed += s.unexpected
    if (!ok && s.unexpected === 0) failed++
  } else if (!ok) failed++
}

/**
 * The real-clock run would straddle midnight in its last minutes (a payment of one day, the
 * list of the next): it starts once the day has turned. The pinned runs cover those minutes.
 */
async function waitPastMidnight() {
  const zone = 'Asia/Shanghai' // the browser tests' zone, TIME_ZONE in e2e/clock.ts
  const clock = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
  const [h, m, sec] = clock.format(new Date()).split(':').map(Number)
  const left = 24 * 3600 - (h * 3600 + m * 60 + sec)
  if (left > 3 * 60) return
  console.log(`\nWaiting ${left + 5} s for midnight (${zone}) to pass before the real-clock browser tests…`)
  await new Promise((resolve) => setTimeout(resolve, (left + 5) * 1000))
}

const summary = `${passed} passed, ${failed} failed`
writeFileSync(join(reports, 'summary.txt'), summary + '\n')
console.log('\n' + summary)
process.exit(failed > 0 ? 1 : 0)
