import { settings } from '@/settings'
import { $storage, storedToken } from '@/core/services/storage'
import { CancelledError, transport, type Query, type Reply, type RequestConfig } from './transport'
import type { Envelope } from './envelope'

export const TIMEOUT = 30000
export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

export type Flat = Record<string, string | number | boolean | null | undefined>

/** What the client shows or does on failures; start-up connects it to the kit and the router. */
export interface HttpHooks {
  fail(message: string): void
  /** The server says the login is gone: send the user to the login screen. */
  loginRequired(): void
}

let hooks: HttpHooks = { fail: () => {}, loginRequired: () => {} }

export function setHttpHooks(next: HttpHooks): void {
  hooks = next
}

/** Endpoint names go to the API server; absolute addresses are used as they are. */
export function resolveUrl(url: string, base: string = settings.apiBase): string {
  const head = url.split('/')[0]
  if (head === 'http:' || head === 'https:') return url
  if (url.split('/').length <= 2) return `${base.replace(/\/$/, '')}/v1.${url}`
  return `v1.${url}`
}

/** Form body in the record's order; absent members left out, null sent empty. */
export function encodeForm(data?: Flat | null): string {
  if (!data) return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
  }
  return pairs.join('&')
}

/** Query members without a value or with null are left out. */
export function queryParams(params?: Flat): Query | undefined {
  if (!params) return undefined
  const out: Query = {}
  for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== null) out[key] = value
  return out
}

export interface CacheRecord<T = unknown> {
  expire: number
  params?: Query
  result: Envelope<T>
}

function writeCache(config: RequestConfig, envelope: Envelope): void {
  if (!config.cache || !config.cacheKey) return
  const record: CacheRecord = { expire: Date.now(), params: config.params, result: envelope }
  try {
    $storage.session.set(config.cacheKey, record)
  } catch (error) {
    // A full per-run store only costs the cache; the reply itself has succeeded.
    console.info('cache not written', config.cacheKey, error)
  }
}

function withToken(config: RequestConfig): RequestConfig {
  const token = storedToken()
  if (token) config.headers.Authorization = token
  return config
}

/** The code rules: success hands the envelope on, anything else fails with the whole reply. */
export function checkReply<T>(reply: Reply<Envelope<T>>): Envelope<T> {
  // Only a 200 carries an envelope to judge; other 2xx bodies pass as they are.
  if (reply.status !== 200) return reply.data
  const envelope = reply.data as Partial<Envelope<T>> | null
  const code = envelope?.code as number | string | null | undefined
  if (code === undefined || code === null || code === '') {
    hooks.fail('未知错误')
    throw reply
  }
  const value = Number(code)
  if (value === -100) {
    $storage.remove('token')
    hooks.fail('请登录')
    hooks.loginRequired()
    throw reply
  }
  if (value === -99) throw reply
  if (value > 0) {
    writeCache(reply.config, envelope as Envelope)
    return envelope as Envelope<T>
  }
  hooks.fail(String(envelope?.memo ?? ''))
  throw reply
}

/** A cancelled request completes with this text instead of an envelope. */
export const STOP = 'stop' as const

async function send<T>(config: RequestConfig): Promise<Envelope<T> | typeof STOP> {
  try {
    return checkReply(await transport<Envelope<T>>(withToken(config)))
  } catch (error) {
    if (error instanceof CancelledError) return STOP
    throw error
  }
}

export interface GetOptions {
  params?: Flat
  signal?: AbortSignal
  cache?: boolean
  cacheKey?: string
}

export const $http = {
  post<T = unknown>(url: string, data?: Flat | null): Promise<Envelope<T>> {
    // Only cached GETs can be cancelled, so a POST always ends with an envelope or a failure.
    return send<T>({
      method: 'post',
      url: resolveUrl(url),
      data: encodeForm(data ? { ...data } : data),
      headers: { 'Content-Type': FORM_TYPE },
      timeout: TIMEOUT,
    }) as Promise<Envelope<T>>
  },
  get<T = unknown>(url: string, options: GetOptions = {}): Promise<Envelope<T> | typeof STOP> {
    const { params, ...rest } = options
    return send<T>({ method: 'get', url: resolveUrl(url), params: queryParams(params), headers: {}, timeout: TIMEOUT, ...rest })
  },
}
