import { fileURLToPath } from 'node:url'
import path from 'node:path'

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
  /** The clock; tests pass their own. */
  now: () => number
  /** Fastify logger setting. */
  logger: boolean
  /** Folder of the in-place update signing key (generated there once); null: a throw-away key. */
  updateKeyDir: string | null
  /** PEM of the update signing key; wins over `updateKeyDir`. */
  updatePrivateKey?: string
  /** What `clientVersion` offers until `/sandbox/version` changes it. */
  versionOffer: VersionOfferSettings
}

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

type Overrides = Omit<Partial<SandboxSettings>, 'accounts' | 'now'> & {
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

export function dataDirFrom(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.SANDBOX_DATA_DIR || path.join(repoRoot, 'sandbox/data'))
}

/** Settings the environment sets (undefined where it is silent), before any programmatic overrides. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Overrides {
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
  return {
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
  }
}

const builtInDefaults = {
  prodDb: ':memory:',
  testDb: ':memory:',
  appDir: null,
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
  updateKeyDir: null,
  versionOffer: DEFAULT_VERSION_OFFER,
} satisfies Omit<SandboxSettings, 'accounts' | 'now'>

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
  return {
    ...builtInDefaults,
    ...stripUndefined(fromEnv),
    ...stripUndefined(rest),
    seed,
    testSeed: options.testSeed ?? fromEnv.testSeed ?? seed + 1,
    password,
    accounts,
    now: clock ? () => Number(clock()) : () => Date.now(),
  } as SandboxSettings
}

function stripUndefined<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>
}
