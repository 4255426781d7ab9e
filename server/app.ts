// The demo server: every `/v1.<endpoint>` through the registry, the areas' own pages, and the built
// client. Every API answer is HTTP 200 with an envelope, also when something goes wrong.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { join, resolve, sep } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { userFromToken } from './auth.ts'
import { serveCompressed } from './compression.ts'
import { compressReplies } from './reply-compression.ts'
import { serializeReply } from './reply-json.ts'
import type { DB } from './db.ts'
import { DB_LOST_MEMO } from './db.ts'
import { EndpointRegistry, NOT_FOUND_MEMO, type Area } from './endpoints.ts'
import { fail } from './envelope.ts'
import { installLimits } from './limits.ts'
import { defaultSettings, type LogLevel, type ServerSettings } from './settings.ts'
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
  /** Null while the database is usable, else why not; requests are refused meanwhile. */
  health?: () => string | null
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

function logger(enabled: boolean | undefined, level: LogLevel) {
  if (!enabled) return false
  // Paths only: query strings may carry codes or keys. Headers (the token) are never logged.
  return {
    level,
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: pathOnly(req.url), ip: req.ip }),
    },
  }
}

// Slow or idle connections are dropped long before descriptors run out.
export const TIMEOUTS = { headersMs: 10_000, requestMs: 30_000, idleMs: 60_000, keepAliveMs: 5_000, checkEveryMs: 2_000 }
export const MAX_CONNECTIONS = 4096

const HEADER_TIMER = Symbol('header timer')
type Guarded = Socket & { [HEADER_TIMER]?: NodeJS.Timeout }

/**
 * Drops a connection that takes longer than `ms` to send a request's headers, on its first request
 * and between requests. Node's own headersTimeout stops being enforced for new connections once a
 * kept-alive connection has finished a request (seen on Node 20), so the server keeps its own clock.
 */
export function dropSlowHeaders(server: Server, ms: number): void {
  const arm = (socket: Guarded) => {
    clearTimeout(socket[HEADER_TIMER])
    socket[HEADER_TIMER] = setTimeout(() => socket.destroy(), ms).unref()
  }
  const disarm = (socket: Guarded) => clearTimeout(socket[HEADER_TIMER])
  server.on('connection', (socket: Guarded) => {
    arm(socket)
    socket.once('close', () => disarm(socket))
  })
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket as Guarded
    disarm(socket)
    res.once('finish', () => {
      if (!socket.destroyed) arm(socket)
    })
  })
}

/**
 * What every HTML answer carries: the built client and the server's own pages satisfy this policy.
 * The page's own inline scripts (the first screen's preloads and early request) are allowed by
 * their hashes, so no other inline script can run.
 */
export function htmlHeaders(scriptHashes: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': [
      "default-src 'self'",
      ["script-src 'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)].join(' '),
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https:",
      "font-src 'self' data:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'x-frame-options': 'DENY',
    'referrer-policy': 'same-origin',
  }
}

export const HTML_HEADERS = htmlHeaders()

/** The sha256 of every inline script of the built page, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    hashes.push(createHash('sha256').update(match[1], 'utf8').digest('base64'))
  }
  return hashes
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options
  const settings: ServerSettings = { ...defaultSettings, ...options.settings }
  const now = options.now ?? (() => new Date())
  const areas = options.areas ?? allAreas

  const registry = new EndpointRegistry()
  for (const area of areas) area.register(registry)

  const builtPage = options.distDir ? join(resolve(options.distDir), 'index.html') : undefined
  const pageHeaders = htmlHeaders(builtPage && existsSync(builtPage) ? inlineScriptHashes(readFileSync(builtPage, 'utf8')) : [])

  const app = Fastify({
    logger: logger(options.logger, settings.logLevel),
    // One line per request only at debug (below), so the SMS codes in the log stay easy to find.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    connectionTimeout: TIMEOUTS.idleMs,
    requestTimeout: TIMEOUTS.requestMs,
    keepAliveTimeout: TIMEOUTS.keepAliveMs,
    http: { headersTimeout: TIMEOUTS.headersMs, connectionsCheckingInterval: TIMEOUTS.checkEveryMs },
    // A path with bad %-encoding gets the envelope, never the framework's echo of the path.
    frameworkErrors: (_error, req, reply) => {
      const api = req.url.startsWith('/v1.')
      void (reply as FastifyReply).code(api ? 200 : 400).header('cache-control', 'no-store').send(fail(BAD_REQUEST_MEMO))
    },
  })
  app.server.maxConnections = MAX_CONNECTIONS
  app.setReplySerializer(serializeReply)
  dropSlowHeaders(app.server, TIMEOUTS.headersMs)
  await app.register(formbody)
  compressReplies(app)
  const limits = await installLimits(app)

  app.addHook('onResponse', async (req, reply) => {
    req.log.debug({ method: req.method, url: pathOnly(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
  })
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.headers(pageHeaders)
    return payload
  })

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const clientFault = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
    if (clientFault) req.log.debug({ url: pathOnly(req.url), code: (error as { code?: string }).code }, 'rejected request')
    else req.log.error({ err: error, url: pathOnly(req.url) }, 'request failed')
    return reply.code(200).header('cache-control', 'no-store').send(fail(clientFault ? BAD_REQUEST_MEMO : BUSY_MEMO))
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(NOT_FOUND_MEMO)))

  const health = options.health ?? (() => null)
  const api = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.headers(CORS_HEADERS).header('cache-control', 'no-store')
    if (req.method === 'OPTIONS') return reply.code(204).send()
    const name = (req.params as { '*'?: string })['*'] ?? ''
    // Nothing is read from or written to a database that is gone: it would be lost on restart.
    if (health() !== null) return fail(DB_LOST_MEMO)
    const params = registry.bodyOnly(name) ? requestParams(undefined, req.body) : requestParams(req.query, req.body)
    const refused = await limits.admit(name, req, params)
    if (refused) return refused
    const token = tokenOf(req)
    const user = token ? userFromToken(db, token, now()) : null
    const answer = await registry.dispatch(name, { db, params, user, req, reply, settings, now })
    await limits.settle(name, req, params, answer)
    return answer
  }
  app.route({ method: ['GET', 'POST', 'OPTIONS'], url: '/v1.*', handler: api })

  for (const area of areas) await area.routes?.(app, { db, settings, now, health })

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
