import { describe, expect, it } from 'vitest'
import { resolveSettings } from '../src/config.js'
import { startSandbox } from '../src/main.js'

describe('startSandbox', () => {
  it('listens on a free port when asked for port 0 and tells which', async () => {
    const sandbox = await startSandbox({
      port: 0,
      prodDb: ':memory:',
      testDb: ':memory:',
      appDir: null,
      passwordHashCost: 4,
    })
    try {
      expect(sandbox.port).toBeGreaterThan(0)
      const reply = await fetch(`${sandbox.url}/sandbox/health`)
      expect(reply.status).toBe(200)
      expect(((await reply.json()) as { code: number }).code).toBe(0)
    } finally {
      await sandbox.close()
    }
  })
})

describe('settings from the environment', () => {
  it('reads files, seeds, lifetimes and accounts from the environment', () => {
    const settings = resolveSettings(
      {},
      {
        SANDBOX_DATA_DIR: '/srv/sbx',
        SANDBOX_SEED: '42',
        SANDBOX_TOKEN_TTL: '60',
        SANDBOX_PASSWORD: 'Common-pw-1',
        SANDBOX_OWNER_USER: 'boss',
        SANDBOX_OTHER_PASSWORD: 'Other-pw-2',
      },
    )
    expect(settings).toMatchObject({
      prodDb: '/srv/sbx/sandbox.db',
      testDb: '/srv/sbx/sandbox-test.db',
      seed: 42,
      testSeed: 43,
      tokenTtlSeconds: 60,
      password: 'Common-pw-1',
    })
    expect(settings.accounts.owner).toEqual({ username: 'boss', password: 'Common-pw-1' })
    expect(settings.accounts.other).toEqual({ username: 'other', password: 'Other-pw-2' })
  })

  it('lets explicit options win over the environment', () => {
    const settings = resolveSettings(
      { seed: 5, prodDb: ':memory:' },
      { SANDBOX_SEED: '42', SANDBOX_TEST_SEED: '9' },
    )
    expect(settings).toMatchObject({ seed: 5, testSeed: 9, prodDb: ':memory:' })
  })

  it.each([
    ['SANDBOX_TOKEN_TTL', 'soon'],
    ['SANDBOX_TOKEN_TTL', '0'],
    ['SANDBOX_SEED', '1.5'],
    ['SANDBOX_MAX_LOGIN_FAILURES', '-1'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => resolveSettings({}, { [name]: value })).toThrow(name)
  })

  it('refuses two demo accounts with the same user name', () => {
    expect(() => resolveSettings({ accounts: { cashier: { username: 'DEMO' } } })).toThrow(/distinct/)
  })
})
