/*
 * Runs the real build into a temporary directory, not app/dist, and expects silence, success and
 * an index.html.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './buildApp.mjs'

describe('the build npm start runs', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-build-'))
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  it('builds the app and has nothing to say: no progress lines, no warning', () => {
    const result = buildApp({ outDir })
    // Compared before `ok`, so a failed build that printed errors shows them in the test report.
    expect(result.output).toBe('')
    expect(result.ok).toBe(true)
    expect(existsSync(join(outDir, 'index.html'))).toBe(true)
  }, 120_000)
})
