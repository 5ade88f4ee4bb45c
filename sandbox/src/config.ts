import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { checkTimeZone, DEFAULT_TIME_ZONE, parseLocal } from './time.js'

/** The four accounts a demo or a test signs in with; every other seeded user shares `password`. */
export type AccountKey = 'owner' | 'cashier' | 'manager2' | 'other'

export interface DemoAccount {
  username: string
  password: string
}

export interface SandboxSettings {
  /** SQLite file of the production environment (`/api`), or ':memory:'. */
  prodDb: string
  /** SQLite file of the test environment (`/test-api`), or ':memory:'. */
  testDb: string
  /** Built app served at `/`; null or a missing directory serves nothing. */
  appDir: string | null
  /** Seed of the production environment's demo data. */
  seed: number
  /** Seed of the test environment's demo data. */
  testSeed: number
  tokenTtlSeconds: number
  /** Failed logins of one account within the window before it is locked. */
  maxLoginFailures: number
  /** Failed logins from one client address within the window before it is locked. */
  maxLoginFailuresPerClient: number
  loginFailureWindowSeconds: number
  loginLockSeconds: number
  /** Password of every seeded user that is not one of the named accounts. */
  password: string
  accounts: Record<AccountKey, DemoAccount>
  /** Six-digit refund password of every seeded store. */
  refundPassword: string
  /** log2 of the scrypt cost; lowered in tests only, to keep seeding fast. */
  passwordHashCost: number
  /**
   * The zone of every business time and of "today" (IANA name); the machine's zone (TZ) is not
   * used, so a merchant's day is the service's whatever zone the server runs in.
   */
  timeZone: string
  /** The clock of every business time, and of expiries; tests pass their own. */
  now: () => number
  /** What the clock read at start when `SANDBOX_NOW` set it; null when it is the machine's. */
  clockStart: number | null
  /** Logging on or off (tests keep it off). */
  logger: boolean
  /** The least level logged; `info` adds one line per request. */
  logLevel: LogLevel
  /** Folder of the in-place update signing key (generated there once); null: a throw-away key. */
  updateKeyDir: string | null
  /** PEM of the update signing key; wins over `updateKeyDir`. */
  updatePrivateKey?: string
  /** What `clientVersion` offers until `/sandbox/version` changes it. */
  versionOffer: VersionOfferSettings
  /**
   * The origin phones reach the sandbox at (`https://192.168.1.20:8443`), for the addresses it
   * hands out: update downloads, collection codes, the mall. Null: the listen address.
   */
  publicOrigin: string | null
  /** Serve the `/sandbox/` helpers to every client, not only to this machine. */
  openHelpers: boolean
}

export const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface VersionOfferSettings {
  versionSN: number
  versionName: string
  versionDesc: string
  /** 1 forced, 0 optional, 2 in-place resource update. */
  forceUpdate: number
  /** Empty: the sandbox's own package address for this offer. */
  downloadUrl: string
}

export const DEFAULT_VERSION_OFFER: VersionOfferSettings = {
  versionSN: 2106,
  versionName: '2.1.06',
  versionDesc: '',
  forceUpdate: 0,
  downloadUrl: '',
}

type Overrides = Omit<Partial<SandboxSettings>, 'accounts' | 'now' | 'clockStart'> & {
  accounts?: Partial<Record<AccountKey, Partial<DemoAccount>>>
  now?: () => number | Date
}

export type SandboxOptions = Overrides

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export const DEFAULT_PASSWORD = 'demo1234'
export const DEFAULT_REFUND_PASSWORD = '123456'

const defaultUsernames: Record<AccountKey, string> = {
  owner: 'demo',
  cashier: 'cashier1',
  manager2: 'manager2',
  other: 'other',
}

const envNames: Record<AccountKey, string> = {
  owner: 'OWNER',
  cashier: 'CASHIER',
  manager2: 'MANAGER2',
  other: 'OTHER',
}

