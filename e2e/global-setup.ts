import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseE2eNow, SANDBOX_MACHINE_ZONE, TIME_ZONE } from './clock'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Starts a sandbox on a free port with fresh in-memory databases for this run, serving the
 * build in E2E_APP_DIR (app/dist by default), on the clock E2E_NOW pins when it is set.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const appDir = path.resolve(root, process.env.E2E_APP_DIR || 'app/dist')
  if (!existsSync(path.join(appDir, 'index.html')))
    throw new Error(`No app build in ${appDir}: run \`npm run build\` first.`)
  const pinned = process.env.E2E_NOW ? parseE2eNow(process.env.E2E_NOW) : null
  // The workers read it: the pages' clock and the tests' own idea of today.
  process.env.E2E_CLOCK_OFFSET = pinned === null ? '0' : String(pinned - Date.now())
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX_PROD_DB: ':memory:',
      SANDBOX_TEST_DB: ':memory:',
      SANDBOX_APP_DIR: appDir,
      SANDBOX_NOW: process.env.E2E_NOW ?? '',
      SANDBOX_TIME_ZONE: TIME_ZONE,
      // A machine whose zone is not the business zone: the sandbox's day must not follow it.
      TZ: SANDBOX_MACHINE_ZONE,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const address = await new Promise<string>((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error('sandbox did not start:\n' + output)), 30_000)
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Corvane sandbox at (http:\/\/(?:127\.0\.0\.1|localhost):\d+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}:\n${output}`)))
  })
  child.stdout.resume()
  process.env.BASE_URL = address
  return async () => {
    child.kill('SIGTERM')
  }
}
