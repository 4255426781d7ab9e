// A small XMLHttpRequest transport: time-out, cancellation and interceptors are all the client
// needs, for a fraction of a general HTTP library's weight on the first screen.
import { counted } from '@/core/services/requests-pending'

export type Query = Record<string, string | number | boolean>

export interface RequestConfig {
  method: 'get' | 'post'
  url: string
  params?: Query
  /** A form body, already encoded. */
  data?: string
  headers: Record<string, string>
  timeout: number
  signal?: AbortSignal
  /** The reply may be written to the per-run cache under `cacheKey`. */
  cache?: boolean
  cacheKey?: string
}

export interface Reply<T = unknown> {
  status: number
  data: T
  config: RequestConfig
}

/** No reply, a time-out or an HTTP status outside 2xx: there is no envelope to read. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly code: 'ENETWORK' | 'ETIMEDOUT' | 'EHTTP',
    readonly status?: number,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export class CancelledError extends Error {
  constructor() {
    super('canceled')
    this.name = 'CancelledError'
  }
}

export function withQuery(url: string, params?: Query): string {
  if (!params) return url
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The request the page started for its first screen (see src/early/first-request.js). */
export interface EarlyRequest {
  url: string
  auth: string
  at: number
  reply: Promise<{ status: number; text: string }>
}

declare global {
  interface Window {
    __marovi_first?: EarlyRequest
  }
}

/** Past this, the early reply may be older than what the screen asks for: ask again. */
export const EARLY_WINDOW_MS = 5000

/** The page's early request, once, when it is the very request about to be sent. */
function takeEarly(config: RequestConfig, url: string): EarlyRequest | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__marovi_first
  if (!early || config.method !== 'get') return undefined
  if (Date.now() - early.at > EARLY_WINDOW_MS) {
    window.__marovi_first = undefined
    return undefined
  }
  if (early.url !== url || early.auth !== (config.headers.Authorization ?? '')) return undefined
  window.__marovi_first = undefined
  return early
}

export function transport<T>(config: RequestConfig): Promise<Reply<T>> {
  const early = takeEarly(config, withQuery(config.url, config.params))
  return counted(early ? fromEarly<T>(early, config) : send<T>(config))
}

/** Hands the early reply on as if this request had made it; without one, asks as usual. */
function fromEarly<T>(early: EarlyRequest, config: RequestConfig): Promise<Reply<T>> {
  return new Promise((resolve, reject) => {
    if (config.signal?.aborted) return reject(new CancelledError())
    const onAbort = () => reject(new CancelledError())
    config.signal?.addEventListener('abort', onAbort, { once: true })
    void early.reply.then(({ status, text }) => {
      config.signal?.removeEventListener('abort', onAbort)
      if (config.signal?.aborted) return
      if (status === 0) return void send<T>(config).then(resolve, reject)
      if (status < 200 || status > 299) return reject(new TransportError(`Request failed with status ${status}`, 'EHTTP', status))
      resolve({ status, data: parse(text) as T, config })
    })
  })
}

function send<T>(config: RequestConfig): Promise<Reply<T>> {
  return new Promise((resolve, reject) => {
    if (config.signal?.aborted) return reject(new CancelledError())
    const xhr = new XMLHttpRequest()
    xhr.open(config.method.toUpperCase(), withQuery(config.url, config.params), true)
    xhr.timeout = config.timeout
    for (const [name, value] of Object.entries(config.headers)) xhr.setRequestHeader(name, value)
    const onAbort = () => xhr.abort()
    config.signal?.addEventListener('abort', onAbort, { once: true })
    const done = () => config.signal?.removeEventListener('abort', onAbort)
    xhr.onload = () => {
      done()
      if (xhr.status < 200 || xhr.status > 299) {
        reject(new TransportError(`Request failed with status ${xhr.status}`, 'EHTTP', xhr.status))
      } else {
        resolve({ status: xhr.status, data: parse(xhr.responseText) as T, config })
      }
    }
    xhr.onerror = () => (done(), reject(new TransportError('Network Error', 'ENETWORK')))
    xhr.ontimeout = () => (done(), reject(new TransportError(`timeout of ${config.timeout}ms exceeded`, 'ETIMEDOUT')))
    xhr.onabort = () => (done(), reject(new CancelledError()))
    xhr.send(config.method === 'post' ? (config.data ?? '') : null)
  })
}
