/*
 * Drives the account endpoints through injected HTTP requests against a fresh in-memory database,
 * covering logins, registration, recovery, WeChat binding, limits and races. Before each test the
 * shared db, app, clock and default browser are made anew; the request helpers read them, and
 * store in the browser object the cookie the server sets. Time passes only when later() moves the
 * clock, so expiry and waiting periods need no real waiting. Codes are fixed by a setting, and
 * recovery links are read from the mocked console.info. Cases about limits or parallel requests
 * use separate client addresses, so that one limit does not hide another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, BUSY_MEMO, FOREIGN_PAGE_MEMO } from '../../app.ts'
import { openDatabase, type DB } from '../../lib/db.ts'
import { POST_ONLY_MEMO } from '../../lib/endpoints.ts'
import { LIMIT_MEMO } from '../../lib/limits.ts'
import { ACCOUNT_LOCKED_MEMO, LOCK_DELAY, MAX_WRONG_PASSWORDS } from './lock.ts'
import { HASHING_AT_ONCE, HASHING_QUEUE } from '../../lib/auth.ts'
import { LOGIN_FAILED, NAME_IN_USE, NAME_TAKEN, RECOVERY_GONE, RECOVERY_SENT, RENAMED_ALREADY, WX_UNBOUND, WX_UNKNOWN } from './index.ts'
import { DAILY_CAP_MEMO, MAX_GUESSES } from './codes.ts'
import { APP_AUTH_FAILED, APP_AUTHORIZE_PATH, GRANT_LIFETIME } from './wechat.ts'
import { sha256 } from './rules.ts'
import * as account from './index.ts'
import * as core from '../core/index.ts'

/**
 * Handed to the app as settings.smsCode, which newCode takes in place of random digits. Wrong
 * guesses in the tests have to differ from it.
 */
const CODE = '246810'
/**
 * The tests set no public origin, so this has to equal the app's own default; the return page and
 * recovery links are compared with it.
 */
const PUBLIC = 'http://localhost:8080'
const START = new Date('2024-03-01T10:00:00+08:00')

interface Reply<T = Record<string, unknown>> {
  code: number
  memo: string
  data: T
}

/** A browser: its cookie (the WeChat browser id, once the server gave one) and its address. */
interface Browser {
  cookie?: string
  ip: string
}

/**
 * Reassigned before each test, so helpers have to read these when called and not keep a copy from
 * an earlier moment.
 */
let db: DB
let app: FastifyInstance
let clock: Date
let browser: Browser

beforeEach(async () => {
  // Codes and links are "sent" as log lines. Silencing them keeps the output readable, and tests
  // that need a link put their own collector on the same mock.
  vi.spyOn(console, 'info').mockImplementation(() => {})
  db = openDatabase(':memory:')
  clock = START
  browser = { ip: '127.0.0.1' }
  // The arrow function reads the variable at every call, so a later() in the middle of a test
  // reaches an app that is already running.
  app = await buildApp({ db, areas: [core, account], settings: { smsCode: CODE }, now: () => clock })
})

// The app closes before the database its handlers use, and the console mock goes last.
afterEach(async () => {
  await app.close()
  db.close()
  vi.restoreAllMocks()
})

const later = (seconds: number) => {
  // Makes a new Date rather than changing the old one, since the first clock of each test is the
  // START object itself.
  clock = new Date(clock.getTime() + seconds * 1000)
}

/** The page's cookie jar of one name: keeps what the server sets. */
function remember(from: Browser, setCookie: string | string[] | undefined): void {
  // Only the first cookie is kept, and only its name=value part: 'a=1; Path=/' becomes 'a=1', the
  // form a browser sends back.
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie
  if (first) from.cookie = first.split(';')[0]
}

/** A form post to any path, as a page of `origin` (none: not a browser) makes it. */
async function postTo<T = Record<string, unknown>>(
  url: string,
  form: Record<string, string | number>,
  from: Browser,
  token?: string,
  headers: Record<string, string> = {},
) {
  // The token goes out as the bare header value. Extra headers are spread last, so a case can add
  // an Origin or override what stands above.
  const res = await app.inject({
    method: 'POST',
    url,
    remoteAddress: from.ip,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: token } : {}),
      ...(from.cookie ? { cookie: from.cookie } : {}),
      ...headers,
    },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  // Changes the browser object that was passed in. A literal written straight into a call loses
  // its cookie afterwards; keep a variable when later requests must come from the same browser.
  remember(from, res.headers['set-cookie'])
  return { reply: res.json() as Reply<T>, setCookie: res.headers['set-cookie'] }
}

/**
 * The default browser is looked up at each call, so it is the current test's. To name another
 * browser without a session, pass undefined as the token.
 */
async function post<T = Record<string, unknown>>(endpoint: string, form: Record<string, string | number> = {}, token?: string, from: Browser = browser) {
  return (await postTo<T>(`/v1.${endpoint}`, form, from, token)).reply
}

/** A GET of a page as the browser makes it. */
async function page(url: string, from: Browser = browser) {
  // inject does not follow redirects, so callers see the 302 itself and read its location header.
  const res = await app.inject({ url, remoteAddress: from.ip, headers: from.cookie ? { cookie: from.cookie } : {} })
  remember(from, res.headers['set-cookie'])
  return res
}

/**
 * Gathers the fields of several replies; a single endpoint fills only some of them, so a test may
 * read just those its endpoint returns.
 */
type Login = { token: string; uid: number; can_edit_username: number; username: string; start_password?: string }

/**
 * Logs in by SMS and makes the account if the number is new. It expects a code to be sent, so a
 * second call for the same number needs more than a minute of test time or its first expectation
 * fails.
 */
async function codeLogin(mobile = '13912345678', from: Browser = browser): Promise<Login> {
  expect((await post('mobile_get_code', { mobile }, undefined, from)).code).toBe(1)
  const reply = await post<Login>('verify_mcode', { mobile, code: CODE }, undefined, from)
  expect(reply.code).toBe(1)
  return reply.data
}

/** An account with a user name and the password "secret66", made from its own address. */
async function namedAccount(mobile: string, username: string): Promise<Login> {
  // Spreads set-up traffic over addresses worked out from the number, so it does not eat into the
  // limits under test. A number ending in 0001 gives 1 and 2 as the last two parts; the remainder
  // by 250 and the two-digit ending keep both in range.
  const from: Browser = { ip: `10.8.${Number(mobile.slice(-4)) % 250}.${Number(mobile.slice(-2)) + 1}` }
  const login = await codeLogin(mobile, from)
  expect((await post('edit_username', { username, password: 'secret66' }, login.token, from)).code).toBe(1)
  return login
}

