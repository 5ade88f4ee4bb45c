// `npm test`: typecheck, lint, unit tests (app and sandbox), then the browser tests. Ends with
// one plain line "N passed, N failed" over all runners, also written to .reports/summary.txt.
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

const buildOk = run('build', 'npm', ['run', '--silent', 'build'])
if (!buildOk) failed++
else check('size budget', 'npm', ['run', '--silent', 'size'])

const e2eReport = join(reports, 'e2e.json')
const e2eOk =
  buildOk &&
  run('browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  })
if (existsSync(e2eReport)) {
  const s = JSON.parse(readFileSync(e2eReport, 'utf8')).stats
  passed += s.expected + (s.flaky ?? 0)
  failed += s.unexpected
  if (!e2eOk && s.unexpected === 0) failed++
} else if (buildOk && !e2eOk) failed++

const summary = `${passed} passed, ${failed} failed`
writeFileSync(join(reports, 'summary.txt'), summary + '\n')
console.log('\n' + summary)
process.exit(failed > 0 ? 1 : 0)
