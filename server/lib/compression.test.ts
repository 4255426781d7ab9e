/*
 * Tests compression from the pure helpers up to whole replies. pickEncoding and fileFor are called
 * directly with tables of inputs, then an app built on a temporary client directory is asked for
 * one large script. Those last tests share the app and its in-memory database, and compare the
 * decoded body, the headers and the repeat request with the file written at the start.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { fileFor, pickEncoding } from './compression.ts'
import { openDatabase, type DB } from './db.ts'

describe('pickEncoding', () => {
  // Null means the file goes out uncompressed. An encoding with q=0 is refused by the client, so
  // gzip wins there even though br is named first, and a bare wildcard settles on gzip.
  it.each([
    [undefined, null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', null],
    ['*', 'gzip'],
  ])('%s gives %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding)
  })
})

describe('fileFor', () => {
  // The encoded dots must be caught after decoding, as they spell the same climb out of the
  // directory. The last path is a broken percent sequence, which has to give null and not an
  // exception.
  it.each([
    ['/', '/srv/dist/index.html'],
    ['/assets/a.js', '/srv/dist/assets/a.js'],
    ['/../etc/passwd', null],
    ['/%2e%2e/etc/passwd', null],
    ['/.env', null],
    ['/%E0%A4%A', null],
  ])('%s gives %s', (path, file) => {
    expect(fileFor('/srv/dist', path)).toBe(file)
  })
})

describe('compressed client files', () => {
  // Four hundred near-identical rows shrink well, which the size check below relies on, and the
  // Chinese text shows that multi-byte characters survive the round trip.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"第${i}行"`).join(',')}]\n`
  let db: DB
  let app: FastifyInstance
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'marovi-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Marovi</title>')
    writeFileSync(join(dist, 'assets', 'big-1a2b.js'), script)
    db = openDatabase(':memory:')
    app = await buildApp({ db, distDir: dist })
  })
  afterAll(async () => {
    await app.close()
    db.close()
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends %s to a client that takes it, with the asset cache headers', async (encoding, decode) => {
    const reply = await app.inject({ method: 'GET', url: '/assets/big-1a2b.js', headers: { 'accept-encoding': encoding } })
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.headers.vary).toBe('Accept-Encoding')
    expect(decode(reply.rawPayload).toString('utf8')).toBe(script)
    // Measured in bytes, since each Chinese character is one unit of string length but three bytes
    // in UTF-8.
    expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 3)
  })

  it('answers a repeated request with 304 and a plain client with the file itself', async () => {
    const first = await app.inject({ method: 'GET', url: '/assets/big-1a2b.js', headers: { 'accept-encoding': 'br' } })
    // Sends back the etag of the first reply with the same accepted encoding, as a browser does
    // when it revalidates its copy.
    const again = await app.inject({
      method: 'GET',
      url: '/assets/big-1a2b.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    const plain = await app.inject({ method: 'GET', url: '/assets/big-1a2b.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })
})
