import { createHash } from 'node:crypto'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from 'node:http'
import { connect } from 'node:net'
import { BAD_REQUEST_MEMO, buildApp, BUSY_MEMO, dropSlowHeaders, HTML_HEADERS, htmlHeaders, inlineScriptHashes, requestParams } from './app.ts'
import { parseId } from './envelope.ts'
import { issueToken, revokeToken } from './auth.ts'
import { openDatabase } from './db.ts'
import type { Area } from './endpoints.ts'
import { ok } from './envelope.ts'
import { call, DEMO_ACCOUNTS, makeTestApp, type TestApp } from './testing.ts'
import { areas } from './areas/index.ts'

// Endpoints that only tests have: an echo of what a handler receives, and one that fails.
const probe: Area = {
  register(api) {
    api.add('probe/echo', ({ params, user }) => ok({ params, uid: user?.uid ?? null }))
    api.add('Probe/Mixed_case', () => ok('mixed'))
    api.add('probe/throws', () => {
      throw new Error('boom')
    })
    api.add('probe/private', ({ user }) => ok(user.uid), { auth: true })
  },
}

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp({ areas: [...areas, probe] })
})
afterAll(() => t.close())

describe('routing and envelope', () => {
  it('hands the endpoint after "/v1." to its handler, case and slash kept', async () => {
    expect((await call(t.app, 'Probe/Mixed_case')).data).toBe('mixed')
    expect((await call(t.app, 'probe/mixed_case')).memo).toBe('接口不存在')
  })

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

  it('keeps API replies out of HTTP caches and open to other origins', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/v1.ping' })
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.headers['access-control-allow-origin']).toBe('*')
    const preflight = await t.app.inject({ method: 'OPTIONS', url: '/v1.my_info' })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization')
  })
})

describe('login requirement', () => {
  const revoked = () => {
    const token = issueToken(t.db, DEMO_ACCOUNTS.user.uid)
    revokeToken(t.db, token)
    return token
  }
  const expired = () => issueToken(t.db, DEMO_ACCOUNTS.user.uid, { now: new Date(Date.now() - 40 * 86_400_000), days: 30 })

  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'f'.repeat(64)],
    ['a malformed token', () => 'Bearer something'],
    ['a revoked token', revoked],
    ['an expired token', expired],
  ])('answers -100 "请先登录" with %s', async (_case, token) => {
    expect(await call(t.app, 'probe/private', { token: token() })).toEqual({ code: -100, memo: '请先登录', data: null })
  })

  it('gives the handler the user of a live token, sent as the whole Authorization value', async () => {
    const token = issueToken(t.db, DEMO_ACCOUNTS.expert.uid)
    expect(await call(t.app, 'probe/private', { token })).toMatchObject({ code: 1, data: DEMO_ACCOUNTS.expert.uid })
    expect((await call(t.app, 'probe/echo', { token })).data).toMatchObject({ uid: DEMO_ACCOUNTS.expert.uid })
    expect((await call(t.app, 'probe/echo')).data).toMatchObject({ uid: null })
  })
})

describe('malformed requests', () => {
  it.each([
    ['/v1.%zz', 200],
    ['/v1.tips_view/%E0%A4%A', 200],
    ['/%zz/index.html', 400],
  ])('answers a bad %%-encoding in %s with the envelope, not an echo of the path', async (url, status) => {
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ code: 0, memo: BAD_REQUEST_MEMO, data: null })
    expect(reply.body).not.toContain('%')
  })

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
    const id = t.db.prepare('SELECT id FROM tips ORDER BY id LIMIT 1 OFFSET 15').pluck().get() as number
    expect((await call(t.app, 'tips_view', { params: { id }, method: 'GET' })).code).toBe(1)
    for (const text of [`0x${id.toString(16)}`, ` ${id} `, `${id}.0`]) {
      expect(await call(t.app, 'tips_view', { params: { id: text }, method: 'GET' })).toMatchObject({ code: 0, memo: '推介不存在' })
    }
  })
})

describe('slow connections', () => {
  it('drops a connection whose headers take too long, also after another connection finished a request', async () => {
    const server = createServer((_req, res) => res.end('ok'))
    dropSlowHeaders(server, 300)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as { port: number }
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok')
    const started = Date.now()
    const closedAfter = await new Promise<number>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '))
      socket.on('error', () => {})
      socket.on('close', () => resolve(Date.now() - started))
    })
    expect(closedAfter).toBeGreaterThanOrEqual(250)
    expect(closedAfter).toBeLessThan(3000)
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok')
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })
})

describe('requestParams', () => {
  it('flattens repeated query keys and skips nested records', () => {
    expect(requestParams({ league_ids: ['1', '2'] }, { nested: { a: 1 }, n: 3 })).toEqual({ league_ids: '1,2', n: '3' })
  })
})

describe('built client', () => {
  let dist: string
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'marovi-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Marovi</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, 'chcp.json'), '{}')
  })

  it('serves index.html at "/" uncached, hashed assets for a year, and leaves /v1. to the API', async () => {
    const db = openDatabase(':memory:')
    const app = await buildApp({ db, distDir: dist })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Marovi</title>')
    expect(index.headers['cache-control']).toBe('no-cache')
    expect(index.headers).toMatchObject({ 'x-content-type-options': 'nosniff', ...HTML_HEADERS })
    expect(index.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['x-content-type-options']).toBe('nosniff')
    expect(asset.headers['content-security-policy']).toBeUndefined()
    expect((await app.inject({ method: 'GET', url: '/chcp.json' })).headers['cache-control']).toBe('no-cache')
    expect((await app.inject({ method: 'GET', url: '/v1.ping' })).json()).toMatchObject({ code: 1 })
    const missing = await app.inject({ method: 'GET', url: '/assets/gone.js' })
    expect([missing.statusCode, missing.json().code]).toEqual([404, 0])
    await app.close()
    db.close()
  })

  it('runs without a built client', async () => {
    const db = openDatabase(':memory:')
    const app = await buildApp({ db, distDir: join(dist, 'nothing-here') })
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/v1.ping' })).json().code).toBe(1)
    await app.close()
    db.close()
  })
})

describe('the page policy', () => {
  it('allows exactly the inline scripts of the built page by their hashes', () => {
    const html = '<head><script>var a=1</script><script type="module" src="/assets/x.js"></script></head><body><script>go()</script></body>'
    const hashes = inlineScriptHashes(html)
    expect(hashes).toEqual([
      createHash('sha256').update('var a=1').digest('base64'),
      createHash('sha256').update('go()').digest('base64'),
    ])
    expect(htmlHeaders(hashes)['content-security-policy']).toContain(`script-src 'self' 'sha256-${hashes[0]}' 'sha256-${hashes[1]}';`)
  })
})