function intFrom(env: NodeJS.ProcessEnv, name: string, min = 0): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`)
  }
  return value
}

const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/

/**
 * The start instant `SANDBOX_NOW` names: a wall-clock time "YYYY-MM-DD HH:mm[:ss]" of the
 * business time zone, or an ISO time with its zone.
 */
export function parseClockStart(text: string, timeZone = DEFAULT_TIME_ZONE): number {
  const trimmed = text.trim()
  const local = parseLocal(trimmed, timeZone)
  if (!Number.isNaN(local)) return local
  const instant = ISO_WITH_ZONE.test(trimmed) ? Date.parse(trimmed) : Number.NaN
  if (!Number.isNaN(instant)) return instant
  throw new Error(
    `SANDBOX_NOW must be a local time "YYYY-MM-DD HH:mm[:ss]" or an ISO time with a zone, got "${text}"`,
  )
}

/**
 * A clock that reads `startMs` now and then runs on with the real one: a pinned day still has
 * payments that settle seconds later, tokens that expire and codes that time out.
 */
export function clockFrom(startMs: number, realNow: () => number = Date.now): () => number {
  const offset = startMs - realNow()
  return () => realNow() + offset
}

/** An http(s) origin without path, query or credentials; its canonical form. */
export function parseOrigin(text: string, name = 'SANDBOX_PUBLIC_ORIGIN'): string {
  let url: URL | undefined
  try {
    url = new URL(text.trim())
  } catch {
    url = undefined
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname !== '/' && url.pathname !== '')
  )
    throw new Error(`${name} must be an origin such as https://192.168.1.20:8443, got "${text}"`)
  return url.origin
}

function flagFrom(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new Error(`${name} must be 1 or 0, got "${raw}"`)
}

