import { _global } from '@/core/services/global'
import { $http, STOP, type CacheRecord, type Flat } from './http'
import { $storage } from '@/core/services/storage'
import type { Envelope } from './envelope'

export interface GetOptions {
  /** false: neither read nor write the cache. */
  cache?: boolean
  /** Freshness window in seconds; 0 counts as absent. */
  expire?: number
  /** Make the request the one the next list load cancels. */
  cancelToken?: boolean
  /** Called when the request is cancelled (nothing else runs then). */
  onCancel?: () => void
}

export type GetCallback<T> = (envelope: Envelope<T>, fresh: boolean) => void

export const DEFAULT_EXPIRE = 30

/** The bare URL, or the URL with the JSON of its parameters. */
export function cacheKey(url: string, params: Flat = {}): string {
  return Object.keys(params).length ? `${url}__params=${JSON.stringify(params)}` : url
}

/**
 * GET through the API client with a short-lived per-run cache. A fresh record answers at once with
 * no request; a stale one answers at once and the network reply follows, so `callback` may run
 * twice. The result never completes: it fails when the request or the callback fails.
 */
export function $get<T = unknown>(
  url: string,
  params: Flat = {},
  options: GetOptions = {},
  callback: GetCallback<T>,
): Promise<never> {
  return new Promise<never>((_resolve, reject) => {
    let cache = options.cache !== false
    const hasParams = Object.keys(params).length > 0
    if (hasParams && Number(params.page) > 1) cache = false

    let controller: AbortController | undefined
    if (options.cancelToken) {
      const own = new AbortController()
      controller = own
      _global.cancel = () => own.abort()
    }

    const key = cacheKey(url, params)
    if (cache) {
      const windowMs = (options.expire || DEFAULT_EXPIRE) * 1000
      const record = $storage.session.get<CacheRecord<T>>(key)
      if (record && typeof record === 'object' && record.result) {
        if (record.expire + windowMs > Date.now()) {
          try {
            callback(record.result, true)
          } catch (error) {
            reject(error)
          }
          return
        }
        try {
          callback(record.result, false)
        } catch (error) {
          reject(error)
          return
        }
      }
    }

    $http
      .get<T>(url, {
        params: hasParams ? params : undefined,
        signal: controller?.signal,
        ...(cache ? { cache: true, cacheKey: key } : {}),
      })
      .then(
        (reply) => {
          if (reply === STOP) {
            options.onCancel?.()
            return
          }
          try {
            callback(reply, true)
          } catch (error) {
            reject(error)
          }
        },
        (error: unknown) => reject((error as { data?: unknown } | null)?.data),
      )
  })
}

/**
 * Drops the cached replies of `url` (those whose parameters `which` picks; every one without it):
 * the next read asks the server.
 */
export function forgetCached(url: string, which?: (params: Flat) => boolean): void {
  const keys: string[] = []
  const prefix = `${url}__params=`
  $storage.session.forEach((key) => {
    if (key === url) {
      if (!which || which({})) keys.push(key)
    } else if (key.startsWith(prefix) && (!which || which(cachedParams(key.slice(prefix.length))))) keys.push(key)
  })
  for (const key of keys) $storage.session.remove(key)
}

function cachedParams(json: string): Flat {
  try {
    const params: unknown = JSON.parse(json)
    return params && typeof params === 'object' ? (params as Flat) : {}
  } catch {
    return {}
  }
}
