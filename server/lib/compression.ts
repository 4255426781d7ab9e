// Brotli or gzip for the built client's text files, compressed once on first request and kept in
// memory: the first screen's download budget is counted compressed.
import { stat, readFile } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
}

const MIN_SIZE = 1024

export type Encoding = 'br' | 'gzip'

interface Compressed {
  version: string
  type: string
  br: Buffer
  gzip: Buffer
}

/** The best encoding the client accepts; "q=0" turns one off. */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const accepted = new Set(
    header
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([name]) => name.trim().toLowerCase()),
  )
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return null
}

/** The file under `root` a request path names, or null when it leaves `root` or names a hidden file. */
export function fileFor(root: string, urlPath: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (path.includes('\0') || path.split('/').some((segment) => segment.startsWith('.'))) return null
  const file = resolve(root, '.' + (path.endsWith('/') ? path + 'index.html' : path))
  return file.startsWith(root + sep) ? file : null
}

export function serveCompressed(app: FastifyInstance, distDir: string, cacheControl: (file: string) => string): void {
  const root = resolve(distDir)
  const cache = new Map<string, Promise<Compressed | null>>()

  const load = async (file: string): Promise<Compressed | null> => {
    const type = TYPES[extname(file)]
    const info = await stat(file).catch(() => null)
    if (!type || !info?.isFile() || info.size < MIN_SIZE) return null
    const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`
    const cached = await cache.get(file)
    if (cached?.version === version) return cached
    // A failed read is not kept: the static files answer instead, and the next request tries again.
    const pending = readFile(file)
      .then(async (body) => ({
        version,
        type,
        br: await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: await gzipAsync(body, { level: 9 }),
      }))
      .catch(() => null)
    cache.set(file, pending)
    return pending
  }

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    // API replies are compressed as they are sent (reply-compression.ts); no file to look for.
    if ((req.method !== 'GET' && req.method !== 'HEAD') || req.url.startsWith('/v1.')) return
    const encoding = pickEncoding(req.headers['accept-encoding'])
    const mark = req.url.indexOf('?')
    const file = encoding ? fileFor(root, mark < 0 ? req.url : req.url.slice(0, mark)) : null
    const entry = file ? await load(file) : null
    if (!entry || !file || !encoding) return
    const etag = `W/"${entry.version}-${encoding}"`
    reply.headers({ 'content-type': entry.type, 'cache-control': cacheControl(file), vary: 'Accept-Encoding', etag })
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.header('content-encoding', encoding).send(entry[encoding])
  })
}
