/*
 * Checks on disk that the signing key pair is made once and then reused, and that its public half
 * reaches the app's settings file.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ensureKeyFiles, writeAppEnv } from '../src/account/updateKeys.js'

/**
 * A new directory per call, so no test meets keys from an earlier run.
 */
const scratch = () => mkdtempSync(path.join(tmpdir(), 'corvane-keys-'))

describe('the update signing key files', () => {
  it('are generated once, private half readable by the owner only, and kept from then on', () => {
    const dir = scratch()
    const first = ensureKeyFiles(dir)
    const again = ensureKeyFiles(dir)
    expect(again.publicKey).toBe(first.publicKey)
    // The mask picks the bits of group and others: mode 600 leaves 0, while 640 would leave 040
    // and fail.
    expect(statSync(path.join(dir, 'update-signing-key.pem')).mode & 0o077).toBe(0)
    expect(readFileSync(path.join(dir, 'update-signing-key.pub'), 'utf8').trim()).toBe(first.publicKey)
  })

  it('give the app build the public half, keeping the file’s other settings', () => {
    const file = path.join(scratch(), '.env.local')
    writeFileSync(file, 'VITE_APPSTORE_URL=https://apps.example/corvane\nVITE_UPDATE_PUBLIC_KEY=old\n')
    expect(writeAppEnv('NEWKEY', file)).toBe(true)
    expect(readFileSync(file, 'utf8')).toBe(
      'VITE_APPSTORE_URL=https://apps.example/corvane\nVITE_UPDATE_PUBLIC_KEY=NEWKEY\n',
    )
    // The key is already there, so the second call reports that nothing changed.
    expect(writeAppEnv('NEWKEY', file)).toBe(false)
  })
})
