// WeChat identities: the simulated WeChat (identities it hands out, the one-time codes that carry
// them, the authorisation page), the mobile site's return page that opens the app's `#/wxLogin/...`,
// and what makes a pair usable. A pair in an address proves nothing: it is accepted only from the
// browser that started its authorisation (a one-time `state` bound to that browser's cookie) and
// only for a few minutes; binding also needs the authorisation to have been started by the user
// who binds. The app's WeChat works the same way: its code is issued for a state this browser was
// given and names the WeChat account of this device, never one the caller picks.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../../lib/db.ts'
import type { AreaDeps } from '../../lib/endpoints.ts'
import { fail, ok } from '../../lib/envelope.ts'
import { fromForeignPage } from '../../lib/origins.ts'
import type { ServerSettings } from '../../lib/settings.ts'
import { MINUTE, toSeconds } from '../../lib/time.ts'
import { firstChars, sha256 } from './rules.ts'

export interface WxIdentity {
  unionid: string
  openid: string
  nickname: string
}

const CODE_LIFETIME = 5 * MINUTE
/** How long a started authorisation may take, and how long its pair then works. */
export const STATE_LIFETIME = 10 * MINUTE
export const GRANT_LIFETIME = 5 * MINUTE
export const BROWSER_COOKIE = 'marovi_wx'
const BROWSER_ID = /^[0-9a-f]{64}$/
export const APP_AUTHORIZE_PATH = '/sim/wx/app/authorize'
export const APP_AUTH_FAILED = '微信授权失败，请重试'
const URL_TYPE = /^[A-Za-z0-9_]{1,60}$/
const WHO = /^[A-Za-z0-9_-]{1,32}$/
export const DEFAULT_NICKNAME = '微信用户'

/** The identity of a simulated WeChat account, made on its first authorisation. */
export function identityFor(db: DB, who: string, nickname: string, now: number): WxIdentity {
  const unionid = `sim_${sha256(`union:${who}`).slice(0, 24)}`
  const name = firstChars(nickname.trim(), 20) || DEFAULT_NICKNAME
  const row = db.prepare('SELECT unionid, openid, nickname FROM wx_identities WHERE unionid = ?').get(unionid) as WxIdentity | undefined
  if (row) {
    db.prepare('UPDATE wx_identities SET nickname = ? WHERE unionid = ?').run(name, unionid)
    return { ...row, nickname: name }
  }
  // The openid is random: knowing a unionid is not enough to log in with it.
  const identity = { unionid, openid: `o${randomBytes(12).toString('hex')}`, nickname: name }
  db.prepare('INSERT INTO wx_identities (unionid, openid, nickname, created_at) VALUES (?, ?, ?, ?)').run(
    identity.unionid,
    identity.openid,
    identity.nickname,
    now,
  )
  return identity
}

/** The identity only when both ids are the pair that was handed out. */
export function knownIdentity(db: DB, unionid: string | undefined, openid: string | undefined): WxIdentity | null {
  if (!unionid || !openid) return null
  const row = db.prepare('SELECT unionid, openid, nickname FROM wx_identities WHERE unionid = ? AND openid = ?').get(unionid, openid) as
    | WxIdentity
    | undefined
  return row ?? null
}

function issueCode(db: DB, identity: WxIdentity, now: number): string {
  const code = `simwx-${randomBytes(16).toString('hex')}`
  db.prepare('INSERT INTO wx_codes (code_hash, unionid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(code),
    identity.unionid,
    now,
    now + CODE_LIFETIME,
  )
  return code
}

/** Exchanges a page code once for its identity. */
export function redeemCode(db: DB, code: string, now: number): WxIdentity | null {
  const row = db
    .prepare(
      `SELECT wx_identities.unionid, openid, nickname FROM wx_codes JOIN wx_identities USING (unionid)
       WHERE code_hash = ? AND used = 0 AND expires_at > ?`,
    )
    .get(sha256(code), now) as WxIdentity | undefined
  if (!row) return null
  db.prepare('UPDATE wx_codes SET used = 1 WHERE code_hash = ?').run(sha256(code))
  return row
}

/**
 * The simulated WeChat app of this browser answers an authorisation: a code for the WeChat account
 * of this device, good only together with `state`, which must be a live state this browser holds.
 */
export function issueAppCode(db: DB, state: string, browser: string, now: number): string | null {
  const live = db
    .prepare('SELECT 1 FROM wx_states WHERE state_hash = ? AND browser_hash = ? AND used = 0 AND expires_at > ?')
    .get(sha256(state), sha256(browser), now)
  if (!live) return null
  const identity = identityFor(db, `app-${sha256(`device:${browser}`).slice(0, 32)}`, DEFAULT_NICKNAME, now)
  const code = `simwx-${randomBytes(16).toString('hex')}`
  db.prepare('INSERT INTO wx_codes (code_hash, unionid, created_at, expires_at, state_hash) VALUES (?, ?, ?, ?, ?)').run(
    sha256(code),
    identity.unionid,
    now,
    now + CODE_LIFETIME,
    sha256(state),
  )
  return code
}

