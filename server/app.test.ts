/*
 * Tests the app that `buildApp` returns, from request to envelope. Most requests go through
 * `inject`, which needs no open port; the cases on connection limits and slow headers use real
 * loopback sockets. Most API cases share the app and database in `t`, made once with an extra
 * probe area, while the cases on built files make their own app over a temporary folder and an
 * in-memory database.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { precompressDir } from '../scripts/precompress.ts'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, get } from 'node:http'
import { connect } from 'node:net'
import {
  BAD_REQUEST_MEMO,
  buildApp,
  BUSY_MEMO,
  dropSlowHeaders,
  MAX_CONNECTIONS_PER_CLIENT,
  nestsDeeper,
  onceLogger,
  requestParams,
} from './app.ts'
import * as core from './areas/core/index.ts'
import { parseId } from './lib/envelope.ts'
import { issueToken, revokeToken } from './lib/auth.ts'
import { openDatabase } from './lib/db.ts'
import type { Area } from './lib/endpoints.ts'
import { ok } from './lib/envelope.ts'
import { call, DEMO_ACCOUNTS, makeTestApp, type TestApp } from './testing.ts'
import { areas } from './areas/index.ts'

// Endpoints that only tests have: an echo of what a handler receives, and one that fails.
const probe: Area = {
  register(api) {
    api.add('probe/echo', ({ params, user }) => ok({ params, uid: user?.uid ?? null }))
    // Mixed case on purpose: the routing test asks for this name as written and again in lower
    // case, which must be unknown.
    api.add('Probe/Mixed_case', () => ok('mixed'))
    api.add('probe/throws', () => {
      throw new Error('boom')
    })
    // With `auth: true` a request without a live token is answered before the handler runs, so
    // `user` is read here without the null check the echo needs.
    api.add('probe/private', ({ user }) => ok(user.uid), { auth: true })
  },
}

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp({ areas: [...areas, probe] })
})
afterAll(() => t.close())
// The spies sit on the log of the shared app; left in place, their recorded calls would carry over
// into later tests.
afterEach(() => vi.restoreAllMocks())

describe('routing and envelope', () => {
  it('hands the endpoint after "/v1." to its handler, case and slash kept', async () => {
    expect((await call(t.app, 'Probe/Mixed_case')).data).toBe('mixed')
    expect((await call(t.app, 'probe/mixed_case')).memo).toBe('接口不存在')
  })

  // `q` comes in both places and the body's value is kept, decoded from its percent form. `true`
  // stays text, and an empty field stays as an empty string instead of being left out.
  it('merges query and form body as text, the body winning', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/v1.probe/echo?page=2&sport=1&q=query',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: 'q=%E6%9B%BC%E5%9F%8E&flag=true&empty=',
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data.params).toEqual({ page: '2', sport: '1', q: '曼城', flag: 'true', empty: '' })
  })

  // JSON values become text as well, so handlers see one type whichever way a client sends: 7 is
  // `'7'`, false is `'false'`, and null is the empty string.
  it('accepts a JSON body and an empty form body', async () => {
    const json = await t.app.inject({ method: 'POST', url: '/v1.probe/echo', payload: { id: 7, on: false, none: null } })
    expect(json.json().data.params).toEqual({ id: '7', on: 'false', none: '' })
    const empty = await t.app.inject({
      method: 'POST',
      url: '/v1.probe/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: '',
    })
    expect(empty.json()).toMatchObject({ code: 1, data: { params: {} } })
  })

  // The outcome is carried by `code` and `memo`, not by the HTTP status, which stays 200 even when
  // the handler throws or the body can't be parsed.
  it.each([
    ['an unknown endpoint', 'GET', '/v1.no_such_thing', undefined, { code: 0, memo: '接口不存在', data: null }],
    ['an empty endpoint', 'POST', '/v1.', undefined, { code: 0, memo: '接口不存在', data: null }],
    ['a throwing handler', 'POST', '/v1.probe/throws', undefined, { code: 0, memo: BUSY_MEMO, data: null }],
    ['a broken JSON body', 'POST', '/v1.probe/echo', '{"id":', { code: 0, memo: BAD_REQUEST_MEMO, data: null }],
  ])('answers %s with HTTP 200 and an envelope', async (_case, method, url, payload, envelope) => {
    const reply = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.json()).toMatchObject(envelope)
  })

  it('keeps API replies out of HTTP caches', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/v1.ping' })
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})

describe('names that are properties of every object', () => {
  // Looked up in a plain object, these names find an inherited member instead of undefined, so a
  // table keyed by request text would take `constructor` for an entry it holds.
  const NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__', 'isPrototypeOf']

  it.each(NAMES.map((name) => [name]))('answers /v1.%s with the envelope and logs nothing', async (name) => {
    const errors = vi.spyOn(t.app.log, 'error')
    const reply = await t.app.inject({ method: 'GET', url: `/v1.${name}` })
    expect(reply.json()).toEqual({ code: 0, memo: '接口不存在', data: null })
    expect(errors).not.toHaveBeenCalled()
  })

  // Five endpoint and parameter pairs crossed with the seven names give 35 cases; here the name
  // arrives as a parameter's value rather than as the endpoint.
  it.each([
    ['rank', 'type'],
    ['rank', 'sport'],
    ['vs/schedule', 'vs_time_not'],
    ['user_list', 'user_type'],
    ['tips_list', 'type'],
  ].flatMap(([endpoint, key]) => NAMES.map((name) => [endpoint, key, name])))('answers %s with %s=%s without a fault', async (endpoint, key, name) => {
    const errors = vi.spyOn(t.app.log, 'error')
    const reply = await call(t.app, endpoint, { params: { [key]: name }, method: 'GET' })
    // Whether the value is refused or ignored is left open. What must not come back is the memo of
    // a handler that threw.
    expect(reply.memo).not.toBe(BUSY_MEMO)
    expect(errors).not.toHaveBeenCalled()
  })

  it.each(NAMES.map((name) => [name]))('answers /proxy/%s as an unknown path', async (name) => {
    expect((await t.app.inject({ url: `/proxy/Ff_${name}` })).json()).toMatchObject({ code: 0, memo: '接口不存在' })
  })
})

describe('a failure that repeats', () => {
  // Lines are due at failures 1, 10, 100 and 1000: nine failures log one line, ten log two, a
  // thousand log four.
  it.each([
    [1, 1],
    [9, 1],
    [10, 2],
    [1000, 4],
  ])('is logged with its stack once, and then only as a count at each power of ten: %i failures, %i lines', (times, lines) => {
    const log = vi.fn()
    const failed = onceLogger(log)
    const error = new TypeError('RULES[endpoint] is not iterable')
    for (let i = 0; i < times; i++) failed(error, '/v1.constructor')
    expect(log).toHaveBeenCalledTimes(lines)
    expect(log.mock.calls[0][0]).toMatchObject({ err: error })
    // Later lines carry the message and the count in place of the error object. With four lines
    // the last count is 10 to the power of 3, so 1000.
    if (lines > 1) expect(log.mock.calls.at(-1)?.[0]).toEqual({ error: error.message, url: '/v1.constructor', times: 10 ** (lines - 1) })
  })

  // The URL is the same both times, so it is the error that separates the two.
  it('tells different failures apart', () => {
    const log = vi.fn()
    const failed = onceLogger(log)
    failed(new Error('a'), '/x')
    failed(new Error('b'), '/x')
    expect(log).toHaveBeenCalledTimes(2)
  })
})

describe('deeply nested JSON', () => {
  it.each([
    ['arrays', (depth: number) => '['.repeat(depth) + ']'.repeat(depth)],
    ['objects', (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)],
  ])('of %s 100,000 deep is refused as a bad request, quietly', async (_case, nest) => {
    // A body the client got wrong is not a fault of the server: it gets the bad-request memo and
    // leaves no line in the error log.
    const errors = vi.spyOn(t.app.log, 'error')
    const reply = await t.app.inject({ method: 'POST', url: '/v1.probe/echo', headers: { 'content-type': 'application/json' }, payload: nest(100_000) })
    expect(reply.json()).toEqual({ code: 0, memo: BAD_REQUEST_MEMO, data: null })
    expect(errors).not.toHaveBeenCalled()
  })

  // Depth equal to the limit still passes: `[[1]]` is not deeper than 2. Brackets inside a string
  // don't count, and in the last row the escaped quote doesn't end the string, so the brackets
  // after it are still text.
  it.each([
    ['[[1]]', 2, false],
    ['[[[1]]]', 2, true],
    ['{"a":"[[[[[["}', 2, false],
    ['{"a":"\\"[[[["}', 1, false],
  ])('%s nests deeper than %i: %s', (text, max, deeper) => expect(nestsDeeper(text, max)).toBe(deeper))
})

describe('many connections from one address', () => {
  it('are cut beyond the per-client cap, while another address is still answered', async () => {
    const db = openDatabase(':memory:')
    // A separate app with the core area alone, listening on a port the system picks, so the
    // connections held open here don't touch the shared one.
    const app = await buildApp({ db, areas: [core] })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    // 20 connections more than one client may hold, all from the same address, so exactly 20 have
    // to be cut.
    const sockets = Array.from({ length: MAX_CONNECTIONS_PER_CLIENT + 20 }, () => connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' }))
    // A socket resolves to true when it is closed, or to false after 1.5 seconds of silence;
    // whichever comes first stands. The empty error handler is needed because a reset emits
    // `error` before `close`, and an unhandled `error` event would end the test run.
    const closed = sockets.map((socket) => new Promise<boolean>((resolve) => {
      socket.on('error', () => {})
      socket.on('close', () => resolve(true))
      socket.setTimeout(1500, () => resolve(false))
    }))
    const cut = (await Promise.all(closed)).filter(Boolean).length
    expect(cut).toBe(20)
    const ping = await new Promise<string>((resolve, reject) => {
      // The idle timeout above doesn't close a socket, so the first address still holds its
      // connections when this request comes from a second loopback address.
      get({ host: '127.0.0.1', port, path: '/v1.ping', localAddress: '127.0.0.2' }, (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve(body))
      }).on('error', reject)
    })
    expect(JSON.parse(ping)).toMatchObject({ code: 1 })
    for (const socket of sockets) socket.destroy()
    await app.close()
    db.close()
  })
})

describe('login requirement', () => {
  // Issued first and then revoked, so it differs from the unknown token in having once been valid.
  const revoked = () => {
    const token = issueToken(t.db, DEMO_ACCOUNTS.user.uid)
    revokeToken(t.db, token)
    return token
  }
  // Issued 40 days ago for 30 days, so it ran out 10 days ago.
  const expired = () => issueToken(t.db, DEMO_ACCOUNTS.user.uid, { now: new Date(Date.now() - 40 * 86_400_000), days: 30 })

  // Tokens are made by functions because this table is built while the tests are collected, before
  // `beforeAll` has set `t`.
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'f'.repeat(64)],
    ['a malformed token', () => 'Bearer something'],
    ['a revoked token', revoked],
    ['an expired token', expired],
  ])('answers -100 "请先登录" with %s', async (_case, token) => {
    expect(await call(t.app, 'probe/private', { token: token() })).toEqual({ code: -100, memo: '请先登录', data: null })
  })

  // The header holds the bare token with no scheme word before it. An endpoint without the login
  // requirement also learns the user when a token is sent, and gets null otherwise.
  it('gives the handler the user of a live token, sent as the whole Authorization value', async () => {
    const token = issueToken(t.db, DEMO_ACCOUNTS.expert.uid)
    expect(await call(t.app, 'probe/private', { token })).toMatchObject({ code: 1, data: DEMO_ACCOUNTS.expert.uid })
    expect((await call(t.app, 'probe/echo', { token })).data).toMatchObject({ uid: DEMO_ACCOUNTS.expert.uid })
    expect((await call(t.app, 'probe/echo')).data).toMatchObject({ uid: null })
  })
})

describe('malformed requests', () => {
  // Paths under `/v1.` keep the API's status 200 even when they can't be decoded; other paths
  // answer 400. The envelope is the same for both.
  it.each([
    ['/v1.%zz', 200],
    ['/v1.tips_view/%E0%A4%A', 200],
    ['/%zz/index.html', 400],
  ])('answers a bad %%-encoding in %s with the envelope, not an echo of the path', async (url, status) => {
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ code: 0, memo: BAD_REQUEST_MEMO, data: null })
    // The bad path holds a percent sign and the expected envelope has none, so finding one would
    // mean the path was repeated in the answer.
    expect(reply.body).not.toContain('%')
  })

  // `Number` would turn `0x10`, ` 16 `, `16.0` and `1.6e1` all into 16, so one record would answer
  // to many spellings. The 17-digit value is above the largest safe integer and would be rounded
  // to a different id.
  it.each([
    ['16', 16],
    ['0x10', undefined],
    [' 16 ', undefined],
    ['16.0', undefined],
    ['1.6e1', undefined],
    ['-16', undefined],
    ['0', undefined],
    ['', undefined],
    ['99999999999999999', undefined],
  ])('reads the id %j as %s', (text, id) => expect(parseId(text)).toBe(id))

  it('finds a tip only by its plain id', async () => {
    // Takes an id that exists, so a refusal of the other spellings below can't be put down to a
    // missing tip.
    const id = t.db.prepare('SELECT id FROM tips ORDER BY id LIMIT 1 OFFSET 15').pluck().get() as number
    expect((await call(t.app, 'tips_view', { params: { id }, method: 'GET' })).code).toBe(1)
    for (const text of [`0x${id.toString(16)}`, ` ${id} `, `${id}.0`]) {
      expect(await call(t.app, 'tips_view', { params: { id: text }, method: 'GET' })).toMatchObject({ code: 0, memo: '推介不存在' })
    }
  })

  // "0x0d", "1.3e1", " 13 ", "+13", "013", "13.0" for 13.
  const LOOSE = (id: number) => [`0x${id.toString(16)}`, `${id / 10}e1`, ` ${id} `, `+${id}`, `0${id}`, `${id}.0`]
  // Reads one value, the first column of the first row, so ids come from the seeded data and not
  // from constants in the test.
  const row = (sql: string) => t.db.prepare(sql).pluck().get() as number
  // `pick` is a function for the same reason as the tokens above: the database isn't there yet
  // when the table is built.
  it.each([
    ['shop_view', 'goods_id', () => row('SELECT id FROM goods ORDER BY id LIMIT 1 OFFSET 12'), (r: { data: unknown }) => r.data !== null],
    ['news_view', 'id', () => row('SELECT id FROM news ORDER BY id LIMIT 1 OFFSET 12'), (r: { data: unknown }) => r.data !== null],
  ])('%s finds a record by %s written plainly, never loosely', async (endpoint, key, pick, found) => {
    const id = pick()
    expect(found(await call(t.app, endpoint, { params: { [key]: id }, method: 'GET' }))).toBe(true)
    // The loose spellings stand for the very id just found, so a record coming back would mean the
    // text had been converted too freely.
    for (const text of LOOSE(id)) expect(found(await call(t.app, endpoint, { params: { [key]: text }, method: 'GET' }))).toBe(false)
  })

  it('the data proxy reads a league id only written plainly', async () => {
    const id = row('SELECT id FROM leagues WHERE sport = 1 AND id >= 10 ORDER BY id LIMIT 1')
    // Encoding matters here: a raw `+` in a query is read as a space, so `+13` would reach the
    // server as another spelling than the one meant.
    const seasons = async (text: string) => (await t.app.inject({ url: `/proxy/Ff_schedule/season?league_id=${encodeURIComponent(text)}` })).json()
    const plain = await seasons(String(id))
    expect(plain.code).toBe(1)
    // Compares whole answers, as the test doesn't fix what a league id that can't be read gets,
    // just that it isn't this league's answer.
    for (const text of LOOSE(id)) expect(await seasons(text)).not.toEqual(plain)
  })

  // The part before the NUL finds records by itself, as the `head` request proves. A search that
  // stopped reading at the NUL would therefore return those hits instead of none.
  it.each([
    ['search', { q: '曼\u0000zzz' }],
    ['search_user', { q: '演\u0000zzz' }],
  ])('%s: a NUL in the term matches nothing', async (endpoint, params) => {
    const reply = await call<{ data: unknown[] }>(t.app, endpoint, { params, method: 'GET' })
    const head = await call<{ data: unknown[] }>(t.app, endpoint, { params: { q: params.q.split('\u0000')[0] }, method: 'GET' })
    expect(head.data.data.length).toBeGreaterThan(0)
    expect(reply.data.data).toEqual([])
  })
})

describe('slow connections', () => {
  it('drops a connection whose headers take too long, also after another connection finished a request', async () => {
    const server = createServer((_req, res) => res.end('ok'))
    // Limits the time for headers to 300 ms on a bare HTTP server, without the app around it.
    dropSlowHeaders(server, 300)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as { port: number }
    // Completes one request on another connection first, since the limit must still hold for
    // connections opened after that.
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok')
    const started = Date.now()
    const closedAfter = await new Promise<number>((resolve) => {
      // The last header line is left without its end, so the server goes on waiting for the rest
      // and has to close the connection itself.
      const socket = connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '))
      socket.on('error', () => {})
      socket.on('close', () => resolve(Date.now() - started))
    })
    // The lower bound shows the connection wasn't refused at once; it sits 50 ms under the limit
    // to allow for timer inaccuracy. The upper one is wide enough for a busy machine.
    expect(closedAfter).toBeGreaterThanOrEqual(250)
    expect(closedAfter).toBeLessThan(3000)
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok')
    // `fetch` keeps its connections open for reuse; ending them here lets the callback of `close`
    // come without waiting for them.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })
})

describe('requestParams', () => {
  // Repeated keys become one comma-separated text, `['1', '2']` giving `1,2`. The object under
  // `nested` has no such form, so its key is left out rather than turned into `[object Object]`.
  it('flattens repeated query keys and skips nested records', () => {
    expect(requestParams({ league_ids: ['1', '2'] }, { nested: { a: 1 }, n: 3 })).toEqual({ league_ids: '1,2', n: '3' })
  })
})

describe('built client', () => {
  let dist: string
  // The smallest folder that shows the caching rules: a page, a script with a hash in its name,
  // and a JSON file whose name stays the same between builds.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'marovi-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Marovi</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, 'chcp.json'), '{}')
  })

  // A hashed name changes with its content, so the asset may be kept for a year (365 × 86,400 =
  // 31,536,000 seconds) without asking again. The page and `chcp.json` keep their names, so
  // `no-cache` makes browsers check them before each reuse.
  it('serves index.html at "/" uncached, hashed assets for a year, and leaves /v1. to the API', async () => {
    const db = openDatabase(':memory:')
    const app = await buildApp({ db, distDir: dist })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Marovi</title>')
    expect(index.headers['cache-control']).toBe('no-cache')
    expect(index.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin' })
    expect(index.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['x-content-type-options']).toBe('nosniff')
    expect(asset.headers['content-security-policy']).toBeUndefined()
    expect((await app.inject({ method: 'GET', url: '/chcp.json' })).headers['cache-control']).toBe('no-cache')
    expect((await app.inject({ method: 'GET', url: '/v1.ping' })).json()).toMatchObject({ code: 1 })
    // A missing asset gets a 404 with the envelope, not the index page, which a browser would
    // otherwise try to run as a script.
    const missing = await app.inject({ method: 'GET', url: '/assets/gone.js' })
    expect([missing.statusCode, missing.json().code]).toEqual([404, 0])
    await app.close()
    db.close()
  })

  // A folder that doesn't exist must not stop the app from starting: the page is a 404, and the
  // API answers as usual.
  it('runs without a built client', async () => {
    const db = openDatabase(':memory:')
    const app = await buildApp({ db, distDir: join(dist, 'nothing-here') })
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/v1.ping' })).json().code).toBe(1)
    await app.close()
    db.close()
  })
})

describe('compressed client files', () => {
  // Each of the 400 rows takes at least nine bytes, so the script is well over the 1024 bytes from
  // which twins are written.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"第${i}行"`).join(',')}]\n`
  let db: ReturnType<typeof openDatabase>
  let app: FastifyInstance
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'marovi-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Marovi</title>')
    writeFileSync(join(dist, 'assets', 'big-1a2b.js'), script)
    // Writes the `.br` and `.gz` files just as a build does. The short index page stays below the
    // limit and gets none.
    await precompressDir(dist)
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
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Tells caches to keep the encodings apart; without it a stored brotli answer could go to a
    // client that can't read it.
    expect(reply.headers.vary).toBe('Accept-Encoding')
    expect(decode(reply.rawPayload).toString('utf8')).toBe(script)
    // Measured on the raw bytes before decoding, so sending the script uncompressed under the
    // right header would fail here.
    expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 3)
  })

  // The tag comes from the brotli answer and is sent back with the same encoding, so the 304 is
  // for that variant. Without `accept-encoding` the original file is sent, even though both twins
  // lie beside it.
  it('answers a repeated request with 304 and a plain client with the file itself', async () => {
    const first = await app.inject({ method: 'GET', url: '/assets/big-1a2b.js', headers: { 'accept-encoding': 'br' } })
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

  it.each(['/../package.json', '/%2e%2e/package.json', '/.env', '/assets/big-1a2b.js.br/', '/%E0%A4%A'])('serves nothing outside the built files for %s', async (url) => {
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    // The paths fail for different reasons, from a hidden file to broken encoding, so any error
    // status will do.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.body).not.toContain('marovi-phone')
  })
})
