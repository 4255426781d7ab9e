// Who may call the API from a page: the app's own origin always; another origin only when the
// settings name it. A cross-site page may neither read the API (no CORS header) nor post to it
// (a browser's form post would carry this browser's WeChat cookie).
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerSettings } from './settings.ts'

/** A setting's list of origins, each normalised ("https://a.example"); entries that are no origin are dropped. */
export function parseOrigins(text: string | undefined): string[] {
  const origins: string[] = []
  for (const entry of (text ?? '').split(',')) {
    const trimmed = entry.trim()
    if (trimmed === '') continue
    try {
      const url = new URL(trimmed)
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === trimmed.replace(/\/$/, '')) origins.push(url.origin)
    } catch {
      // not an origin
    }
  }
  return origins
}

function originOf(req: FastifyRequest): string | undefined {
  const origin = req.headers.origin
  return typeof origin === 'string' ? origin : undefined
}

/** The page's origin is the one the request was addressed to, or the configured public one. */
function ownOrigin(origin: string, req: FastifyRequest, settings: ServerSettings): boolean {
  if (origin === settings.publicOrigin) return true
  try {
    return new URL(origin).host === req.headers.host
  } catch {
    return false
  }
}

/** True when a page of another origin, not named in the settings, sent the request. */
export function fromForeignPage(req: FastifyRequest, settings: ServerSettings): boolean {
  const origin = originOf(req)
  if (origin !== undefined) return !ownOrigin(origin, req, settings) && !settings.corsOrigins.includes(origin)
  // Browsers always send Origin with a cross-site post; a cross-site navigation still says where it came from.
  const site = req.headers['sec-fetch-site']
  return site === 'cross-site' || site === 'same-site'
}

/** The CORS headers for an origin the settings name; nothing otherwise, so no other page reads the answer. */
export function allowReading(req: FastifyRequest, reply: FastifyReply, settings: ServerSettings, methods: string): void {
  if (settings.corsOrigins.length === 0) return
  reply.header('vary', 'Origin')
  const origin = originOf(req)
  if (origin === undefined || !settings.corsOrigins.includes(origin)) return
  reply.headers({
    'access-control-allow-origin': origin,
    'access-control-allow-headers': 'Authorization, Content-Type',
    'access-control-allow-methods': methods,
    'access-control-max-age': '600',
  })
}