/**
 * Exchanges an app code once, in the browser that holds its state (the state is used up with it):
 * the identity, and who was logged in when the state was issued.
 */
export function redeemAppCode(db: DB, code: string, state: string, browser: string | null, now: number): { identity: WxIdentity; uid: number | null } | null {
  if (!browser || code === '' || state === '') return null
  return db.transaction(() => {
    const identity = db
      .prepare(
        `SELECT wx_identities.unionid, openid, nickname FROM wx_codes JOIN wx_identities USING (unionid)
         WHERE code_hash = ? AND state_hash = ? AND used = 0 AND expires_at > ?`,
      )
      .get(sha256(code), sha256(state), now) as WxIdentity | undefined
    if (!identity) return null
    const started = useState(db, state, browser, now)
    if (!started) return null
    db.prepare('UPDATE wx_codes SET used = 1 WHERE code_hash = ?').run(sha256(code))
    return { identity, uid: started.uid }
  })()
}

// ---- the browser, its states and grants ---------------------------------------------------------

/** The browser's own secret from its cookie, or null. */
export function browserOf(req: FastifyRequest): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=')
    if (name === BROWSER_COOKIE && value && BROWSER_ID.test(value)) return value
  }
  return null
}

/** The browser's secret, giving it one (an HttpOnly cookie no script can read) when it has none. */
export function ensureBrowser(req: FastifyRequest, reply: FastifyReply, settings: ServerSettings): string {
  const known = browserOf(req)
  if (known) return known
  const id = randomBytes(32).toString('hex')
  const secure = settings.publicOrigin.startsWith('https:') ? '; Secure' : ''
  reply.header('set-cookie', `${BROWSER_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax; Max-Age=31536000${secure}`)
  return id
}

/** A one-time OAuth state for this browser, remembering who was logged in when it started. */
export function issueState(db: DB, browser: string, uid: number | null, now: number): string {
  const state = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO wx_states (state_hash, browser_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(state),
    sha256(browser),
    uid,
    now,
    now + STATE_LIFETIME,
  )
  return state
}

/** Uses up a state; its starter's uid (or null for a guest) when it is live and this browser's own. */
function useState(db: DB, state: string, browser: string | null, now: number): { uid: number | null } | undefined {
  if (!browser || state === '') return undefined
  return db.transaction(() => {
    const row = db
      .prepare('SELECT uid FROM wx_states WHERE state_hash = ? AND browser_hash = ? AND used = 0 AND expires_at > ?')
      .get(sha256(state), sha256(browser), now) as { uid: number | null } | undefined
    if (row) db.prepare('UPDATE wx_states SET used = 1 WHERE state_hash = ?').run(sha256(state))
    return row
  })()
}

/** Lets `browser` log in or bind with the identity for a few minutes; `uid`: who started it. */
export function grant(db: DB, identity: WxIdentity, browser: string, uid: number | null, now: number): void {
  db.prepare('INSERT INTO wx_grants (unionid, browser_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    identity.unionid,
    sha256(browser),
    uid,
    now,
    now + GRANT_LIFETIME,
  )
}

/**
 * The identity when both ids are the pair that was handed out and this browser holds a live grant
 * for it (started by `startedBy` when given).
 */
export function grantedIdentity(
  db: DB,
  req: FastifyRequest,
  pair: { unionid: string; openid: string },
  now: number,
  startedBy?: number,
): WxIdentity | null {
  const identity = knownIdentity(db, pair.unionid, pair.openid)
  const browser = browserOf(req)
  if (!identity || !browser) return null
  const live = db
    .prepare(
      `SELECT 1 FROM wx_grants WHERE unionid = ? AND browser_hash = ? AND revoked = 0 AND expires_at > ?
         AND (? IS NULL OR uid = ?)`,
    )
    .get(identity.unionid, sha256(browser), now, startedBy ?? null, startedBy ?? null)
  return live ? identity : null
}

