// What the offline copy of the app keeps: the last successful reply of the screens' read-only
// requests, for when the network is gone. Shared by the worker and the page that warms it.

/** Reads whose last reply is worth showing offline: the home, tips lists, tip details, the expert page. */
export const OFFLINE_READS = ['home/index', 'rank/index', 'tips/list', 'tips_list', 'my_follow', 'tips_view', 'user_info'] as const

export type OfflineRead = (typeof OFFLINE_READS)[number]

/** The endpoint of an API address on `apiBase` (empty: the page's origin), when it is an offline read. */
export function offlineRead(url: URL, pageOrigin: string, apiBase = ''): OfflineRead | undefined {
  const base = new URL(apiBase || pageOrigin)
  if (url.origin !== base.origin) return undefined
  const prefix = `${base.pathname.replace(/\/$/, '')}/v1.`
  if (!url.pathname.startsWith(prefix)) return undefined
  const endpoint = url.pathname.slice(prefix.length)
  return (OFFLINE_READS as readonly string[]).includes(endpoint) ? (endpoint as OfflineRead) : undefined
}

/** Only a success is kept: a refusal (a login asked for, a tip gone) must not answer the next time. */
export function keepsReply(body: unknown): boolean {
  return body !== null && typeof body === 'object' && Number((body as { code?: unknown }).code) > 0
}

/** The page's message asking the worker to keep the reads it made before the worker came. */
export const KEEP_READS = 'KEEP_READS'
export interface KeepReads {
  type: typeof KEEP_READS
  urls: string[]
  /** The login token the reads went with ('' for a guest). */
  auth: string
}

/** The cache the kept replies live in; a login or a logout empties it. */
export const REPLIES_CACHE = 'marovi-replies'
/** Screens' code fetched after the worker came: kept as it was first fetched (the names are hashed). */
export const CODE_CACHE = 'marovi-code'
/** The app's own pictures, for an offline copy without holes. */
export const PICTURES_CACHE = 'marovi-pictures'
