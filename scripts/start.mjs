// `npm start`: build the app when its sources are newer than the last build, then run the
// sandbox, which serves the app and the merchant API on one address.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './buildApp.mjs'

const root = new URL('..', import.meta.url).pathname
const built = join(root, 'app/dist/index.html')

function newest(dir) {
  let latest = 0
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    const stat = statSync(path)
    latest = Math.max(latest, stat.isDirectory() ? newest(path) : stat.mtimeMs)
  }
  return latest
}

// The sandbox signs in-place updates; the app is built with the public half of its key.
const keys = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/src/account/updateKeys.ts'], {
  cwd: root,
  stdio: 'inherit',
})
if (keys.status !== 0) process.exit(keys.status ?? 1)
const envFile = join(root, 'app/.env.local')

const sources = Math.max(
  existsSync(envFile) ? statSync(envFile).mtimeMs : 0,
  newest(join(root, 'app/src')),
  newest(join(root, 'app/public')),
  statSync(join(root, 'app/index.html')).mtimeMs,
)
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  process.stdout.write('Building the app… ')
  const result = buildApp()
  console.log(result.ok ? `built in ${result.seconds.toFixed(1)} s` : 'failed')
  if (result.output) console.log(result.output)
  if (!result.ok) process.exit(result.status)
}

const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
