/*
 * Sends injected requests to two apps over one in-memory database: one without a CORS setting, one
 * whose setting names a single foreign origin. Reading is judged by the reply headers, which tell
 * a browser whether a page may see the answer; posting is judged by the `code` in the JSON body.
 * The parser that turns the setting's text into a list is checked directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, FOREIGN_PAGE_MEMO } from '../app.ts'
import { openDatabase, type DB } from './db.ts'
import { parseOrigins } from './origins.ts'
import { readSettings } from './settings.ts'
import * as core from '../areas/core/index.ts'
import * as proxy from '../areas/proxy/index.ts'

const NAMED = 'https://m.example.cn'
let db: DB
let plain: FastifyInstance
let named: FastifyInstance
beforeAll(async () => {
  db = openDatabase(':memory:')
  plain = await buildApp({ db, areas: [core, proxy] })
  named = await buildApp({ db, areas: [core, proxy], settings: { corsOrigins: [NAMED] } })
})
afterAll(async () => {
  await plain.close()
  await named.close()
  db.close()
})

const CORS = 'access-control-allow-origin'

describe('who may read the API', () => {
  it.each([
    ['the API', '/v1.ping'],
    ['the data proxy', '/proxy/Ff_area/menu'],
  ])('%s sends no CORS header without a setting, whoever asks', async (_case, url) => {
    // The last origin is the one the other app allows. Here the list is empty, so allowReading
    // returns before it sets a header.
    for (const headers of [{}, { origin: 'http://evil.example' }, { origin: NAMED }]) {
      const reply = await plain.inject({ url, headers })
      expect(reply.headers[CORS]).toBeUndefined()
    }
  })

  it.each([
    [NAMED, NAMED],
    ['http://evil.example', undefined],
    [`${NAMED}.evil.example`, undefined],
    ['null', undefined],
  ])('with a setting, answers the origin %s with %s', async (origin, allowed) => {
    const reply = await named.inject({ url: '/v1.ping', headers: { origin } })
    expect(reply.headers[CORS]).toBe(allowed)
    // Refused origins get Vary too, or a cache could hand an answer stored for one origin to
    // another.
    expect(reply.headers.vary).toContain('Origin')
    const preflight = await named.inject({ method: 'OPTIONS', url: '/v1.my_info', headers: { origin } })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers[CORS]).toBe(allowed)
    if (allowed) expect(preflight.headers['access-control-allow-headers']).toContain('Authorization')
  })

  it('reads the setting as a list of origins, dropping what is none', () => {
    expect(parseOrigins(' https://a.example , http://b.example:8080/,ftp://c.example, https://d.example/path ,')).toEqual([
      'https://a.example',
      'http://b.example:8080',
    ])
    expect(readSettings({ MAROVI_CORS_ORIGINS: NAMED }).corsOrigins).toEqual([NAMED])
    expect(readSettings({}).corsOrigins).toEqual([])
  })
})

describe('who may post to the API', () => {
  // With an Origin header its host and port must equal Host, so localhost:8081 fails against
  // localhost:8080, and "null" fails as it parses to no URL. Without one, Sec-Fetch-Site decides,
  // and a request with neither passes.
  it.each([
    ['no Origin (not a browser)', {}, 1],
    ['the page\'s own origin', { origin: 'http://localhost:8080', host: 'localhost:8080' }, 1],
    ['the origin the request was addressed to', { origin: 'http://127.0.0.1:41000', host: '127.0.0.1:41000' }, 1],
    ['a same-origin fetch', { 'sec-fetch-site': 'same-origin' }, 1],
    ['another origin', { origin: 'http://evil.example', host: 'localhost:8080' }, 0],
    ['an opaque origin', { origin: 'null', host: 'localhost:8080' }, 0],
    ['another port of the host', { origin: 'http://localhost:8081', host: 'localhost:8080' }, 0],
    ['a cross-site form without an Origin', { 'sec-fetch-site': 'cross-site' }, 0],
  ])('%s: code %i', async (_case, headers, code) => {
    const reply = (await plain.inject({ method: 'POST', url: '/v1.ping', headers })).json()
    expect(reply.code).toBe(code)
    if (code === 0) expect(reply.memo).toBe(FOREIGN_PAGE_MEMO)
  })

  it('lets an origin the settings name post', async () => {
    expect((await named.inject({ method: 'POST', url: '/v1.ping', headers: { origin: NAMED, host: 'api.example.cn' } })).json().code).toBe(1)
  })
})
