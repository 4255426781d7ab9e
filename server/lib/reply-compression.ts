// API replies compressed when they are big enough to gain: a page of tips is about 4.5 KB of JSON
// and about a quarter of that compressed, which a phone on a slow network feels; a small reply
// (ping, an action's memo) would only pay the encoder's cost and the extra headers.
// Ours rather than @fastify/compress: it keeps the recent replies' encodings, and a guest's tips
// list asking for brotli at 50 connections ran at about 8,700 req/s here against about 700 with
// the library (which encodes every reply anew), ping about 8,000 req/s in the same runs.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

export type Encoding = 'br' | 'gzip'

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

/** Below this many bytes a reply goes as it is. */
export const COMPRESS_FROM = 1024

// Fast settings: every reply is compressed anew, unlike the built files, which are done once. The
// size told beforehand lets the encoder size its tables for a few KB rather than for its whole
// window: the same bytes for about a fifth less of the pool's time per reply.
const BROTLI_QUALITY = 4
const GZIP_LEVEL = 6

/** Recent replies as compressed: a busy list sends the same bytes to every guest for a second. */
const RECENT = 64

export function compressReplies(app: FastifyInstance): void {
  // Text by content; bytes by identity, as a kept reply is sent as the same Buffer all its second.
  const recent = { br: new Map<string, Promise<Buffer>>(), gzip: new Map<string, Promise<Buffer>>() }
  const kept = { br: new WeakMap<Buffer, Promise<Buffer>>(), gzip: new WeakMap<Buffer, Promise<Buffer>>() }
  const compress = (encoding: Encoding, payload: string | Buffer): Promise<Buffer> =>
    encoding === 'br'
      ? brotli(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload) } })
      : gzipAsync(payload, { level: GZIP_LEVEL })
  const encode = (encoding: Encoding, payload: string | Buffer): Promise<Buffer> => {
    if (typeof payload !== 'string') {
      let body = kept[encoding].get(payload)
      if (!body) {
        body = compress(encoding, payload)
        kept[encoding].set(payload, body)
        body.catch(() => kept[encoding].delete(payload))
      }
      return body
    }
    const known = recent[encoding]
    let body = known.get(payload)
    if (body) return body
    body = compress(encoding, payload)
    if (known.size >= RECENT) known.delete(known.keys().next().value as string)
    known.set(payload, body)
    body.catch(() => known.delete(payload))
    return body
  }
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/v1.') || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload
    const vary = reply.getHeader('vary')
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (size < COMPRESS_FROM) return payload
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    return encode(encoding, payload)
  })
}
