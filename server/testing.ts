// Helpers for server tests: an app over a fresh in-memory database with the small seed.
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { hashPasswordSync, issueToken } from './lib/auth.ts'
import { openDatabase, type DB } from './lib/db.ts'
import type { Area } from './lib/endpoints.ts'
import type { Envelope } from './lib/envelope.ts'
import { seed } from './seed/index.ts'
import { defaultSettings, type ServerSettings } from './lib/settings.ts'

export { DEMO_ACCOUNTS } from './seed/index.ts'

export const TEST_SMS_CODE = '246810'

export interface TestApp {
  app: FastifyInstance
  db: DB
  settings: ServerSettings
  close(): Promise<void>
}

export interface TestAppOptions {
  /** Clock of the endpoints and of the seed (default: the real time). */
  now?: () => Date
  settings?: Partial<ServerSettings>
  seed?: number
  areas?: readonly Area[]
}

// scrypt is slow on purpose; one hash per password serves every test database of the run.
const hashes = new Map<string, string>()
function demoHash(password: string): string {
  let hash = hashes.get(password)
  if (!hash) hashes.set(password, (hash = hashPasswordSync(password)))
  return hash
}

export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const settings: ServerSettings = { ...defaultSettings, smsCode: TEST_SMS_CODE, seedSize: 'small', ...options.settings }
  const db = openDatabase(':memory:')
  seed(db, {
    seed: options.seed ?? settings.seed,
    size: 'small',
    now: options.now?.() ?? new Date(),
    passwordHash: demoHash(settings.demoPassword),
  })
  const app = await buildApp({ db, settings, now: options.now, areas: options.areas })
  return {
    app,
    db,
    settings,
    async close() {
      await app.close()
      db.close()
    },
  }
}

/** A live session token for `uid`, as a login would issue it. */
export function loginAs(db: DB, uid: number): string {
  return issueToken(db, uid)
}

export interface CallOptions {
  params?: Record<string, string | number | boolean>
  token?: string
  method?: 'GET' | 'POST'
}

/** Calls `/v1.<endpoint>` the way the client does (form POST by default) and gives the envelope. */
export async function call<T = unknown>(app: FastifyInstance, endpoint: string, options: CallOptions = {}): Promise<Envelope<T>> {
  const { params = {}, token, method = 'POST' } = options
  const form = new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value)])).toString()
  const reply = await app.inject({
    method,
    url: `/v1.${endpoint}${method === 'GET' && form ? `?${form}` : ''}`,
    headers: {
      ...(token ? { authorization: token } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } : {}),
    },
    payload: method === 'POST' ? form : undefined,
  })
  if (reply.statusCode !== 200) throw new Error(`/v1.${endpoint} answered HTTP ${reply.statusCode}`)
  return reply.json<Envelope<T>>()
}
