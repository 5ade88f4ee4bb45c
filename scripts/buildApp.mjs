// The app's build as `npm start` runs it: quiet unless something is wrong, so that the accounts
// and the address are what a newcomer reads.
import { spawnSync } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname

/**
 * Builds the app (into `outDir`, app/dist by default). Vite says only what is worth a look:
 * warnings and errors, returned as `output`.
 */
export function buildApp({ outDir } = {}) {
  const started = Date.now()
  const args = ['run', '--silent', 'build', '-w', 'app', '--', '--logLevel', 'warn']
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir')
  const result = spawnSync('npm', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  return {
    ok: result.status === 0,
    status: result.status ?? 1,
    output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim(),
    seconds: (Date.now() - started) / 1000,
  }
}
