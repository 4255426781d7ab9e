/*
 * Drives the account endpoints through a real app over an in-memory database, so routing, form
 * parsing, the code store and sessions are exercised together. Requests go in through Fastify's
 * inject, with no listening port, and mostly come back as the envelope that the helpers read. The
 * app reads its time from a variable the tests push forward, which lets waits and expiry pass
 * without sleeping. State is rebuilt before each test, but within one test the order of calls
 * matters: a code must be requested before it is used, and the next for that number must wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { openDatabase, type DB } from '../db.ts'
import { LOGIN_FAILED, WX_UNBOUND } from './account.ts'
import * as account from './account.ts'
import * as core from './core.ts'

/**
 * Passed as the smsCode setting, so each issued code is this one instead of random digits. The
 * wrong guesses below must differ from it.
 */
const CODE = '246810'
const START = new Date('2024-03-01T10:00:00+08:00')

interface Reply<T = Record<string, unknown>> {
  code: number
  memo: string
  data: T
}

let db: DB
let app: FastifyInstance
/**
 * The app gets a closure over this variable, not a copy of its value, so assigning a new Date
 * moves the time for the next request.
 */
let clock: Date

beforeEach(async () => {
  // Keeps the logged codes out of the test output, and gives the recovery test a mock whose
  // implementation it can replace.
  vi.spyOn(console, 'info').mockImplementation(() => {})
  db = openDatabase(':memory:')
  clock = START
  app = await buildApp({ db, areas: [core, account], settings: { smsCode: CODE }, now: () => clock })
})

afterEach(async () => {
  await app.close()
  db.close()
  vi.restoreAllMocks()
})

const later = (seconds: number) => {
  clock = new Date(clock.getTime() + seconds * 1000)
}

/**
 * Sends the form URL-encoded, with numbers turned to text. The token is the whole authorization
 * header, with no scheme before it, because the server takes the trimmed header as it stands.
 */