describe('SMS code login', () => {
  it('makes an account for a new number with a server-made name', async () => {
    const login = await codeLogin()
    expect(login.can_edit_username).toBe(1)
    const info = await post<{ username: string; mobilecheck: boolean }>('my_info', {}, login.token)
    // The stem ends in the last four digits of the number, and at least four random digits follow;
    // the pattern leaves room for more.
    expect(info.data.username).toMatch(/^用户5678\d{4,}$/)
    expect(info.data.mobilecheck).toBeTruthy()
  })

  // The second case waits exactly the 300 seconds a code lives. A code counts as expired once
  // expires_at is no longer after now, so the boundary itself is already too late.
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
    // One second past the 60 the resend rule asks for, so that a second code really goes out.
    later(61)
    await post('mobile_get_code', { mobile: '13912345678' })
    // The fifth miss finds guesses at 4, and 4 + 1 reaches the limit, so the code is burnt. The
    // right code then meets no open row and is answered as if none had been asked for.
    for (let i = 0; i < 5; i++) await post('verify_mcode', { mobile: '13912345678', code: '000000' })
    expect(await post('verify_mcode', { mobile: '13912345678', code: CODE })).toMatchObject({ code: 0, memo: '请先获取验证码' })
  })

  // At 30 seconds the memo shows 60 - 30 = 30 to go, and a different number is not held up. At 60
  // the wait comes to 0, so the boundary already allows a new code.
  it('sends at most one code per number per minute', async () => {
    expect((await post('mobile_get_code', { mobile: '13912345678' })).code).toBe(1)
    later(30)
    expect(await post('mobile_get_code', { mobile: '13912345678' })).toMatchObject({ code: 2, memo: '验证码已发送，请30秒后再获取' })
    expect((await post('mobile_get_code', { mobile: '13912345679' })).code).toBe(1)
    later(30)
    expect((await post('mobile_get_code', { mobile: '13912345678' })).code).toBe(1)
  })

  it('refuses a number outside the mobile ranges', async () => {
    expect(await post('mobile_get_code', { mobile: '12912345678' })).toMatchObject({ code: 0, memo: '请输入正确的手机号码' })
  })
})

describe('password login and logout', () => {
  // edit_username sets name and password in one request, which turns an account made by code into
  // one that can log in by password.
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
    // Compares the whole replies, not only the memos, so a difference in any field between the two
    // failures would show.
    expect(wrongPassword).toEqual(wrongName)
    expect(wrongName).toMatchObject({ code: 0, memo: LOGIN_FAILED })
  })

  it('allows one rename only', async () => {
    const login = await named()
    // The new name is free and the password keeps the rule, so the earlier rename is the only
    // reason left to refuse.
    expect(await post('edit_username', { username: 'wangwu', password: 'secret66' }, login.token)).toMatchObject({ code: 0 })
  })

  it('answers -100 to a token after logout', async () => {
    const login = await codeLogin()
    expect((await post('logout', {}, login.token)).code).toBe(1)
    // The ended session gets its own reply code, -100, distinct from the 0 of an ordinary refusal.
    expect((await post('my_info', {}, login.token)).code).toBe(-100)
  })

  it('keeps the current session and ends the others on a password change', async () => {
    const first = await named()
    // A second login gives the same account a second session. The change is made with the first
    // token, so that one has to go on working while this one ends.
    const second = (await post<Login>('login', { username: 'zhangsan', password: 'secret66' })).data
    expect((await post('my_set_password', { old_password: 'secret66', password: 'better77' }, first.token)).code).toBe(1)
    expect((await post('my_info', {}, first.token)).code).toBe(1)
    expect((await post('my_info', {}, second.token)).code).toBe(-100)
    expect((await post('login', { username: 'zhangsan', password: 'better77' })).code).toBe(1)
  })
})

describe('registration and recovery', () => {
  // The recovery case asks with this same name and e-mail, so both have to stay as they were
  // registered.
  const form = { username: '足球迷', password: 'abc123', mobile: '13700001111', code: CODE, email: 'fan@example.com', site: 'x', origin: 1 }

  it('registers with a fresh code and refuses a name already taken', async () => {
    await post('mobile_get_code', { mobile: form.mobile })
    const reply = await post<Login>('register', form)
    expect(reply).toMatchObject({ code: 1, memo: '注册成功' })
    expect(reply.data.uid).toBeGreaterThan(0)
    later(61)
    // A different number with a code of its own, so that the taken name is what the second
    // registration fails on.
    await post('mobile_get_code', { mobile: '13700002222' })
    expect((await post('register', { ...form, mobile: '13700002222' })).code).toBe(0)
  })

  it('resets a password through the logged link once', async () => {
    const lines: string[] = []
    // Replaces the silent mock of beforeEach for this test, so that the line holding the link can
    // be found.
    vi.mocked(console.info).mockImplementation((line: string) => void lines.push(line))
    await post('mobile_get_code', { mobile: form.mobile })
    await post('register', form)
    const unknown = await post('lost_password', { username: 'nobody', email: 'fan@example.com' })
    const known = await post('lost_password', { username: form.username, email: form.email })
    // An unknown name and a matching pair have to read the same to whoever sent the form.
    expect(unknown.memo).toBe(known.memo)
    const link = lines.find((line) => line.includes('#/lostPassword/'))
    // The link's address is a setting, never the request's Host header.
    expect(link).toContain('http://localhost:8080/#/lostPassword/')
    const [, uid, key] = /#\/lostPassword\/(\d+)\/([0-9a-f]+)/.exec(link ?? '') ?? []
    expect((await post('set_lost_password', { uid, key, password: 'newpass9' })).code).toBe(1)
    // The same key with another valid password. The login that follows uses the first new
    // password, which shows the second attempt changed nothing.
    expect((await post('set_lost_password', { uid, key, password: 'newpass8' })).code).toBe(0)
    expect((await post('login', { username: form.username, password: 'newpass9' })).code).toBe(1)
  })
})

