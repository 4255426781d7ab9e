// The demo server: every `/v1.<endpoint>` through the registry, the areas' own pages, and the built
// client. Every API answer is HTTP 200 with an envelope, also when something goes wrong.
import { existsSync, readFileSync } from 'node:fs'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { join, resolve, sep } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { HashingBusy, userFromToken } from './lib/auth.ts'
import { compressReplies } from './lib/reply-compression.ts'
import { serializeReply } from './lib/reply-json.ts'
import type { DB, Health } from './lib/db.ts'
import { DB_LOST_MEMO, readTransaction } from './lib/db.ts'
import { EndpointRegistry, NOT_FOUND_MEMO, type Area } from './lib/endpoints.ts'
import { fail } from './lib/envelope.ts'
import { installLimits } from './lib/limits.ts'
import { inlineScriptHashes, installSecurityHeaders } from './lib/security-headers.ts'
import { allowReading, fromForeignPage } from './lib/origins.ts'
import { defaultSettings, type LogLevel, type ServerSettings } from './lib/settings.ts'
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
  health?: Health
}

export const BUSY_MEMO = '服务器繁忙，请稍后再试'
export const BAD_REQUEST_MEMO = '请求格式不正确'
export const FOREIGN_PAGE_MEMO = '请求来源不被允许'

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
/** One address may hold this many at once, so idle sockets from one client cannot lock out the rest. */
export const MAX_CONNECTIONS_PER_CLIENT = 256

/** Refuses a connection beyond `max` open ones from the same client address. */
export function limitConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= max) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

/** JSON nested deeper than this is refused before it is parsed: no request body of ours comes close. */
export const MAX_JSON_DEPTH = 32

/** Whether `text` nests arrays or objects deeper than `max`, strings skipped. */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/**
 * Logs a failure with its stack the first time it is seen, and after that only a count at each
 * power of ten, so a request that fails the same way again and again cannot fill the log.
 */
export function onceLogger(log: (entry: object, message: string) => void, keep = 200): (error: Error, url: string) => void {
  const seen = new Map<string, number>()
  return (error, url) => {
    const key = `${error.name}: ${error.message} @ ${(error.stack ?? '').split('\n', 3).slice(1).join('|')}`
    const count = (seen.get(key) ?? 0) + 1
    if (seen.size >= keep && count === 1) seen.clear()
    seen.set(key, count)
    if (count === 1) log({ err: error, url }, 'request failed')
    else if (Number.isInteger(Math.log10(count))) log({ error: error.message, url, times: count }, 'request failed again')
  }
}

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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options
  const settings: ServerSettings = { ...defaultSettings, ...options.settings }
  const now = options.now ?? (() => new Date())
  const areas = options.areas ?? allAreas

  const registry = new EndpointRegistry()
  for (const area of areas) area.register(registry)

  const builtPage = options.distDir ? join(resolve(options.distDir), 'index.html') : undefined
  const scriptHashes = builtPage && existsSync(builtPage) ? inlineScriptHashes(readFileSync(builtPage, 'utf8')) : []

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
  limitConnectionsPerClient(app.server, MAX_CONNECTIONS_PER_CLIENT)
  // Its type asks for text, but Fastify sends bytes as they are: kept replies go out as Buffers.
  app.setReplySerializer(serializeReply as (payload: unknown) => string)
  dropSlowHeaders(app.server, TIMEOUTS.headersMs)
  await app.register(formbody)
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    // Refused quietly as a client's fault, before the parser recurses through it.
    if (nestsDeeper(text, MAX_JSON_DEPTH)) return done(Object.assign(new Error('JSON nested too deep'), { statusCode: 400 }), undefined)
    try {
      done(null, text === '' ? {} : JSON.parse(text))
    } catch {
      done(Object.assign(new Error('malformed JSON'), { statusCode: 400 }), undefined)
    }
  })
  compressReplies(app)
  const limits = await installLimits(app)

  app.addHook('onResponse', async (req, reply) => {
    req.log.debug({ method: req.method, url: pathOnly(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
  })
  await installSecurityHeaders(app, scriptHashes)

  const logFailure = onceLogger((entry, message) => app.log.error(entry, message))
  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const clientFault = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
    if (clientFault) req.log.debug({ url: pathOnly(req.url), code: (error as { code?: string }).code }, 'rejected request')
    else logFailure(error, pathOnly(req.url))
    return reply.code(200).header('cache-control', 'no-store').send(fail(clientFault ? BAD_REQUEST_MEMO : BUSY_MEMO))
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(NOT_FOUND_MEMO)))

  const health: Health = options.health ?? (() => null)
  const api = async (req: FastifyRequest, reply: FastifyReply) => {
    allowReading(req, reply, settings, 'GET, POST, OPTIONS')
    reply.header('cache-control', 'no-store')
    if (req.method === 'OPTIONS') return reply.code(204).send()
    if (fromForeignPage(req, settings)) return fail(FOREIGN_PAGE_MEMO)
    const name = (req.params as { '*'?: string })['*'] ?? ''
    // Nothing is read from or written to a database that is gone: it would be lost on restart.
    if (health() !== null) return fail(DB_LOST_MEMO)
    const params = registry.bodyOnly(name) ? requestParams(undefined, req.body) : requestParams(req.query, req.body)
    const refused = await limits.admit(name, req)
    if (refused) return refused
    const token = tokenOf(req)
    const answer = () => registry.dispatch(name, { db, params, user: token ? userFromToken(db, token, now()) : null, req, reply, settings, now })
    try {
      return await (registry.readOnly(name) ? readTransaction(db, answer) : answer())
    } catch (error) {
      // A full hashing queue is a busy server, not a fault: nothing to log.
      if (error instanceof HashingBusy) return fail(BUSY_MEMO)
      throw error
    }
  }
  app.route({ method: ['GET', 'POST', 'OPTIONS'], url: '/v1.*', handler: api })

  for (const area of areas) await area.routes?.(app, { db, settings, now, health })

  const distDir = options.distDir ? resolve(options.distDir) : undefined
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    const assets = join(distDir, 'assets') + sep
    // Hashed build files never change; everything else (index.html, chcp.json) is revalidated.
    const cacheControl = (file: string) => (file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
    // Text files come with brotli and gzip twins from the build (scripts/precompress.ts).
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControl(filePath)).header('vary', 'Accept-Encoding')
      },
    })
  }

  return app
}