function logLevelFrom(env: NodeJS.ProcessEnv): LogLevel | undefined {
  const raw = env.SANDBOX_LOG_LEVEL
  if (raw === undefined || raw === '') return undefined
  const level = LOG_LEVELS.find((l) => l === raw.toLowerCase())
  if (!level) throw new Error(`SANDBOX_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  return level
}

export function dataDirFrom(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.SANDBOX_DATA_DIR || path.join(repoRoot, 'sandbox/data'))
}

/** Settings the environment sets (undefined where it is silent), before any programmatic overrides. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Overrides & { clockStart?: number } {
  const dataDir = dataDirFrom(env)
  const password = env.SANDBOX_PASSWORD || undefined
  // Only what the environment sets; the rest falls back to the common password and default names.
  const accounts: Partial<Record<AccountKey, Partial<DemoAccount>>> = {}
  for (const key of Object.keys(defaultUsernames) as AccountKey[]) {
    accounts[key] = {
      username: env[`SANDBOX_${envNames[key]}_USER`] || undefined,
      password: env[`SANDBOX_${envNames[key]}_PASSWORD`] || undefined,
    }
  }
  const timeZone = env.SANDBOX_TIME_ZONE ? checkTimeZone(env.SANDBOX_TIME_ZONE) : undefined
  const clockStart = env.SANDBOX_NOW ? parseClockStart(env.SANDBOX_NOW, timeZone) : undefined
  return {
    timeZone,
    now: clockStart === undefined ? undefined : clockFrom(clockStart),
    clockStart,
    logLevel: logLevelFrom(env),
    prodDb: env.SANDBOX_PROD_DB || path.join(dataDir, 'sandbox.db'),
    testDb: env.SANDBOX_TEST_DB || path.join(dataDir, 'sandbox-test.db'),
    appDir: env.SANDBOX_APP_DIR || path.join(repoRoot, 'app/dist'),
    seed: intFrom(env, 'SANDBOX_SEED'),
    testSeed: intFrom(env, 'SANDBOX_TEST_SEED'),
    tokenTtlSeconds: intFrom(env, 'SANDBOX_TOKEN_TTL', 1),
    maxLoginFailures: intFrom(env, 'SANDBOX_MAX_LOGIN_FAILURES', 1),
    maxLoginFailuresPerClient: intFrom(env, 'SANDBOX_MAX_LOGIN_FAILURES_PER_CLIENT', 1),
    loginFailureWindowSeconds: intFrom(env, 'SANDBOX_LOGIN_WINDOW', 1),
    loginLockSeconds: intFrom(env, 'SANDBOX_LOGIN_LOCK', 1),
    password,
    accounts,
    refundPassword: env.SANDBOX_REFUND_PASSWORD || undefined,
    updateKeyDir: env.SANDBOX_UPDATE_KEY_DIR || path.join(repoRoot, 'sandbox/keys'),
    updatePrivateKey: env.SANDBOX_UPDATE_PRIVATE_KEY || undefined,
    versionOffer: {
      versionSN: intFrom(env, 'SANDBOX_VERSION_SN') ?? DEFAULT_VERSION_OFFER.versionSN,
      versionName: env.SANDBOX_VERSION_NAME || DEFAULT_VERSION_OFFER.versionName,
      versionDesc: env.SANDBOX_VERSION_DESC || DEFAULT_VERSION_OFFER.versionDesc,
      forceUpdate: intFrom(env, 'SANDBOX_FORCE_UPDATE') ?? DEFAULT_VERSION_OFFER.forceUpdate,
      downloadUrl: env.SANDBOX_DOWNLOAD_URL || '',
    },
    publicOrigin: env.SANDBOX_PUBLIC_ORIGIN ? parseOrigin(env.SANDBOX_PUBLIC_ORIGIN) : undefined,
    openHelpers: flagFrom(env, 'SANDBOX_OPEN_HELPERS'),
  }
}

const builtInDefaults = {
  prodDb: ':memory:',
  testDb: ':memory:',
  appDir: null,
  timeZone: DEFAULT_TIME_ZONE,
  seed: 20240601,
  testSeed: 20240602,
  tokenTtlSeconds: 7 * 24 * 3600,
  maxLoginFailures: 5,
  maxLoginFailuresPerClient: 20,
  loginFailureWindowSeconds: 15 * 60,
  loginLockSeconds: 15 * 60,
  password: DEFAULT_PASSWORD,
  refundPassword: DEFAULT_REFUND_PASSWORD,
  passwordHashCost: 14,
  logger: false,
  logLevel: 'warn',
  updateKeyDir: null,
  versionOffer: DEFAULT_VERSION_OFFER,
  publicOrigin: null,
  openHelpers: false,
} satisfies Omit<SandboxSettings, 'accounts' | 'now' | 'clockStart'>

/**
 * Resolves the settings: explicit options win over the environment, which wins over the
 * built-in defaults. `env` is only read when given, so tests are not affected by the shell.
 */
export function resolveSettings(options: SandboxOptions = {}, env?: NodeJS.ProcessEnv): SandboxSettings {
  const fromEnv = env ? settingsFromEnv(env) : {}
  const password = options.password ?? fromEnv.password ?? builtInDefaults.password
  const accounts = {} as Record<AccountKey, DemoAccount>
  for (const key of Object.keys(defaultUsernames) as AccountKey[]) {
    accounts[key] = {
      username:
        options.accounts?.[key]?.username ?? fromEnv.accounts?.[key]?.username ?? defaultUsernames[key],
      password: options.accounts?.[key]?.password ?? fromEnv.accounts?.[key]?.password ?? password,
    }
  }
  const names = Object.values(accounts).map((a) => a.username.toLowerCase())
  if (new Set(names).size !== names.length) throw new Error('Demo account user names must be distinct')
  const seed = options.seed ?? fromEnv.seed ?? builtInDefaults.seed
  const clock = options.now
  const { accounts: _a, now: _n, ...rest } = options
  const { now: envClock, clockStart, ...envRest } = fromEnv as ReturnType<typeof settingsFromEnv>
  return {
    ...builtInDefaults,
    ...stripUndefined(envRest),
    ...stripUndefined(rest),
    seed,
    testSeed: options.testSeed ?? fromEnv.testSeed ?? seed + 1,
    password,
    accounts,
    // A clock passed in wins over SANDBOX_NOW, which wins over the machine's.
    now: clock ? () => Number(clock()) : envClock ? () => Number(envClock()) : () => Date.now(),
    clockStart: clock ? null : (clockStart ?? null),
    timeZone: checkTimeZone(options.timeZone ?? fromEnv.timeZone ?? builtInDefaults.timeZone),
  } as SandboxSettings
}

function stripUndefined<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>
}