async function post<T = Record<string, unknown>>(endpoint: string, form: Record<string, string | number> = {}, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/v1.${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json() as Reply<T>
}

type Login = { token: string; uid: number; can_edit_username: number; username: string; start_password?: string }

/**
 * Both steps must answer 1, so a broken setup fails here and not in a later assertion. A second
 * call for the same number within 60 seconds fails on the first step.
 */
async function codeLogin(mobile = '13912345678'): Promise<Login> {
  expect((await post('mobile_get_code', { mobile })).code).toBe(1)
  const reply = await post<Login>('verify_mcode', { mobile, code: CODE })
  expect(reply.code).toBe(1)
  return reply.data
}

describe('SMS code login', () => {
  it('makes an account for a new number with a server-made name', async () => {
    const login = await codeLogin()
    expect(login.can_edit_username).toBe(1)
    const info = await post<{ username: string; mobilecheck: boolean }>('my_info', {}, login.token)
    // 5678 is the tail of 13912345678; at least four more digits must follow it.
    expect(info.data.username).toMatch(/^用户5678\d{4,}$/)
    expect(info.data.mobilecheck).toBeTruthy()
  })

  // Columns are the case name, the seconds to wait, the code sent and the memo. The expired row
  // sends the right code at exactly 300 seconds, which is already too late because a code is
  // refused once its expiry time is less than or equal to now.
  it.each([
    ['a wrong code', 0, '135790', '验证码错误'],
    ['an expired code', 5 * 60, CODE, '验证码已过期，请重新获取'],
  ])('refuses %s', async (_name, wait, code, memo) => {
    await post('mobile_get_code', { mobile: '13912345678' })
    later(wait)
    expect(await post('verify_mcode', { mobile: '13912345678', code })).toMatchObject({ code: 0, memo })
  })

  it('uses a code once and burns it after five wrong guesses', async () => {
    await codeLogin()
    expect((await post('verify_mcode', { mobile: '13912345678', code: CODE })).code).toBe(0)
    // Gets past the 60 second wait. Without it no new code would be stored, the guesses would find
    // nothing to count against, and the last assertion would still see the same memo without
    // testing the burn.
    later(61)
    await post('mobile_get_code', { mobile: '13912345678' })
    // The stored count goes from 0 to 4 over the first four guesses; the fifth makes 4 + 1 reach
    // the limit and marks the code used, so even the right code then finds none.
    for (let i = 0; i < 5; i++) await post('verify_mcode', { mobile: '13912345678', code: '000000' })
    expect(await post('verify_mcode', { mobile: '13912345678', code: CODE })).toMatchObject({ code: 0, memo: '请先获取验证码' })
  })

  it('sends at most one code per number per minute', async () => {
    expect((await post('mobile_get_code', { mobile: '13912345678' })).code).toBe(1)
    later(30)
    // Sent at 0 and asked again at 30, so 0 + 60 - 30 leaves the 30 seconds named in the memo. The
    // refused request stores nothing, so the wait still ends at 60.
    expect(await post('mobile_get_code', { mobile: '13912345678' })).toMatchObject({ code: 2, memo: '验证码已发送，请30秒后再获取' })
    // The wait is counted per receiver, so another number is served at once.
    expect((await post('mobile_get_code', { mobile: '13912345679' })).code).toBe(1)
    later(30)
    expect((await post('mobile_get_code', { mobile: '13912345678' })).code).toBe(1)
  })

  it('refuses a number outside the mobile ranges', async () => {
    expect(await post('mobile_get_code', { mobile: '12912345678' })).toMatchObject({ code: 0, memo: '请输入正确的手机号码' })
  })
})

describe('password login and logout', () => {
  // Sets a username and password on a code-made account, which password login needs. This spends
  // the account's one rename.
  async function named(username = 'zhangsan', password = 'secret66') {
    const login = await codeLogin()
    expect((await post('edit_username', { username, password }, login.token)).code).toBe(1)
    return login
  }

  it('logs in after a rename and gives one answer for a wrong name or password', async () => {
    await named()
    expect((await post('login', { username: 'zhangsan', password: 'secret66' })).code).toBe(1)
    const wrongPassword = await post('login', { username: 'zhangsan', password: 'secret67' })
    const wrongName = await post('login', { username: 'lisi', password: 'secret66' })
    // Compares the whole envelopes, so neither code, memo nor data may tell an unknown name from a
    // wrong password.
    expect(wrongPassword).toEqual(wrongName)
    expect(wrongName).toMatchObject({ code: 0, memo: LOGIN_FAILED })
  })

  it('allows one rename only', async () => {
    const login = await named()
    expect(await post('edit_username', { username: 'wangwu', password: 'secret66' }, login.token)).toMatchObject({ code: 0 })
  })

  it('answers -100 to a token after logout', async () => {
    const login = await codeLogin()
    expect((await post('logout', {}, login.token)).code).toBe(1)
    expect((await post('my_info', {}, login.token)).code).toBe(-100)
  })

  it('keeps the current session and ends the others on a password change', async () => {
    const first = await named()
    // A second session for the same account, next to the one from the code login; the change below
    // is made with the first token.
    const second = (await post<Login>('login', { username: 'zhangsan', password: 'secret66' })).data
    expect((await post('my_set_password', { old_password: 'secret66', password: 'better77' }, first.token)).code).toBe(1)
    expect((await post('my_info', {}, first.token)).code).toBe(1)
    expect((await post('my_info', {}, second.token)).code).toBe(-100)
    expect((await post('login', { username: 'zhangsan', password: 'better77' })).code).toBe(1)
  })
})

describe('registration and recovery', () => {
  const form = { username: '足球迷', password: 'abc123', mobile: '13700001111', code: CODE, email: 'fan@example.com', site: 'x', origin: 1 }

  it('registers with a fresh code and refuses a name already taken', async () => {
    await post('mobile_get_code', { mobile: form.mobile })
    const reply = await post<Login>('register', form)
    expect(reply).toMatchObject({ code: 1, memo: '注册成功' })
    expect(reply.data.uid).toBeGreaterThan(0)
    later(61)
    // The second number gets a code of its own, so the refusal below cannot come from a missing
    // code.
    await post('mobile_get_code', { mobile: '13700002222' })
    expect((await post('register', { ...form, mobile: '13700002222' })).code).toBe(0)
  })

  it('resets a password through the logged link once', async () => {
    const lines: string[] = []
    // Must be in place before the reset is requested, since the link is only read from the log.
    // SMS lines land in the same array, hence the search by route.
    vi.mocked(console.info).mockImplementation((line: string) => void lines.push(line))
    await post('mobile_get_code', { mobile: form.mobile })
    await post('register', form)
    const unknown = await post('lost_password', { username: 'nobody', email: 'fan@example.com' })
    const known = await post('lost_password', { username: form.username, email: form.email })
    expect(unknown.memo).toBe(known.memo)
    const link = lines.find((line) => line.includes('#/lostPassword/'))
    // The link's address is a setting, never the request's Host header.
    expect(link).toContain('http://localhost:8080/#/lostPassword/')
    const [, uid, key] = /#\/lostPassword\/(\d+)\/([0-9a-f]+)/.exec(link ?? '') ?? []
    expect((await post('set_lost_password', { uid, key, password: 'newpass9' })).code).toBe(1)
    // Uses a different password, so the login after it also proves that the first reset is the one
    // that stands.
    expect((await post('set_lost_password', { uid, key, password: 'newpass8' })).code).toBe(0)
    expect((await post('login', { username: form.username, password: 'newpass9' })).code).toBe(1)
  })
})

describe('WeChat', () => {
  async function appIdentity(code = 'simwx-0123456789abcdef') {
    const reply = await post<{ unionid: string; openid: string }>('Users/app_wechat_login', { code })
    expect(reply.code).toBe(1)
    return reply.data
  }

  it('refuses an unbound identity, then a direct login makes an account with an initial password', async () => {
    const id = await appIdentity()
    expect(await post('check_wx_login', { ...id, type: 6 })).toMatchObject({ code: 0, memo: WX_UNBOUND })
    const direct = await post<Login>('wechat_login', { ...id, nickname: '微信用户', type: 6, site: 'x' })
    // Eight characters from lower-case letters and 2 to 9, so the digits 0 and 1 never appear.
    expect(direct.data.start_password).toMatch(/^[a-z2-9]{8}$/)
    const again = await post<Login>('check_wx_login', { ...id, type: 6 })
    expect(again.data.uid).toBe(direct.data.uid)
  })

  it('gives a double tap on the direct login one account, not a failure', async () => {
    const id = await appIdentity()
    // Both requests are started before either is awaited, so the second cannot rely on the first
    // having been answered.
    const replies = await Promise.all([1, 2].map(() => post<Login>('wechat_login', { ...id, type: 6 })))
    expect(replies.map((reply) => reply.code)).toEqual([1, 1])
    expect(replies[1].data.uid).toBe(replies[0].data.uid)
  })

  // An emoji takes two UTF-16 units, so the first nickname is 5 units long and the second 6. A cut
  // after four units would split an emoji in the first and drop a whole one in the second.
  it.each([
    ['a😀😀', 'a😀😀'],
    ['😀😀😀', '😀😀😀'],
  ])('cuts the nickname %s by whole characters for the new name', async (nickname, stem) => {
    const id = await appIdentity()
    // Written straight to the table; the login below sends no nickname, so the name has to be
    // built from the stored one.
    db.prepare('UPDATE wx_identities SET nickname = ? WHERE unionid = ?').run(nickname, id.unionid)
    const direct = await post<Login>('wechat_login', { ...id, type: 6 })
    const { username } = db.prepare('SELECT username FROM users WHERE uid = ?').get(direct.data.uid) as { username: string }
    expect(username).toMatch(new RegExp(`^${stem}\\d{4,}$`, 'u'))
  })

  it('accepts a host code once and never a unionid without its openid', async () => {
    const id = await appIdentity()
    expect((await post('Users/app_wechat_login', { code: 'simwx-0123456789abcdef' })).code).toBe(0)
    // Binds the identity first, so the refusal that follows is due to the guessed openid and not
    // to an unbound account.
    await post('wechat_login', { ...id, type: 6 })
    expect((await post('check_wx_login', { unionid: id.unionid, openid: 'oguess' })).code).toBe(0)
  })

  it('binds an identity to an existing account', async () => {
    const login = await codeLogin()
    await post('edit_username', { username: 'zhangsan', password: 'secret66' }, login.token)
    // The code shares its phone1 part with the later one but has another ending, since a host code
    // is accepted only once.
    const id = await appIdentity('simwx-phone1-00112233')
    const bound = await post<Login>('binding', { ...id, username: 'zhangsan', password: 'secret66', type: 6 })
    expect(bound).toMatchObject({ code: 1, data: { uid: login.uid, username: 'zhangsan' } })
    // The same device's WeChat logs straight in afterwards.
    const next = await appIdentity('simwx-phone1-44556677')
    expect((await post<Login>('check_wx_login', { ...next, type: 6 })).data.uid).toBe(login.uid)
  })

  it('walks the authorisation page to the app return route', async () => {
    // Sent as the Host header on each step and used in the return address, so that the two agree.
    const host = 'localhost:80'
    const redirect = `http://${host}/wx/get_open_id.php?url_type=LoginWx`
    const page = await app.inject({ url: `/sim/wx/connect/oauth2/authorize?redirect_uri=${encodeURIComponent(redirect)}&state=123`, headers: { host } })
    expect(page.body).toContain('同意授权')
    const grant = await app.inject({
      url: `/sim/wx/connect/oauth2/grant?redirect_uri=${encodeURIComponent(redirect)}&state=123&who=alice&nickname=Alice`,
      headers: { host },
    })
    const back = new URL(String(grant.headers.location))
    expect(back.pathname).toBe('/wx/get_open_id.php')
    const open = await app.inject({ url: back.pathname + back.search, headers: { host } })
    // The route carries the nickname from the grant and the url_type from the return address, and
    // ends in a simwx- code.
    expect(open.headers.location).toMatch(/^\/#\/wxLogin\/sim_[0-9a-f]+\/o[0-9a-f]+\/Alice\/LoginWx\/simwx-[0-9a-f]+$/)
    // A page code works once.
    expect((await app.inject({ url: back.pathname + back.search, headers: { host } })).statusCode).toBe(400)
  })

  it('redirects only to the return page of this site', async () => {
    // Neither the host nor the path is that of the return page, and the answer must be a 400
    // instead of a redirect.
    const page = await app.inject({ url: `/sim/wx/connect/oauth2/grant?redirect_uri=${encodeURIComponent('http://evil.example/x')}&who=a`, headers: { host: 'localhost:80' } })
    expect(page.statusCode).toBe(400)
  })
})
