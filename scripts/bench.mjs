// `npm run bench`: builds the app and serves it with the sandbox as `npm start` does, then prints
// Lighthouse's figures of four screens and of an empty Vue + Vant app (a first visit with a fresh
// browser profile per run, and a returning one with a warm cache, alone and through the service
// worker), the JavaScript fetched before the first paint, the till's and the bill flow's timings
// with the CPU slowed 4×, the sandbox's query times at 1×, 10× and 100× the demo orders, and the
// announcements' delay, misses and repeats over 200 payments with 90 s offline. Only 127.0.0.1
// is used; it stops by itself. Compare ratios with earlier runs rather than absolute times: the
// machine is shared.
import { spawn, spawnSync } from 'node:child_process'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const appDir = join(root, 'node_modules/.cache/corvane/bench-app')
const emptyDir = join(root, 'node_modules/.cache/corvane/bench-empty')
const run = (args) => {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run(['--import', 'tsx', 'sandbox/src/account/updateKeys.ts'])
const build = spawnSync(
  'npm',
  ['run', '--silent', 'build', '-w', 'app', '--', '--outDir', appDir, '--emptyOutDir'],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  },
)
if (build.status !== 0) process.exit(build.status ?? 1)
run(['--import', 'tsx', 'app/scripts/size.mjs', appDir])

run([
  'node_modules/vite/bin/vite.js',
  'build',
  '--config',
  'scripts/bench/empty-app/vite.config.ts',
  '--outDir',
  emptyDir,
  '--emptyOutDir',
  '--logLevel',
  'warn',
])

const sandboxes = []
process.on('exit', () => sandboxes.forEach((s) => s.kill('SIGTERM')))
/** A sandbox on 127.0.0.1 serving the build in `dir`; resolves to its address. */
function serve(dir) {
  const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX_PROD_DB: ':memory:',
      SANDBOX_TEST_DB: ':memory:',
      SANDBOX_APP_DIR: dir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  sandboxes.push(sandbox)
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error('sandbox did not start:\n' + output)), 60_000)
    sandbox.stdout.on('data', (chunk) => {
      output += chunk
      const match = /Corvane sandbox at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        sandbox.stdout.resume()
        resolve(match[1])
      }
    })
    sandbox.on('exit', (code) => reject(new Error(`sandbox exited with ${code}:\n${output}`)))
  })
}
const [base, emptyBase] = await Promise.all([serve(appDir), serve(emptyDir)])
const stop = () => sandboxes.forEach((s) => s.kill('SIGTERM'))

const browser = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    'scripts/bench/browser.ts',
    base,
    process.env.BENCH_USER ?? 'demo',
    process.env.BENCH_PASSWORD ?? 'demo1234',
    emptyBase,
  ],
  { cwd: root, stdio: 'inherit' },
)
// 200 payments with the phone offline for 90 s in the middle: about three minutes.
const voice = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench/announcements.ts', base], {
  cwd: root,
  stdio: 'inherit',
})
stop()
if (browser.status !== 0) process.exit(browser.status ?? 1)
if (voice.status !== 0) process.exit(voice.status ?? 1)
run(['--import', 'tsx', 'scripts/bench/sandbox.ts'])