describe('WeChat', () => {
  /** What the app's WeChat login gets: a state, the simulated WeChat app's code for it, the exchange. */
  async function appCode(from: Browser = browser, token?: string) {
    // The state is tied to the browser's cookie, which this first request sets, so the same
    // browser object has to make both requests.
    const state = (await post<{ state: string }>('wx_state', {}, token, from)).data.state
    const code = (await postTo<{ code: string }>(APP_AUTHORIZE_PATH, { state }, from)).reply.data.code
    return { code, state }
  }

  async function appIdentity(from: Browser = browser) {
    const reply = await post<{ unionid: string; openid: string }>('Users/app_wechat_login', await appCode(from), undefined, from)
    expect(reply.code).toBe(1)
    return reply.data
  }

  it('refuses an unbound identity, then a direct login makes an account with an initial password', async () => {
    const id = await appIdentity()
    expect(await post('check_wx_login', { ...id, type: 6 })).toMatchObject({ code: 0, memo: WX_UNBOUND })
    const direct = await post<Login>('wechat_login', { ...id, nickname: '微信用户', type: 6, site: 'x' })
    // Eight characters from a to z and 2 to 9; the digits 0 and 1 are not among them.
    expect(direct.data.start_password).toMatch(/^[a-z2-9]{8}$/)
    // Before the direct login the same pair was unbound; now it has to lead to the account just
    // made and not to another.
    const again = await post<Login>('check_wx_login', { ...id, type: 6 })
    expect(again.data.uid).toBe(direct.data.uid)
  })

  it('gives a double tap on the direct login one account, not a failure', async () => {
    const id = await appIdentity()
    // Both requests are sent without waiting for each other. The later one has to log in to the
    // account the other made, so both get code 1 and the same uid.
    const replies = await Promise.all([1, 2].map(() => post<Login>('wechat_login', { ...id, type: 6 })))
    expect(replies.map((reply) => reply.code)).toEqual([1, 1])
    expect(replies[1].data.uid).toBe(replies[0].data.uid)
  })

  // An emoji takes two UTF-16 units. 'a😀😀' is 3 characters but 5 units, so a cut after 4 units
  // would leave half an emoji, while a cut after 4 characters keeps all of it.
  it.each([
    ['a😀😀', 'a😀😀'],
    ['😀😀😀', '😀😀😀'],
  ])('cuts the nickname %s by whole characters for the new name', async (nickname, stem) => {
    const id = await appIdentity()
    // Written straight to the identity's row, since the nickname has to come from what the server
    // stored and the form below sends none.
    db.prepare('UPDATE wx_identities SET nickname = ? WHERE unionid = ?').run(nickname, id.unionid)
    const direct = await post<Login>('wechat_login', { ...id, type: 6 })
    const { username } = db.prepare('SELECT username FROM users WHERE uid = ?').get(direct.data.uid) as { username: string }
    expect(username).toMatch(new RegExp(`^${stem}\\d{4,}$`, 'u'))
  })

  it('accepts a host code once and never a unionid without its openid', async () => {
    const issued = await appCode()
    // The same code and state are posted twice: the first exchange uses them up, so the second
    // fails.
    expect((await post('Users/app_wechat_login', issued)).code).toBe(1)
    expect((await post('Users/app_wechat_login', issued)).code).toBe(0)
    const id = await appIdentity()
    await post('wechat_login', { ...id, type: 6 })
    // The unionid is real and bound by now, so the made-up openid is what makes this fail.
    expect((await post('check_wx_login', { unionid: id.unionid, openid: 'oguess' })).code).toBe(0)
  })

  it('binds an identity to an existing account', async () => {
    const login = await codeLogin()
    await post('edit_username', { username: 'zhangsan', password: 'secret66' }, login.token)
    // The account is made by SMS with no WeChat attached; the pair below is new too, so neither
    // side of the binding is taken.
    const id = await appIdentity()
    const bound = await post<Login>('binding', { ...id, username: 'zhangsan', password: 'secret66', type: 6 })
    expect(bound).toMatchObject({ code: 1, data: { uid: login.uid, username: 'zhangsan' } })
    // The same device's WeChat logs straight in afterwards.
    const next = await appIdentity()
    expect((await post<Login>('check_wx_login', { ...next, type: 6 })).data.uid).toBe(login.uid)
  })

  describe('the app\'s WeChat login, tried as a takeover', () => {
    const attacker: Browser = { ip: '10.9.2.1' }
    // Counts the grants stored for one browser. The table holds a hash of the cookie's value, so
    // the part after the equals sign is hashed in the same way.
    const grants = (from: Browser) =>
      db.prepare("SELECT COUNT(*) FROM wx_grants WHERE browser_hash = ?").pluck().get(sha256(from.cookie?.split('=')[1] ?? '')) as number

    // The browser object is shared by the cases of this group, while the database is new each
    // time. A cookie left over from the case before would name a browser this database has never
    // seen.
    beforeEach(() => {
      attacker.cookie = undefined
    })

    // A port is part of an origin, so the same host on another port counts as foreign. The third
    // case sends no Origin at all and has to be recognised by its fetch header.
    it.each([
      ['a page of another origin', { origin: 'http://evil.example' }],
      ['a page of this origin\'s sibling', { origin: 'http://localhost:8081' }],
      ['a cross-site form that sent no Origin', { 'sec-fetch-site': 'cross-site' }],
    ])('refuses a post from %s and hands out no cookie', async (_case, headers) => {
      // A code and state that were properly issued, so that the refusal can be put down to the
      // headers.
      const issued = await appCode(attacker)
      const victim: Browser = { ip: '10.9.2.2' }
      const { reply, setCookie } = await postTo('/v1.Users/app_wechat_login', issued, victim, undefined, headers)
      expect(reply).toMatchObject({ code: 0, memo: FOREIGN_PAGE_MEMO })
      expect(setCookie).toBeUndefined()
      // Sent by the very browser that owns the state, so only the headers differ from a request
      // that works. This path answers with its own memo, not with the one the endpoints use.
      const code = await postTo(APP_AUTHORIZE_PATH, { state: issued.state }, attacker, undefined, headers)
      expect(code.reply).toMatchObject({ code: 0, memo: APP_AUTH_FAILED })
    })

    // Each case breaks one link of the chain between browser, state and code. In the fourth, both
    // calls come from one browser, but each gets its own state, so the code of the first does not
    // fit the state of the second.
    it.each([
      ['a code the caller made up', async (victim: Browser) => ({ code: 'simwx-attacker-00112233', state: (await appCode(victim)).state })],
      ['another browser\'s code, with its state', async () => appCode(attacker)],
      ['another browser\'s code, with this browser\'s state', async (victim: Browser) => ({ code: (await appCode(attacker)).code, state: (await appCode(victim)).state })],
      ['this browser\'s code with another of its states', async (victim: Browser) => ({ code: (await appCode(victim)).code, state: (await appCode(victim)).state })],
      ['a code without its state', async (victim: Browser) => ({ code: (await appCode(victim)).code, state: '' })],
    ])('gives no pair for %s', async (_case, arrange) => {
      const victim: Browser = { ip: '10.9.2.3' }
      // Gives this browser its cookie first. Without it the refusal could be due to the missing
      // cookie, and the grant count would look up no real browser.
      await post('wx_state', {}, undefined, victim)
      const form = await arrange(victim)
      expect(await post('Users/app_wechat_login', form, undefined, victim)).toMatchObject({ code: 0, memo: APP_AUTH_FAILED })
      // A refusal must leave nothing behind either: no grant row is stored for this browser.
      expect(grants(victim)).toBe(0)
    })

    it('asks the simulated WeChat for a code only with a state of this browser', async () => {
      const { state } = await appCode(attacker)
      const victim: Browser = { ip: '10.9.2.4' }
      await post('wx_state', {}, undefined, victim)
      // A browser that has its own cookie but sends another's state, and then one with no cookie
      // at all; both are turned away.
      expect((await postTo(APP_AUTHORIZE_PATH, { state }, victim)).reply).toMatchObject({ code: 0, memo: APP_AUTH_FAILED })
      expect((await postTo(APP_AUTHORIZE_PATH, { state }, { ip: '10.9.2.5' })).reply).toMatchObject({ code: 0, memo: APP_AUTH_FAILED })
    })

    it('names the WeChat account of the device: the same in one browser, another in the next', async () => {
      const first = await appIdentity(attacker)
      expect(await appIdentity(attacker)).toEqual(first)
      // A fresh object carries no cookie, so the server takes it for another device and the WeChat
      // account differs.
      expect((await appIdentity({ ip: '10.9.2.6' })).unionid).not.toBe(first.unionid)
    })

    it('leaves the attacker unable to log in as a victim who then binds in their own browser', async () => {
      // namedUser is declared further down in the enclosing describe; function declarations are
      // hoisted, so it can be called here.
      const victim = await namedUser('13912345673', 'victim2')
      const victimBrowser: Browser = { ip: '10.9.2.7' }
      // The attacker's own pair never reaches the victim's browser ...
      const attackerPair = await appIdentity(attacker)
      // Name and password are right, so the refusal can only come from the pair, which belongs to
      // the other browser.
      expect(await post('binding', { ...attackerPair, username: 'victim2', password: 'secret66', type: 6 }, undefined, victimBrowser)).toMatchObject({
        code: 0,
        memo: WX_UNKNOWN,
      })
      // ... and what the victim binds is the victim's own device's WeChat.
      const own = await appIdentity(victimBrowser)
      expect((await post('binding', { ...own, username: 'victim2', password: 'secret66', type: 6 }, undefined, victimBrowser)).code).toBe(1)
      const again = await appIdentity(attacker)
      // The first browser's own WeChat is still bound to nobody after the binding, so it can't
      // reach the account.
      expect(await post('check_wx_login', { ...again, type: 6 }, undefined, attacker)).toMatchObject({ code: 0, memo: WX_UNBOUND })
      // Reads the row itself, to make sure the stored identity is the one obtained in the account
      // owner's browser.
      expect(db.prepare('SELECT unionid FROM users WHERE uid = ?').pluck().get(victim.uid)).toBe(own.unionid)
    })
  })

  /** The in-browser authorisation, page by page: state, WeChat's page, its grant, the return page. */
  async function authorise(who: string, from: Browser = browser, token?: string, urlType = 'LoginWx') {
    // Passing a token here ties the authorisation to that session's user, which the user-centre
    // binding needs; without one it belongs to a guest.
    const state = (await post<{ state: string }>('wx_state', {}, token, from)).data.state
    const redirect = `${PUBLIC}/wx/get_open_id.php?url_type=${urlType}`
    const form = await page(`/sim/wx/connect/oauth2/authorize?redirect_uri=${encodeURIComponent(redirect)}&state=${state}`, from)
    expect(form.body).toContain('同意授权')
    const granted = await page(`/sim/wx/connect/oauth2/grant?redirect_uri=${encodeURIComponent(redirect)}&state=${state}&who=${who}&nickname=Alice`, from)
    const back = new URL(String(granted.headers.location))
    expect(back.origin).toBe(PUBLIC)
    // Returned without being opened, so that a test can choose which browser opens it and how
    // often. Only path and query are kept, as page() needs no host.
    return { back: back.pathname + back.search, state }
  }

  const pairOf = (location: string) => {
    // The route's first two parts are the unionid and the openid; whatever follows, such as the
    // nickname, is dropped.
    const [unionid, openid] = location.replace('/#/wxLogin/', '').split('/').map(decodeURIComponent)
    return { unionid, openid }
  }

  it('walks the authorisation page to the app return route, once', async () => {
    const { back } = await authorise('alice')
    const open = await page(back)
    // The parts in order: unionid, openid, nickname, the url_type the authorisation began with,
    // and the code.
    expect(open.headers.location).toMatch(/^\/#\/wxLogin\/sim_[0-9a-f]+\/o[0-9a-f]+\/Alice\/LoginWx\/simwx-[0-9a-f]+$/)
    // A page code and its state work once.
    expect((await page(back)).statusCode).toBe(400)
    expect(await post('check_wx_login', pairOf(String(open.headers.location)))).toMatchObject({ code: 0, memo: WX_UNBOUND })
  })

  it('hands the pair only to the browser that started the authorisation', async () => {
    const { back } = await authorise('alice')
    // Has the same address as the default browser, so only the cookie tells the two apart.
    const stranger: Browser = { ip: '127.0.0.1' }
    await post('wx_state', {}, undefined, stranger)
    expect((await page(back, stranger)).statusCode).toBe(400)
    // The stranger's failed attempt comes first on purpose: it must not use up the code, so the
    // rightful browser still gets its redirect.
    expect((await page(back)).statusCode).toBe(302)
  })

  // In the second case the Host header agrees with the foreign address, so trusting Host would let
  // it pass. In the last, the origin of the parsed address equals the public one because an origin
  // leaves out the user name, so comparing origins alone is not enough.
  it.each([
    ['another site', 'http://evil.example/wx/get_open_id.php?url_type=LoginWx', 'localhost:8080'],
    ['the site named by a forged Host header', 'http://evil.example/wx/get_open_id.php?url_type=LoginWx', 'evil.example'],
    ['another page of this site', `${PUBLIC}/x`, 'localhost:8080'],
    ['a user name in the address', 'http://a@localhost:8080/wx/get_open_id.php?url_type=LoginWx', 'localhost:8080'],
  ])('redirects nowhere but the return page of the public origin: not %s', async (_case, redirect, host) => {
    // Both steps take the address, so both have to refuse it. Expecting no location header shows
    // that the refusal is not itself a redirect.
    for (const step of ['authorize', 'grant']) {
      const reply = await app.inject({ url: `/sim/wx/connect/oauth2/${step}?redirect_uri=${encodeURIComponent(redirect)}&who=a&state=1`, headers: { host } })
      expect([reply.statusCode, reply.headers.location]).toEqual([400, undefined])
    }
  })

  /** A pair from an authorisation `from` finished, as its return page hands it over. */
  async function pairFrom(who: string, from: Browser = browser, token?: string, urlType = 'LoginWx') {
    const { back } = await authorise(who, from, token, urlType)
    return pairOf(String((await page(back, from)).headers.location))
  }

  // Like namedAccount, but the whole set-up runs in the given browser, so the account's session
  // and the WeChat authorisation can share one cookie.
  async function namedUser(mobile: string, username: string, from: Browser = browser) {
    const login = await codeLogin(mobile, from)
    expect((await post('edit_username', { username, password: 'secret66' }, login.token, from)).code).toBe(1)
    return login
  }

  describe('a crafted #/wxLogin link with the attacker\'s pair, opened by a victim', () => {
    const attacker: Browser = { ip: '10.9.0.1' }
    const victimForm = { username: 'victim', password: 'secret66', type: 3, site: 'x' }

    // Columns: what must not happen, the endpoint, whether the request carries a session, and the
    // fields sent along with the pair.
    it.each([
      ['logs nobody in (url_type Home)', 'check_wx_login', false, {}],
      ['makes no account', 'wechat_login', false, { nickname: 'x', type: 3, site: 'x' }],
      ['binds nothing on the binding screen', 'binding', false, victimForm],
      ['binds nothing to the logged-in victim (CenterWxbind)', 'center_wxbind', true, { type: 3, site: 'x' }],
    ])('%s', async (_case, endpoint, loggedIn, form) => {
      attacker.cookie = undefined
      const victim = await namedUser('13912345670', 'victim')
      // A genuine pair from a finished authorisation, but finished in another browser. The post
      // below comes from the default one, which is the only thing wrong with it.
      const pair = await pairFrom('attacker', attacker)
      const reply = await post(endpoint, { ...pair, ...form }, loggedIn ? victim.token : undefined)
      expect(reply).toMatchObject({ code: 0, memo: WX_UNKNOWN })
      expect(db.prepare('SELECT unionid FROM users WHERE uid = ?').pluck().get(victim.uid)).toBeNull()
      // Looks over all users as well, since a wrongly made account would not show on the known
      // uid.
      expect(db.prepare('SELECT COUNT(*) FROM users WHERE unionid IS NOT NULL').pluck().get()).toBe(0)
    })
  })

  it('binds from the user centre only a pair from the user\'s own recent authorisation', async () => {
    const user = await namedUser('13912345671', 'binder')
    // The same browser, but authorised without a session. A matching cookie is not enough here:
    // the authorisation has to be the logged-in user's own.
    const asGuest = await pairFrom('guestwx', browser, undefined, 'CenterWxbind')
    expect(await post('center_wxbind', { ...asGuest, type: 3 }, user.token)).toMatchObject({ code: 0, memo: WX_UNKNOWN })
    const own = await pairFrom('ownwx', browser, user.token, 'CenterWxbind')
    expect(await post('center_wxbind', { ...own, type: 3 }, user.token)).toMatchObject({ code: 1, memo: '绑定成功' })
    expect((await post<Login>('check_wx_login', own)).data.uid).toBe(user.uid)
  })

  // Each case ends the grant in another way. The first goes one second past its lifetime; the
  // other two use the session the authorisation was made with.
  it.each([
    ['after the grant\'s few minutes', async () => later(GRANT_LIFETIME + 1)],
    ['after a logout in that browser', async (token: string) => void (await post('logout', {}, token))],
    ['after a password change', async (token: string) => void (await post('my_set_password', { old_password: 'secret66', password: 'better77' }, token))],
  ])('a bound pair logs nobody in %s', async (_case, end) => {
    const user = await namedUser('13912345672', 'holder')
    const pair = await pairFrom('holderwx', browser, user.token, 'CenterWxbind')
    expect((await post('center_wxbind', { ...pair, type: 3 }, user.token)).code).toBe(1)
    // Shows the pair working before the grant is ended, so that the refusal below can only come
    // from what end did.
    expect((await post<Login>('check_wx_login', pair)).code).toBe(1)
    await end(user.token)
    expect(await post('check_wx_login', pair)).toMatchObject({ code: 0, memo: WX_UNKNOWN })
    // A fresh authorisation in the same browser logs in again.
    expect((await post<Login>('check_wx_login', await pairFrom('holderwx'))).data.uid).toBe(user.uid)
  })

  it('serves no simulated WeChat and takes no host code when simulation is off', async () => {
    // A second app on the same database with the simulation switched off. afterEach closes only
    // the shared one, so this one is closed at the end of the test.
    const off = await buildApp({ db, areas: [core, account], settings: { smsCode: CODE, simulate: false }, now: () => clock })
    const redirect = encodeURIComponent(`${PUBLIC}/wx/get_open_id.php?url_type=LoginWx`)
    for (const url of [`/sim/wx/connect/oauth2/authorize?redirect_uri=${redirect}`, `/sim/wx/connect/oauth2/grant?redirect_uri=${redirect}&who=a`]) {
      expect((await off.inject({ url })).statusCode).toBe(404)
    }
    expect((await off.inject({ method: 'POST', url: APP_AUTHORIZE_PATH, payload: { state: 'x' } })).statusCode).toBe(404)
    // The code has the form the simulation hands out, so it must be refused although it looks
    // right.
    const code = await off.inject({ method: 'POST', url: '/v1.Users/app_wechat_login', payload: { code: 'simwx-phone1-00112233', state: 'x' } })
    expect(code.json()).toMatchObject({ code: 0 })
    await off.close()
  })
})

// Every password check is a real scrypt at N=2^17, two at a time: these cases take seconds.
describe('limits on guessing', { timeout: 30_000 }, () => {
  const at = (ip: string): Browser => ({ ip })

  // Counts on across the tests of this group and is not reset, so no address is used for two
  // guesses.
  let guesser = 0
  /** `count` parallel logins from as many fresh addresses. */
  const logins = (count: number, username: string | ((i: number) => string), password: (i: number) => string) =>
    Promise.all(
      Array.from({ length: count }, (_, i) => {
        // Spreads the counter over two parts of the address: guess 300 gives 2 + 1 = 3 and 300 &
        // 255 = 44.
        const from = at(`10.${2 + (++guesser >> 8)}.${guesser & 255}.1`)
        return post('login', { username: typeof username === 'string' ? username : username(i), password: password(i) }, undefined, from)
      }),
    )
  const memos = (replies: Reply[]) => replies.map((reply) => reply.memo)
  // The right password from an address that makes no guesses, so its answer tells the state of the
  // account and not of a client limit.
  const right = (username = 'target') => post('login', { username, password: 'secret66' }, undefined, at('10.1.255.1'))

  /** Ten wrong passwords for "target", half by its name and half by its number, five at a time. */
  async function lockTarget(): Promise<void> {
    // Five by name and five by number make ten, which lock the account only if both ways count
    // towards the same total. All ten still get the ordinary answer; the lock shows on the next
    // attempt, even with the right password.
    for (const name of ['target', '13912340001']) expect(memos(await logins(5, name, (i) => `wrong${i}00`))).toEqual(Array(5).fill(LOGIN_FAILED))
    expect(await right()).toMatchObject({ code: 0, memo: ACCOUNT_LOCKED_MEMO })
  }

  // The last column is the reply code the right password must get afterwards: 0 while the account
  // is locked, 1 once it is open.
  it.each([
    ['leaves other accounts alone', async () => expect((await right('bystander')).code).toBe(1), 0],
    ['holds however many made-up names are tried', async () => void (await logins(300, (i) => `madeup${i}`, (i) => `x${i}00000`)), 0],
    [
      'holds over a restart',
      async () => {
        // Same database, new app: a lock kept only in memory would be gone after this.
        await app.close()
        app = await buildApp({ db, areas: [core, account], settings: { smsCode: CODE }, now: () => clock })
      },
      0,
    ],
    ['lets the right password in after a short delay', async () => later(LOCK_DELAY), 1],
    [
      'is held a delay more by a wrong password after the delay',
      async () => {
        // The full delay passes, one more wrong password is let through to be checked, and the
        // lock starts again. One second before the new delay ends it still has to hold.
        later(LOCK_DELAY)
        expect(memos(await logins(1, 'target', () => 'wrong999'))).toEqual([LOGIN_FAILED])
        later(LOCK_DELAY - 1)
      },
      0,
    ],
    [
      'gives way to a code login, which ends it',
      async () => {
        // namedAccount has already had a code sent to this number, so the resend wait has to pass
        // before codeLogin can get another.
        later(61)
        await codeLogin('13912340001', at('10.1.254.1'))
      },
      1,
    ],
  ])('a lock after ten wrong passwords by name or number %s', async (_case, meanwhile, loginAfter) => {
    await namedAccount('13912340001', 'target')
    await namedAccount('13912340002', 'bystander')
    // Runs before the case's own step, so each case starts from an account known to be locked.
    await lockTarget()
    await meanwhile()
    expect((await right()).code).toBe(loginAfter)
  })

  it('counts parallel guesses before hashing them, so a burst passes the lock no further', async () => {
    await namedAccount('13912340001', 'target')
    // Eight of the ten allowed misses. None is locked yet, so all eight get the ordinary failure.
    const first = await logins(8, 'target', (i) => `wrong${i}00`)
    expect(memos(first)).toEqual(Array(8).fill(LOGIN_FAILED))
    const second = memos(await logins(8, 'target', (i) => `wrong${i}11`))
    // Of the next eight, 10 - 8 = 2 may still be checked and 16 - 10 = 6 meet the lock. If misses
    // were counted only after hashing, more of the burst would get through.
    expect(second.filter((memo) => memo === LOGIN_FAILED)).toHaveLength(MAX_WRONG_PASSWORDS - 8)
    expect(second.filter((memo) => memo === ACCOUNT_LOCKED_MEMO)).toHaveLength(16 - MAX_WRONG_PASSWORDS)
  })

  it('keeps a real login quick while a hundred unknown names are tried from a hundred addresses', async () => {
    await namedAccount('13912340001', 'target')
    // Started but not awaited, so that the real login below has to compete with it.
    const flood = logins(100, (i) => `nobody${i}`, (i) => `wrong${i}00`)
    // Real time, unlike everywhere else: the injected clock stands still during a request and
    // could not show a delay.
    const started = performance.now()
    expect((await right()).code).toBe(1)
    const took = performance.now() - started
    // Awaited only after the measurement, so it does not distort the time, yet no request is left
    // running when the test ends.
    expect(memos(await flood)).toEqual(Array(100).fill(LOGIN_FAILED))
    // Behind a hundred hashes, two at a time, it took half a minute.
    expect(took).toBeLessThan(3000)
  })

  it('refuses as busy what the hashing queue cannot hold, and counts none of it against the account', async () => {
    await namedAccount('13912340001', 'target')
    await namedAccount('13912340002', 'bystander')
    // Six guesses at each of two accounts, twelve in all, so that the queue fills before either
    // account reaches its lock.
    const replies = [...(await Promise.all([logins(6, 'target', (i) => `wrong${i}00`), logins(6, 'bystander', (i) => `wrong${i}00`)]))].flat()
    const held = HASHING_AT_ONCE + HASHING_QUEUE
    expect(memos(replies).filter((memo) => memo === LOGIN_FAILED)).toHaveLength(held)
    expect(memos(replies).filter((memo) => memo === BUSY_MEMO)).toHaveLength(12 - held)
    // Equals the number of passwords really checked. Requests turned away as busy must not bring
    // an account nearer to its lock.
    expect(db.prepare('SELECT SUM(failures) FROM password_failures').pluck().get()).toBe(held)
  })

  it('gives one client twenty password or code guesses a minute, shared by the guessing endpoints', async () => {
    const client = at('10.3.0.1')
    // No code was ever sent to these numbers, so the memo says to ask for one first; the attempts
    // count as guesses all the same.
    const codes = await Promise.all(
      Array.from({ length: 18 }, (_, i) => post('verify_mcode', { mobile: `139123${String(i).padStart(5, '0')}`, code: '000000' }, undefined, client)),
    )
    expect(codes.map((reply) => reply.memo)).toEqual(Array(18).fill('请先获取验证码'))
    const logins = await Promise.all(
      Array.from({ length: 4 }, (_, i) => post('login', { username: `nobody${i}`, password: 'secret66' }, undefined, client)),
    )
    // 18 of 20 guesses are gone, so two of the four logins are checked and two are refused. Both
    // sides are sorted because it does not matter which two.
    expect(logins.map((reply) => reply.memo).sort()).toEqual([LIMIT_MEMO, LIMIT_MEMO, LOGIN_FAILED, LOGIN_FAILED].sort())
    // Another endpoint on the same used-up budget. The next line shows that a different address
    // still has its own.
    expect(await post('register', { username: 'someone', password: 'secret66', mobile: '13912340003', code: CODE }, undefined, client)).toMatchObject({ memo: LIMIT_MEMO })
    expect((await post('login', { username: 'nobody', password: 'secret66' }, undefined, at('10.3.0.2'))).memo).toBe(LOGIN_FAILED)
  })

  it('sends ten codes an hour to one client and ten a day to one number', async () => {
    const client = at('10.4.0.1')
    const sends = []
    // A new number each time, so neither the one-minute wait nor the daily cap of a number applies
    // and the client's hourly budget is what stops the eleventh.
    for (let i = 0; i < 11; i++) sends.push((await post('mobile_get_code', { mobile: `1391234${String(i).padStart(4, '0')}` }, undefined, client)).memo)
    expect(sends.slice(0, 10)).toEqual(Array(10).fill('验证码发送成功'))
    expect(sends[10]).toBe(LIMIT_MEMO)

    const day = []
    for (let i = 0; i < 11; i++) {
      // The other way round: one number and a new address each time, with 61 seconds in between.
      // Client budget and resend wait are both out of the way, which leaves the daily cap.
      day.push((await post('mobile_get_code', { mobile: '13912349999' }, undefined, at(`10.4.1.${i + 1}`))).memo)
      later(61)
    }
    expect(day.slice(0, 10)).toEqual(Array(10).fill('验证码发送成功'))
    expect(day[10]).toBe(DAILY_CAP_MEMO)
  })

  it('burns every code of a number with its newest, so an older code gets no fresh guesses', async () => {
    const mobile = '13912340004'
    await post('mobile_get_code', { mobile })
    later(61)
    await post('mobile_get_code', { mobile })
    // Both codes have the same fixed value, so if the older one became valid again after the
    // newest was burnt, the next line would log in.
    for (let i = 0; i < MAX_GUESSES; i++) expect((await post('verify_mcode', { mobile, code: '000000' })).memo).toBe('验证码错误')
    expect(await post('verify_mcode', { mobile, code: CODE })).toMatchObject({ code: 0, memo: '请先获取验证码' })
  })

  it('keeps wrong guesses across a restart', async () => {
    const mobile = '13912340005'
    await post('mobile_get_code', { mobile })
    // Three misses before the restart and two after it make five. If the count began again, the
    // right code would still be accepted at the end.
    for (let i = 0; i < 3; i++) await post('verify_mcode', { mobile, code: '000000' })
    await app.close()
    app = await buildApp({ db, areas: [core, account], settings: { smsCode: CODE }, now: () => clock })
    for (let i = 0; i < 2; i++) await post('verify_mcode', { mobile, code: '000000' })
    expect(await post('verify_mcode', { mobile, code: CODE })).toMatchObject({ code: 0, memo: '请先获取验证码' })
  })
})

describe('recovery links', { timeout: 30_000 }, () => {
  let mails: string[]
  beforeEach(() => {
    // Emptied for each test. This hook runs after the outer one, so its collector replaces the
    // silent mock.
    mails = []
    vi.mocked(console.info).mockImplementation((line: string) => void mails.push(line))
  })
  // Keeps only the lines with a recovery link and reduces each to its uid and key; lines about
  // codes give undefined and are filtered out.
  const links = () => mails.map((line) => /#\/lostPassword\/(\d+)\/([0-9a-f]+)/.exec(line)?.slice(1, 3)).filter((pair) => pair !== undefined)

  /** "forgetful" with a mailbox, and a recovery link mailed to it. */
  async function withLink(): Promise<{ login: Login; link: { uid: string; key: string } }> {
    const login = await namedAccount('13912346001', 'forgetful')
    // Set directly, to save the two steps of verifying an address and to log no further mail.
    db.prepare("UPDATE users SET email = 'f@example.com' WHERE uid = ?").run(login.uid)
    await post('lost_password', { username: 'forgetful', email: 'f@example.com' })
    // The last link logged is the newest one.
    const [uid, key] = links().at(-1) ?? []
    return { login, link: { uid, key } }
  }
  const reset = (link: { uid: string; key: string }, password = 'reset999') => post('set_lost_password', { ...link, password })

  it.each([
    [
      'a newer link was mailed and used',
      async () => {
        // A mailbox gets one link a minute, so without this wait no newer link would be sent.
        later(61)
        await post('lost_password', { username: 'forgetful', email: 'f@example.com' })
        const [uid, key] = links().at(-1) ?? []
        expect((await reset({ uid, key }, 'newer999')).code).toBe(1)
      },
      'newer999',
    ],
    [
      'the password was changed',
      async (login: Login) => void expect((await post('my_set_password', { old_password: 'secret66', password: 'better77' }, login.token)).code).toBe(1),
      'better77',
    ],
  ])('an older link resets nothing once %s', async (_case, meanwhile, password) => {
    const { login, link } = await withLink()
    await meanwhile(login)
    // Opened after the change, with the password now in force. A reset by the old link would end
    // this session and replace that password, and the checks below would notice either.
    const session = (await post<Login>('login', { username: 'forgetful', password }, undefined, { ip: '10.7.1.1' })).data.token
    expect(await reset(link)).toMatchObject({ code: 0, memo: RECOVERY_GONE })
    // The stale link ends no session and changes no password.
    expect((await post('my_info', {}, session)).code).toBe(1)
    expect((await post('login', { username: 'forgetful', password }, undefined, { ip: '10.7.1.2' })).code).toBe(1)
  })

  it('mails one link a minute to a mailbox, however often the form is sent', async () => {
    await withLink()
    const replies = []
    // Twenty requests from twenty addresses at the same moment of test time, so the mailbox's own
    // wait is what holds them back. The sender can't tell, as each answer is the usual one.
    for (let i = 0; i < 20; i++) replies.push(await post('lost_password', { username: 'forgetful', email: 'f@example.com' }, undefined, { ip: `10.7.0.${i + 1}` }))
    expect(new Set(replies.map((reply) => reply.memo))).toEqual(new Set([RECOVERY_SENT]))
    expect(links()).toHaveLength(1)
    later(61)
    await post('lost_password', { username: 'forgetful', email: 'f@example.com' })
    expect(links()).toHaveLength(2)
  })
})

describe('the send budget of a client', { timeout: 30_000 }, () => {
  const client: Browser = { ip: '10.4.2.1' }

  it('counts only codes sent: eight typos and two sends leave both SMS and e-mail codes', async () => {
    // Logs in from another address, so that this code is not charged to the client under test.
    const user = await codeLogin('13912347000', { ip: '10.4.3.1' })
    // Eight numbers that fail the format rule for different reasons. They are refused before
    // anything is sent, so they must leave the budget whole.
    for (const typo of ['1391234567', '139123456789', '12912345678', '1391234567a', ' ', '+8613912345678', '139-1234-5678', '00000000000']) {
      expect(await post('mobile_get_code', { mobile: typo }, undefined, client)).toMatchObject({ code: 0, memo: '请输入正确的手机号码' })
    }
    for (const mobile of ['13912347001', '13912347002']) expect((await post('mobile_get_code', { mobile }, undefined, client)).code).toBe(1)
    expect((await post('mobile_get_code', { mobile: '13912347003' }, undefined, client)).code).toBe(1)
    expect(await post('my_verify_email', { email: 'me@example.com', step: 1 }, user.token, client)).toMatchObject({ code: 1 })
    // Six more: 2 + 1 + 1 e-mail + 6 = 10 sends, which uses up the hour. The eleventh is the first
    // to be limited.
    for (let i = 4; i < 10; i++) expect((await post('mobile_get_code', { mobile: `1391234700${i}` }, undefined, client)).code).toBe(1)
    expect(await post('mobile_get_code', { mobile: '13912347010' }, undefined, client)).toMatchObject({ code: 0, memo: LIMIT_MEMO })
  })

  it('counts recovery mails in the same budget', async () => {
    const login = await namedAccount('13912348000', 'mailer')
    db.prepare("UPDATE users SET email = 'm@example.com' WHERE uid = ?").run(login.uid)
    // Nine codes, so that the recovery mail below is the tenth and last send this client has.
    for (let i = 0; i < 9; i++) expect((await post('mobile_get_code', { mobile: `139123480${String(i + 1).padStart(2, '0')}` }, undefined, client)).code).toBe(1)
    expect(await post('lost_password', { username: 'mailer', email: 'm@example.com' }, undefined, client)).toMatchObject({ code: 1, memo: RECOVERY_SENT })
    // Gets past the mailbox's own wait, which is checked before the client's budget and would
    // otherwise decide the answer.
    later(61)
    expect(await post('lost_password', { username: 'mailer', email: 'm@example.com' }, undefined, client)).toMatchObject({ code: 0, memo: LIMIT_MEMO })
    expect(await post('mobile_get_code', { mobile: '13912348099' }, undefined, client)).toMatchObject({ code: 0, memo: LIMIT_MEMO })
    // The ten sends are now more than an hour old and no longer count; the refused requests were
    // never recorded.
    later(3600)
    expect((await post('mobile_get_code', { mobile: '13912348099' }, undefined, client)).code).toBe(1)
  })
})

describe('credentials', () => {
  // The values need not belong to a real account: the method alone has to decide, before any field
  // is looked at.
  it.each([
    ['login', { username: 'demo', password: 'secret66' }],
    ['register', { username: 'demo', password: 'secret66', mobile: '13912340006', code: CODE }],
    ['set_lost_password', { uid: 1, key: 'k', password: 'secret66' }],
    ['binding', { username: 'demo', password: 'secret66', unionid: 'u', openid: 'o' }],
    ['verify_mcode', { mobile: '13912340006', code: CODE }],
  ])('%s refuses a GET with its query string', async (endpoint, form) => {
    const query = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
    const reply = await app.inject({ method: 'GET', url: `/v1.${endpoint}?${query}` })
    // An exact match, so the refusal can't carry any further field.
    expect(reply.json()).toEqual({ code: 0, memo: POST_ONLY_MEMO, data: null })
  })

  it('reads a password from the POST body only', async () => {
    await namedAccount('13912340007', 'bodyonly')
    // The password is right but stands in the address, with only the name in the body. The login
    // has to fail as if no password had been given.
    const reply = await app.inject({
      method: 'POST',
      url: '/v1.login?password=secret66',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=bodyonly',
    })
    expect(reply.json()).toMatchObject({ code: 0, memo: LOGIN_FAILED })
  })

  // Both ends of the range of 6 to 64 and their neighbours outside it. An accepted password must
  // also log in, which shows that the longest one is not cut.
  it.each([
    ['refuses 5 characters', 'a'.repeat(5), 0],
    ['takes 6 characters', 'a'.repeat(6), 1],
    ['takes 64 characters', 'a'.repeat(64), 1],
    ['refuses 65 characters', 'a'.repeat(65), 0],
  ])('a password: %s', async (_case, password, code) => {
    const login = await codeLogin('13912340008')
    expect((await post('edit_username', { username: 'longpass', password }, login.token)).code).toBe(code)
    if (code === 1) expect((await post('login', { username: 'longpass', password })).code).toBe(1)
  })

  it('hashes new passwords with scrypt at N=2^17', async () => {
    const login = await codeLogin('13912340009')
    await post('edit_username', { username: 'hashed', password: 'secret66' }, login.token)
    // The cost is written into the stored text: 131072 is 2 to the power of 17.
    expect(db.prepare('SELECT password_hash FROM users WHERE uid = ?').pluck().get(login.uid)).toMatch(/^scrypt\$131072\$8\$1\$/)
  })

  it.each([
    ['a name already taken', { username: 'takenname' }, '验证码错误'],
    ['a number already registered', { mobile: '13912340010' }, '验证码错误'],
  ])('register tells about %s only after the code is right', async (_case, override, memo) => {
    await namedAccount('13912340010', 'takenname')
    // The override comes last and replaces one field with the taken value, while the code stays
    // wrong. The answer therefore has to be about the code and give nothing away about the name or
    // number.
    const form = { username: 'freshname', password: 'secret66', mobile: '13912340011', code: '000000', email: '', site: 'x', origin: 1, ...override }
    // For the case with the registered number: namedAccount has just had a code sent to it, so the
    // next one has to wait.
    later(61)
    await post('mobile_get_code', { mobile: form.mobile })
    expect(await post('register', form)).toMatchObject({ code: 0, memo })
  })
})

describe('rules that hold once, under parallel requests', { timeout: 30_000 }, () => {
  interface Race {
    /** Makes the accounts and codes; gives the requests to send together. */
    arrange: () => Promise<Array<() => Promise<Reply>>>
    /**
     * The memo each of the losing requests must get, so they are refused by the rule under test
     * and not for some other reason.
     */
    loser: string
  }
  const N = 6
  const races: Array<[string, Race]> = [
    [
      'one account renames itself once',
      {
        arrange: async () => {
          const login = await codeLogin('13912341001')
          // Returns functions, not running requests, so nothing is sent before the preparation is
          // complete. Each asks for a different free name, so only the single rename can stand in
          // the way.
          return Array.from({ length: N }, (_, i) => () => post('edit_username', { username: `rename${i}`, password: 'secret66' }, login.token))
        },
        loser: RENAMED_ALREADY,
      },
    ],
    [
      'one name goes to one renaming account',
      {
        arrange: async () => {
          const logins = []
          // The accounts are made one after another from separate addresses, so that preparing
          // them runs into no client limit.
          for (let i = 0; i < N; i++) logins.push(await codeLogin(`139123420${String(i).padStart(2, '0')}`, { ip: `10.5.0.${i + 1}` }))
          return logins.map((login, i) => () => post('edit_username', { username: 'wanted', password: 'secret66' }, login.token, { ip: `10.5.1.${i + 1}` }))
        },
        loser: NAME_IN_USE,
      },
    ],
    [
      'one name goes to one sign-up',
      {
        arrange: async () => {
          const mobiles = Array.from({ length: N }, (_, i) => `139123430${String(i).padStart(2, '0')}`)
          // Each sign-up gets a valid code for its own number beforehand, so the name is all they
          // compete for.
          for (const [i, mobile] of mobiles.entries()) await post('mobile_get_code', { mobile }, undefined, { ip: `10.6.0.${i + 1}` })
          return mobiles.map((mobile, i) => () =>
            post('register', { username: 'samename', password: 'secret66', mobile, code: CODE, email: '', site: 'x', origin: 1 }, undefined, { ip: `10.6.1.${i + 1}` }),
          )
        },
        loser: NAME_TAKEN,
      },
    ],
    [
      'one recovery key resets once',
      {
        arrange: async () => {
          const lines: string[] = []
          vi.mocked(console.info).mockImplementation((line: string) => void lines.push(line))
          const login = await codeLogin('13912344001')
          await post('edit_username', { username: 'forgetful', password: 'secret66' }, login.token)
          db.prepare("UPDATE users SET email = 'f@example.com' WHERE uid = ?").run(login.uid)
          await post('lost_password', { username: 'forgetful', email: 'f@example.com' })
          // The log also holds the SMS code line, so all lines are joined and searched for the
          // link.
          const [, uid, key] = /#\/lostPassword\/(\d+)\/([0-9a-f]+)/.exec(lines.join('\n')) ?? []
          return Array.from({ length: N }, (_, i) => () => post('set_lost_password', { uid, key, password: `reset${i}99` }))
        },
        loser: RECOVERY_GONE,
      },
    ],
  ]

  it.each(races)('%s: exactly one success, no "服务器繁忙"', async (_case, { arrange, loser }) => {
    const requests = await arrange()
    // Only here are the prepared requests sent, all in one go and without waiting for each other.
    const replies = await Promise.all(requests.map((send) => send()))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    expect(replies.filter((reply) => reply.code !== 1).map((reply) => reply.memo)).toEqual(Array(N - 1).fill(loser))
    // Losing a race has to end in the rule's own refusal and not in the general busy answer.
    expect(replies.map((reply) => reply.memo)).not.toContain(BUSY_MEMO)
  })
})
