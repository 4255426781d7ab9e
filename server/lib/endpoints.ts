// The endpoint registry: each area adds its handlers by name; the app looks them up per request.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB, Health } from './db.ts'
import { fail, type Envelope } from './envelope.ts'
import type { ServerSettings } from './settings.ts'
import type { UserRow } from './users.ts'

export interface Ctx {
  db: DB
  /** Query merged with body, every value as text. */
  params: Record<string, string>
  /** The logged-in user when the request carries a live token, else null; shared by the requests of its second. */
  user: Readonly<UserRow> | null
  req: FastifyRequest
  /** For headers only (a cookie); the envelope is the handler's answer. */
  reply: FastifyReply
  settings: ServerSettings
  now: () => Date
}

export interface AuthedCtx extends Ctx {
  user: Readonly<UserRow>
}

export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>
export type AuthedHandler = (ctx: AuthedCtx) => Envelope | Promise<Envelope>

export type ReadHandler = (ctx: Ctx) => Envelope
export type AuthedReadHandler = (ctx: AuthedCtx) => Envelope

/**
 * `post`: the endpoint takes credentials, read from a POST body only, never from a query string.
 * `read`: it only reads, and answers at once (no await): the login check and the answer run in
 * one read transaction.
 */
export interface Endpoints {
  add(name: string, handler: ReadHandler, opts: { auth?: false; post?: boolean; read: true }): void
  add(name: string, handler: AuthedReadHandler, opts: { auth: true; post?: boolean; read: true }): void
  add(name: string, handler: Handler, opts?: { auth?: false; post?: boolean; read?: false }): void
  add(name: string, handler: AuthedHandler, opts: { auth: true; post?: boolean; read?: false }): void
}

export const NOT_FOUND_MEMO = '接口不存在'
export const LOGIN_MEMO = '请先登录'
export const POST_ONLY_MEMO = '请求方式不正确'

interface Entry {
  handler: Handler | AuthedHandler
  auth: boolean
  post: boolean
  read: boolean
}

export class EndpointRegistry implements Endpoints {
  private readonly entries = new Map<string, Entry>()

  add(name: string, handler: ReadHandler, opts: { auth?: false; post?: boolean; read: true }): void
  add(name: string, handler: AuthedReadHandler, opts: { auth: true; post?: boolean; read: true }): void
  add(name: string, handler: Handler, opts?: { auth?: false; post?: boolean; read?: false }): void
  add(name: string, handler: AuthedHandler, opts: { auth: true; post?: boolean; read?: false }): void
  add(name: string, handler: Handler | AuthedHandler, opts: { auth?: boolean; post?: boolean; read?: boolean } = {}): void {
    if (this.entries.has(name)) throw new Error(`endpoint "${name}" is registered twice`)
    this.entries.set(name, { handler, auth: opts.auth === true, post: opts.post === true, read: opts.read === true })
  }

  /** Whether the endpoint's parameters come from the body alone. */
  bodyOnly(name: string): boolean {
    return this.entries.get(name)?.post === true
  }

  /** Whether the endpoint only reads and answers at once. */
  readOnly(name: string): boolean {
    return this.entries.get(name)?.read === true
  }

  has(name: string): boolean {
    return this.entries.has(name)
  }

  names(): string[] {
    return [...this.entries.keys()]
  }

  /** The handler's answer; a read endpoint's comes at once, inside whatever transaction the caller holds. */
  dispatch(name: string, ctx: Ctx): Envelope | Promise<Envelope> {
    const entry = this.entries.get(name)
    if (!entry) return fail(NOT_FOUND_MEMO)
    if (entry.post && ctx.req.method !== 'POST') return fail(POST_ONLY_MEMO)
    if (entry.auth && !ctx.user) return fail(LOGIN_MEMO, -100)
    const answer = entry.auth ? (entry.handler as AuthedHandler)({ ...ctx, user: ctx.user! }) : (entry.handler as Handler)(ctx)
    if (entry.read && answer instanceof Promise) throw new Error(`read endpoint "${name}" answered later than at once`)
    return answer
  }
}

export interface AreaDeps {
  db: DB
  settings: ServerSettings
  now: () => Date
  /** Null while the database is usable, else why not. */
  health: Health
}

/** One area of the product: its endpoints, and optionally pages outside `/v1.` (order pages, proxies). */
export interface Area {
  register(api: Endpoints): void
  routes?(app: FastifyInstance, deps: AreaDeps): void | Promise<void>
}
