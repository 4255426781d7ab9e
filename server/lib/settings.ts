// Demo server settings, read from the environment once at start; every one has a working default.
import { parseOrigins } from './origins.ts'

export type SeedSize = 'full' | 'small'

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface ServerSettings {
  port: number
  host: string
  /** SQLite file; created and seeded on first start. */
  dbPath: string
  /** Built client served at "/"; skipped when it holds no index.html. */
  distDir: string
  /** Fixed SMS code for tests; unset means a random code per request. */
  smsCode: string | undefined
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** Random seed of the demo data. */
  seed: number
  seedSize: SeedSize
  /** Lifetime of a login session. */
  sessionDays: number
  /** Address users open the app at; links sent by mail and SMS and WeChat return addresses start with it. */
  publicOrigin: string
  /** Serve the simulated WeChat and payment pages (the demo's stand-in for the host shell's services). */
  simulate: boolean
  /** Server log level; one line per request only at "debug". */
  logLevel: LogLevel
  /** Key the payment orders are signed with; empty: a random key per run. */
  paySecret: string
  /** Origins of pages (other than the app's own) that may call the API and read its answers. */
  corsOrigins: readonly string[]
}

export const defaultSettings: Readonly<ServerSettings> = Object.freeze({
  port: 8080,
  // Loopback only: the simulated WeChat and payment pages are a way in for anyone on the network.
  host: '127.0.0.1',
  dbPath: 'data/marovi.db',
  distDir: 'dist',
  smsCode: undefined,
  demoPassword: 'marovi123',
  seed: 20221107,
  seedSize: 'full',
  sessionDays: 30,
  publicOrigin: 'http://localhost:8080',
  simulate: true,
  logLevel: 'info',
  paySecret: '',
  corsOrigins: [],
})

function present(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim()
}

function integer(value: string | undefined, fallback: number): number {
  const text = present(value)
  if (text === undefined) return fallback
  const parsed = Number(text)
  return Number.isInteger(parsed) ? parsed : fallback
}

function flag(value: string | undefined, fallback: boolean): boolean {
  const text = present(value)?.toLowerCase()
  if (text === undefined) return fallback
  return !['0', 'false', 'no', 'off'].includes(text)
}

function logLevel(value: string | undefined): LogLevel {
  const text = present(value)?.toLowerCase()
  return LOG_LEVELS.find((level) => level === text) ?? defaultSettings.logLevel
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: integer(env.PORT, defaultSettings.port),
    host: present(env.HOST) ?? defaultSettings.host,
    dbPath: present(env.MAROVI_DB) ?? defaultSettings.dbPath,
    distDir: present(env.MAROVI_DIST) ?? defaultSettings.distDir,
    smsCode: present(env.MAROVI_SMS_CODE),
    demoPassword: present(env.MAROVI_DEMO_PASSWORD) ?? defaultSettings.demoPassword,
    seed: integer(env.MAROVI_SEED, defaultSettings.seed),
    seedSize: present(env.MAROVI_SEED_SIZE) === 'small' ? 'small' : 'full',
    sessionDays: integer(env.MAROVI_SESSION_DAYS, defaultSettings.sessionDays),
    // Never taken from a request's Host header, which the sender controls.
    publicOrigin: (present(env.MAROVI_PUBLIC_ORIGIN) ?? `http://localhost:${integer(env.PORT, defaultSettings.port)}`).replace(/\/$/, ''),
    simulate: flag(env.MAROVI_SIMULATE, defaultSettings.simulate),
    logLevel: logLevel(env.MAROVI_LOG_LEVEL),
    paySecret: present(env.MAROVI_PAY_SECRET) ?? defaultSettings.paySecret,
    corsOrigins: parseOrigins(env.MAROVI_CORS_ORIGINS),
  }
}
