import type { Database } from 'better-sqlite3'
import { Msg } from './codes.js'
import type { SandboxSettings } from './config.js'
import { badInput } from './http/envelope.js'
import type { Params } from './http/params.js'
import { LoginThrottle } from './security/loginThrottle.js'
import { makeDecoyHash } from './security/passwords.js'

export type EnvName = 'api' | 'test-api'

/** One server environment: its own database, served under `/<name>`. */
export interface ApiEnv {
  name: EnvName
  db: Database
  settings: SandboxSettings
  now(): number
  throttle: LoginThrottle
  /** Checked in place of a password hash when the user name is unknown. */
  decoyHash: string
  /**
   * Where phones reach this sandbox, for the addresses it hands out; never taken from a
   * request's Host header, which the sender chooses.
   */
  publicOrigin(): string
}

export function createEnv(
  name: EnvName,
  db: Database,
  settings: SandboxSettings,
  publicOrigin: () => string = () => settings.publicOrigin ?? 'http://localhost',
): ApiEnv {
  return {
    name,
    db,
    settings,
    now: settings.now,
    publicOrigin,
    throttle: new LoginThrottle(db, {
      maxFailures: { account: settings.maxLoginFailures, client: settings.maxLoginFailuresPerClient },
      windowSeconds: settings.loginFailureWindowSeconds,
      lockSeconds: settings.loginLockSeconds,
    }),
    decoyHash: makeDecoyHash(settings.passwordHashCost),
  }
}

/** The environment a sandbox helper is asked about with `env` ("api" when blank); refused when unknown. */
export function requestedEnv(envs: readonly ApiEnv[], params: Params): ApiEnv {
  const name = params.text('env', { max: 16 }) || 'api'
  const env = envs.find((e) => e.name === name)
  if (!env) throw badInput(Msg.malformed('env'))
  return env
}
