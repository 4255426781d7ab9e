/*
 * Requests the same address with and without Accept-Encoding and compares the decoded bytes with
 * the plain reply, so compression may change the size and headers but not the content. The cases
 * cover text replies, a logged-in viewer's reply built from kept parts, and the reuse of recent
 * encodings. The choice of encoding is tested on its own first.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_FROM, pickEncoding } from './reply-compression.ts'
import { DEMO_ACCOUNTS, loginAs, makeTestApp, type TestApp } from '../testing.ts'

/**
 * One fixed moment for the whole app: replies from separate requests are compared byte for byte,
 * so time must not move between them.
 */
const clock = new Date()
let t: TestApp
beforeAll(async () => {
  t = await makeTestApp({ now: () => clock })
})
afterAll(() => t.close())

const LIST = '/v1.tips_list?sport=1&user_type=0&is_loadleague=true'
const get = (url: string, accept?: string) => t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('pickEncoding', () => {
  it.each([
    [undefined, null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', null],
    ['*', 'gzip'],
  ])('%s gives %s', (header, encoding) => {
    // In "br;q=0, gzip;q=0.8" the weight 0 drops br and 0.8 keeps gzip. Weights do not rank: br
    // wins whenever it is accepted, while a bare "*" gives gzip.
    expect(pickEncoding(header)).toBe(encoding)
  })
})

describe('API reply compression', () => {
  it.each([
    { url: LIST, accept: 'gzip, deflate, br', encoding: 'br' },
    { url: LIST, accept: 'gzip', encoding: 'gzip' },
    { url: LIST, accept: 'br;q=0, gzip', encoding: 'gzip' },
    { url: LIST, accept: 'identity', encoding: undefined },
    { url: LIST, accept: undefined, encoding: undefined },
    { url: '/v1.ping', accept: 'gzip, br', encoding: undefined },
  ])('$url with "$accept" goes as $encoding', async ({ url, accept, encoding }) => {
    const plain = await get(url)
    const reply = await get(url, accept)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Holds for the uncompressed rows too, as the hook sets Vary before it looks at size or
    // encoding.
    expect(reply.headers.vary).toBe('Accept-Encoding')
    const body = encoding ? decode[encoding](reply.rawPayload) : reply.rawPayload
    expect(body.toString()).toBe(plain.body)
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length)
    // The ping row accepts both encodings, so its size below COMPRESS_FROM has to be what keeps it
    // plain.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    else if (url === '/v1.ping') expect(plain.rawPayload.length).toBeLessThan(COMPRESS_FROM)
  })

  it.each(['br', 'gzip'])('compresses a viewer\'s reply written from kept parts (%s)', async (accept) => {
    const headers = { authorization: loginAs(t.db, DEMO_ACCOUNTS.user.uid) }
    const plain = await t.app.inject({ method: 'GET', url: '/v1.home/index', headers })
    const reply = await t.app.inject({ method: 'GET', url: '/v1.home/index', headers: { ...headers, 'accept-encoding': accept } })
    expect(reply.headers['content-encoding']).toBe(accept)
    expect(decode[accept](reply.rawPayload).toString()).toBe(plain.body)
    // Makes sure the compared reply was the logged-in viewer's and not a guest's.
    expect(JSON.parse(plain.body).data.login_uid).toBe(DEMO_ACCOUNTS.user.uid)
  })

  it('sends the same bytes again for the same reply, and other bytes for another', async () => {
    const first = await get(LIST, 'br')
    const again = await get(LIST, 'br')
    const other = await get('/v1.tips_list?sport=2&user_type=0&is_loadleague=true', 'br')
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(JSON.parse(brotliDecompressSync(other.rawPayload).toString())).toEqual(JSON.parse((await get('/v1.tips_list?sport=2&user_type=0&is_loadleague=true')).body))
    // Recent encodings are looked up by the whole reply text, so another sport's list must not get
    // the first one's bytes.
    expect(other.rawPayload.equals(first.rawPayload)).toBe(false)
  })
})