/** Ends what a browser's or a user's pairs could still do (logout, password change). */
export function revokeGrants(db: DB, which: { browser?: string | null; uid?: number; unionid?: string | null }): void {
  if (which.browser) db.prepare('UPDATE wx_grants SET revoked = 1 WHERE browser_hash = ?').run(sha256(which.browser))
  if (which.uid !== undefined) db.prepare('UPDATE wx_grants SET revoked = 1 WHERE uid = ?').run(which.uid)
  if (which.unionid) db.prepare('UPDATE wx_grants SET revoked = 1 WHERE unionid = ?').run(which.unionid)
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="data:,"><title>${escapeHtml(title)}</title><style>
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#ededed;color:#111}
header{background:#07c160;color:#fff;text-align:center;padding:12px;font-size:17px}
main{margin:16px;padding:20px 16px;background:#fff;border-radius:8px}
label{display:block;margin:12px 0 4px;color:#555;font-size:14px}
input{box-sizing:border-box;width:100%;padding:10px;border:1px solid #ddd;border-radius:4px;font-size:15px}
button{width:100%;margin-top:20px;padding:12px;border:0;border-radius:4px;background:#07c160;color:#fff;font-size:16px}
p{margin:0 0 8px}.note{color:#888;font-size:13px}
</style></head><body><header>${escapeHtml(title)}</header><main>${body}</main></body></html>`
}

type Query = Record<string, string | undefined>

/**
 * The return address must be the return page of the configured public origin: the simulation
 * redirects nowhere else, whatever Host header a request carries.
 */
function returnAddress(settings: ServerSettings, redirect: string | undefined): URL | null {
  if (!redirect) return null
  try {
    const url = new URL(redirect)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    // Compared as URL hosts, so a default port on either side does not matter.
    const own = new URL(settings.publicOrigin).host
    if (url.pathname !== '/wx/get_open_id.php' || url.host !== own || url.username !== '' || url.password !== '') return null
    return url
  } catch {
    return null
  }
}

function refuse(reply: FastifyReply, message: string) {
  return reply.code(400).type('text/html; charset=utf-8').send(page('微信授权', `<p>${escapeHtml(message)}</p><p><a href="/">返回首页</a></p>`))
}

export function wechatPages(app: FastifyInstance, { db, now, settings }: AreaDeps): void {
  returnPage(app, db, now)
  // The simulated WeChat is a way in for whoever can reach it: served only while simulating.
  if (!settings.simulate) return
  // The simulated host shell's WeChat SDK, asked by the app's own page only.
  app.post(APP_AUTHORIZE_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    const browser = browserOf(req)
    const state = (req.body as { state?: unknown } | undefined)?.state
    const code =
      browser && typeof state === 'string' && !fromForeignPage(req, settings) ? issueAppCode(db, state, browser, toSeconds(now())) : null
    return code ? ok({ code }) : fail(APP_AUTH_FAILED)
  })
  app.get('/sim/wx/connect/oauth2/authorize', async (req, reply) => {
    const query = req.query as Query
    const target = returnAddress(settings, query.redirect_uri)
    if (!target) return refuse(reply, '回调地址无效')
    const hidden = (name: string, value: string | undefined) =>
      `<input type="hidden" name="${name}" value="${escapeHtml(value ?? '')}">`
    const body = `<p>Marovi 申请获得你的公开信息（昵称、头像）</p><p class="note">这是演示用的模拟微信授权页。</p>
<form method="get" action="/sim/wx/connect/oauth2/grant">
${hidden('redirect_uri', target.toString())}${hidden('state', query.state)}
<label for="who">模拟微信号</label><input id="who" name="who" value="wx_demo" pattern="[A-Za-z0-9_\\-]{1,32}" required>
<label for="nickname">昵称</label><input id="nickname" name="nickname" value="${DEFAULT_NICKNAME}" maxlength="20">
<button type="submit">同意授权</button></form>`
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('微信授权', body))
  })

  app.get('/sim/wx/connect/oauth2/grant', async (req, reply) => {
    const query = req.query as Query
    const target = returnAddress(settings, query.redirect_uri)
    const who = query.who ?? ''
    if (!target || !WHO.test(who)) return refuse(reply, '授权参数无效')
    const at = toSeconds(now())
    const code = issueCode(db, identityFor(db, who, query.nickname ?? '', at), at)
    target.searchParams.set('code', code)
    target.searchParams.set('state', query.state ?? '')
    return reply.redirect(target.toString(), 302)
  })
}

/** The mobile site's return page: only the browser that started the authorisation gets the pair. */
function returnPage(app: FastifyInstance, db: DB, now: () => Date): void {
  app.get('/wx/get_open_id.php', async (req, reply) => {
    const query = req.query as Query
    const urlType = query.url_type ?? ''
    if (!URL_TYPE.test(urlType)) return refuse(reply, '参数无效')
    const at = toSeconds(now())
    const browser = browserOf(req)
    const started = useState(db, query.state ?? '', browser, at)
    if (!started || !browser) return refuse(reply, '授权已失效，请重新授权')
    const identity = query.code ? redeemCode(db, query.code, at) : null
    if (!identity) return refuse(reply, '授权已失效，请重新授权')
    grant(db, identity, browser, started.uid, at)
    const parts = [identity.unionid, identity.openid, identity.nickname || DEFAULT_NICKNAME, urlType, query.code ?? '']
    return reply.header('cache-control', 'no-store').redirect(`/#/wxLogin/${parts.map(encodeURIComponent).join('/')}`, 302)
  })
}
