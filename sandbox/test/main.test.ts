/*
 * Checks how the sandbox starts, what it prints and how it settles its settings. One test starts
 * it in process, another runs it as a child process whose output is read back, and the settings
 * tests call resolveSettings with hand-made environments and start nothing. The log tests build a
 * server while both output streams are captured, then compare the lines it wrote. Servers and
 * processes are ended within the test that started them.
 */
import { describe, expect, it, vi } from 'vitest'
import { resolveSettings, type LogLevel } from '../src/config.js'
import { textLine } from '../src/log.js'
import { startSandbox } from '../src/main.js'
import { npmStart, testServer } from './helpers.js'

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
      // A 0 here would mean the requested port was echoed back instead of the one the system
      // assigned.
      expect(sandbox.port).toBeGreaterThan(0)
      const reply = await fetch(`${sandbox.url}/sandbox/health`)
      expect(reply.status).toBe(200)
      expect(((await reply.json()) as { code: number }).code).toBe(0)
    } finally {
      await sandbox.close()
    }
  })
})

describe('npm start', () => {
  it('prints the accounts and, last, the address, then one line per request at level info', async () => {
    const { child, output, url } = await npmStart(
      { SANDBOX_LOG_LEVEL: 'info', SANDBOX_NOW: '2025-03-01 00:05' },
      'http',
      20_000,
    )
    try {
      await fetch(`${url}/sandbox/health?check=1`)
      // The log line comes from another process and may arrive after the reply, hence the polling.
      // The pattern ends in a newline so that a half-written line is not split below.
      await vi.waitFor(() => expect(output()).toMatch(/GET \/sandbox\/health .*\n$/), { timeout: 5000 })
      const lines = output().trimEnd().split('\n')
      const block = lines.indexOf('Demo accounts (user name or phone number / password):')
      // Rules out -1 for a missing heading as well as 0, where the next check would look before
      // the first line.
      expect(block).toBeGreaterThan(0)
      expect(lines[block - 1]).toMatch(/Server listening at/)
      expect(lines).toContain('Clock: set by SANDBOX_NOW, 2025-03-01 00:05:00 at start, running on')
      // The address is the last line of the start-up output, so it stands second to last once the
      // one request has been logged.
      expect(lines.at(-2)).toBe(`Corvane sandbox at ${url}`)
      expect(lines.at(-1)).toMatch(/^\d{2}:\d{2}:\d{2} GET \/sandbox\/health 200 \d+ ms$/)
      expect(lines.some((l) => l.startsWith('{'))).toBe(false)
    } finally {
      child.kill('SIGTERM')
    }
  }, 30_000)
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
    // The data directory yields both file names, and the test seed follows the main one: 42 gives
    // 43.
    expect(settings).toMatchObject({
      prodDb: '/srv/sbx/sandbox.db',
      testDb: '/srv/sbx/sandbox-test.db',
      seed: 42,
      testSeed: 43,
      tokenTtlSeconds: 60,
      password: 'Common-pw-1',
    })
    // The owner has only a name set and takes the common password; the other account has only a
    // password set and keeps its default name.
    expect(settings.accounts.owner).toEqual({ username: 'boss', password: 'Common-pw-1' })
    expect(settings.accounts.other).toEqual({ username: 'other', password: 'Other-pw-2' })
  })

  it('lets explicit options win over the environment', () => {
    const settings = resolveSettings(
      { seed: 5, prodDb: ':memory:' },
      { SANDBOX_SEED: '42', SANDBOX_TEST_SEED: '9' },
    )
    // The test seed is 9 from the environment, not 6 derived from the option 5: a value set
    // outright beats a derived one.
    expect(settings).toMatchObject({ seed: 5, testSeed: 9, prodDb: ':memory:' })
  })

  it.each([
    ['SANDBOX_TOKEN_TTL', 'soon'],
    ['SANDBOX_TOKEN_TTL', '0'],
    ['SANDBOX_SEED', '1.5'],
    ['SANDBOX_MAX_LOGIN_FAILURES', '-1'],
  ])('refuses %s=%s', (name, value) => {
    // Given a string, toThrow looks for it in the message, so the refusal has to name the variable
    // at fault.
    expect(() => resolveSettings({}, { [name]: value })).toThrow(name)
  })

  it('refuses two demo accounts with the same user name', () => {
    expect(() => resolveSettings({ accounts: { cashier: { username: 'DEMO' } } })).toThrow(/distinct/)
  })
})

describe('the log', () => {
  it('takes its level from SANDBOX_LOG_LEVEL, warn when unset', () => {
    expect(resolveSettings({}, {}).logLevel).toBe('warn')
    expect(resolveSettings({}, { SANDBOX_LOG_LEVEL: 'INFO' }).logLevel).toBe('info')
    expect(() => resolveSettings({}, { SANDBOX_LOG_LEVEL: 'loud' })).toThrow('SANDBOX_LOG_LEVEL')
  })

  async function linesOf(level: LogLevel, requests: string[]) {
    const written: string[] = []
    // Stands in for write, whose true means the caller may go on writing.
    const capture = (chunk: string | Uint8Array) => {
      written.push(String(chunk))
      return true
    }
    // The spies go in before the server exists, so its start-up output would be captured too.
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(capture)
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(capture)
    try {
      const app = await testServer({ logger: true, logLevel: level })
      // Awaiting each request in turn keeps the lines in the order of the requests.
      for (const url of requests) await app.inject({ method: 'GET', url })
      await app.close()
    } finally {
      out.mockRestore()
      err.mockRestore()
    }
    return written.join('').split('\n').filter(Boolean)
  }

  it('writes one short line per request at level info, without the query', async () => {
    const lines = await linesOf('info', ['/sandbox/health?phone=13812345678', '/api/nothing'])
    expect(lines).toEqual([
      expect.stringMatching(/^\d{2}:\d{2}:\d{2} GET \/sandbox\/health 200 \d+ ms$/),
      expect.stringMatching(/^\d{2}:\d{2}:\d{2} GET \/api\/nothing 404 \d+ ms$/),
    ])
  })

  it('writes nothing for requests below info', async () => {
    // The second request ends in 404, which does not count as a warning either.
    expect(await linesOf('warn', ['/sandbox/health', '/api/nothing'])).toEqual([])
  })

  it('turns an error entry into a line with its stack', () => {
    const json = JSON.stringify({
      level: 50,
      time: 0,
      msg: 'request failed',
      err: { stack: 'Error: x\n  at y' },
    })
    // Only the shape of the time is matched, so the result does not hang on the machine's time
    // zone.
    expect(textLine(json)).toMatch(/^\d{2}:\d{2}:\d{2} ERROR request failed\nError: x\n {2}at y\n$/)
  })
})
