// The demo server: every `/v1.<endpoint>` through the registry, the areas' own pages, and the built
// client. Every API answer is HTTP 200 with an envelope, also when something goes wrong.
import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { userFromToken } from './auth.ts'
import { serveCompressed } from './compression.ts'
import type { DB } from './db.ts'
import { EndpointRegistry, NOT_FOUND_MEMO, type Area } from './endpoints.ts'
import { fail } from './envelope.ts'
import { defaultSettings, type ServerSettings } from './settings.ts'
import { areas as allAreas } from './areas/index.ts'

export interface AppOptions {
  db: DB
  distDir?: string
  settings?: Partial<ServerSettings>
  logger?: boolean
  /** Clock of the endpoints (tests move it across days). */
  now?: () => Date
  /** Areas to serve; all of them by default. */
  areas?: readonly Area[]
}

export const BUSY_MEMO = '服务器繁忙，请稍后再试'
export const BAD_REQUEST_MEMO = '请求格式不正确'

type Query = Record<string, string | string[] | undefined>

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value === null) return ''
  if (Array.isArray(value)) return value.map((item) => text(item) ?? '').join(',')
  return undefined
}

/** Query merged with body (the body wins), flattened to text. */
export function requestParams(query: unknown, body: unknown): Record<string, string> {
  const params: Record<string, string> = Object.create(null)
  for (const source of [query, body]) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue
    for (const [key, value] of Object.entries(source as Query)) {
      const flat = text(value)
      if (flat !== undefined) params[key] = flat
    }
  }
  return params
}

function tokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization
  return typeof header === 'string' && header.trim() !== '' ? header.trim() : undefined
}

function pathOnly(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-max-age': '600',
}

function logger(enabled: boolean | undefined) {
  if (!enabled) return false
  // Paths only: query strings may carry codes or keys. Headers (the token) are never logged.
  return {
    level: 'info',
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: pathOnly(req.url), ip: req.ip }),
    },
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options
  const settings: ServerSettings = { ...defaultSettings, ...options.settings }
  const now = options.now ?? (() => new Date())
  const areas = options.areas ?? allAreas

  const registry = new EndpointRegistry()
  for (const area of areas) area.register(registry)

  const app = Fastify({ logger: logger(options.logger), bodyLimit: 1024 * 1024 })
  await app.register(formbody)

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const clientFault = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
    if (clientFault) req.log.warn({ url: pathOnly(req.url), code: (error as { code?: string }).code }, 'rejected request')
    else req.log.error({ err: error, url: pathOnly(req.url) }, 'request failed')
    return reply.code(200).header('cache-control', 'no-store').send(fail(clientFault ? BAD_REQUEST_MEMO : BUSY_MEMO))
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(NOT_FOUND_MEMO)))

  const api = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.headers(CORS_HEADERS).header('cache-control', 'no-store')
    if (req.method === 'OPTIONS') return reply.code(204).send()
    const name = (req.params as { '*'?: string })['*'] ?? ''
    const token = tokenOf(req)
    const user = token ? userFromToken(db, token, now()) : null
    return registry.dispatch(name, { db, params: requestParams(req.query, req.body), user, req, settings, now })
  }
  app.route({ method: ['GET', 'POST', 'OPTIONS'], url: '/v1.*', handler: api })

  for (const area of areas) await area.routes?.(app, { db, settings, now })

  const distDir = options.distDir ? resolve(options.distDir) : undefined
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    const assets = join(distDir, 'assets') + sep
    // Hashed build files never change; everything else (index.html, chcp.json) is revalidated.
    const cacheControl = (file: string) => (file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
    serveCompressed(app, distDir, cacheControl)
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControl(filePath)).header('vary', 'Accept-Encoding')
      },
    })
  }

  return app
}
