// Accounts: code and password login, registration and recovery, profile settings, logout and the
// WeChat identity. A failed login never says whether the name or the password was wrong. Rules
// that hold once (one rename, one use of a key or code, one account per name) are checked and
// written in one transaction after the last await, so parallel requests cannot pass them twice.
import { HashingBusy, hashPassword, hashingFull, issueToken, revokeToken, verifyPassword } from '../../lib/auth.ts'
import type { DB } from '../../lib/db.ts'
import type { FastifyInstance } from 'fastify'
import type { AreaDeps, AuthedCtx, Ctx, Endpoints } from '../../lib/endpoints.ts'
import { fail, ok, parseId, type Envelope } from '../../lib/envelope.ts'
import { toSeconds } from '../../lib/time.ts'
import { USER_COLUMNS, type UserRow } from '../../lib/users.ts'
import {
  CODE_MEMO,
  DAILY_CAP_MEMO,
  burnRecoveryLinks,
  sendEmailCode,
  sendRecoveryLink,
  sendSmsCode,
  useEmailCode,
  useSmsCode,
  type SendResult,
  type Sender,
} from './codes.ts'
import { ACCOUNT_LOCKED_MEMO, admitPasswordAttempt, clearPasswordFailures } from './lock.ts'
import { LIMIT_MEMO } from '../../lib/limits.ts'
import {
  RULE_MEMO,
  firstChars,
  initialPassword,
  isEmail,
  isMobile,
  isPassword,
  isUsername,
  randomDigits,
  sha256,
} from './rules.ts'
import { fromCents } from '../../lib/money.ts'
import {
  APP_AUTH_FAILED,
  browserOf,
  ensureBrowser,
  grant,
  grantedIdentity,
  issueState,
  redeemAppCode,
  revokeGrants,
  wechatPages,
  type WxIdentity,
} from './wechat.ts'

export const LOGIN_FAILED = '用户名或密码错误'
export const WX_UNKNOWN = '微信授权信息无效，请重新授权'
export const WX_UNBOUND = '该微信尚未绑定账号'
export const NAME_TAKEN = '该用户名已被注册'
export const NAME_IN_USE = '该用户名已被使用'
export const MOBILE_TAKEN = '该手机号已注册，请直接登录'
export const RECOVERY_GONE = '找回密码链接已失效，请重新申请'
export const RENAMED_ALREADY = '用户名已修改过，不能再次修改'

export function register(api: Endpoints): void {
  api.add('mobile_get_code', mobileGetCode)
  api.add('verify_mcode', verifyMcode, { post: true })
  api.add('login', login, { post: true })
  api.add('register', registerAccount, { post: true })
  api.add('lost_password', lostPassword)
  api.add('set_lost_password', setLostPassword, { post: true })
  api.add('edit_username', editUsername, { auth: true, post: true })
  api.add('my_set_password', mySetPassword, { auth: true, post: true })
  api.add('my_verify_email', myVerifyEmail, { auth: true, post: true })
  api.add('submit_code', submitCode, { auth: true, post: true })
  api.add('my_set_alipay', mySetAlipay, { auth: true, post: true })
  api.add('logout', logout, { auth: true })
  api.add('wx_state', wxState, { post: true })
  api.add('Users/app_wechat_login', appWechatLogin, { post: true })
  api.add('check_wx_login', checkWxLogin, { post: true })
  api.add('wechat_login', wechatLogin, { post: true })
  api.add('binding', binding, { post: true })
  api.add('center_wxbind', centerWxbind, { auth: true, post: true })
}

export function routes(app: FastifyInstance, deps: AreaDeps): void {
  wechatPages(app, deps)
}

const seconds = (ctx: Ctx) => toSeconds(ctx.now())
const sender = (ctx: Ctx): Sender => ({ client: ctx.req.ip, now: seconds(ctx) })
const param = (ctx: Ctx, key: string) => (ctx.params[key] ?? '').trim()

function userBy(db: DB, column: 'uid' | 'mobile' | 'username' | 'unionid', value: string | number): UserRow | null {
  return (db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE ${column} = ?`).get(value) as UserRow | undefined) ?? null
}

function session(ctx: Ctx, user: UserRow): string {
  return issueToken(ctx.db, user.uid, { now: ctx.now(), days: ctx.settings.sessionDays })
}

function tokenOf(ctx: Ctx): string {
  const header = ctx.req.headers.authorization
  return typeof header === 'string' ? header.trim() : ''
}

/** The column a UNIQUE conflict was on ("username", "mobile", "unionid"), else null. */
function uniqueConflict(error: unknown): string | null {
  const { code, message } = (error ?? {}) as { code?: string; message?: string }
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE') return null
  return /users\.(\w+)/.exec(message ?? '')?.[1] ?? null
}

/** Runs `write`; a UNIQUE conflict a racing request caused answers the column's own message. */
function writeOnce(write: () => Envelope, memos: Partial<Record<string, string>>): Envelope {
  try {
    return write()
  } catch (error) {
    const memo = memos[uniqueConflict(error) ?? '']
    if (memo) return fail(memo)
    throw error
  }
}

/** A name nobody has yet, for accounts the server makes itself. */
function freshUsername(db: DB, stem: string): string {
  for (let digits = 4; ; digits++) {
    const name = `${stem}${randomDigits(digits)}`
    if (!userBy(db, 'username', name)) return name
  }
}

function sendAnswer(result: SendResult, sentMemo: string): Envelope {
  if (result.sent) return ok(null, sentMemo)
  // Code 2: nothing was sent; the client shows the memo and starts no countdown.
  if ('wait' in result) return ok(null, `验证码已发送，请${result.wait}秒后再获取`, 2)
  if ('limited' in result) return fail(LIMIT_MEMO)
  return fail(DAILY_CAP_MEMO)
}

// ---- SMS code login -------------------------------------------------------------------------

function mobileGetCode(ctx: Ctx): Envelope {
  const mobile = param(ctx, 'mobile')
  if (!isMobile(mobile)) return fail(RULE_MEMO.mobile)
  return sendAnswer(sendSmsCode(ctx.db, ctx.settings, mobile, sender(ctx)), '验证码发送成功')
}

function smsFailure(ctx: Ctx, mobile: string, code: string): Envelope | null {
  if (!isMobile(mobile)) return fail(RULE_MEMO.mobile)
  if (code === '') return fail('验证码不能为空')
  const result = useSmsCode(ctx.db, mobile, code, seconds(ctx))
  return result === 'ok' ? null : fail(CODE_MEMO[result])
}

function verifyMcode(ctx: Ctx): Envelope {
  const { db } = ctx
  const mobile = param(ctx, 'mobile')
  return db.transaction((): Envelope => {
    const refused = smsFailure(ctx, mobile, param(ctx, 'code'))
    if (refused) return refused
    let user = userBy(db, 'mobile', mobile)
    const created = !user
    if (!user) {
      // A new number gets an account at once, with a name it may change later.
      const username = freshUsername(db, `用户${mobile.slice(-4)}`)
      const uid = Number(
        db
          .prepare('INSERT INTO users (mobile, username, mobilecheck, can_edit_username, created_at) VALUES (?, ?, 1, 1, ?)')
          .run(mobile, username, seconds(ctx)).lastInsertRowid,
      )
      user = userBy(db, 'uid', uid) as UserRow
    } else if (!user.mobilecheck) {
      db.prepare('UPDATE users SET mobilecheck = 1 WHERE uid = ?').run(user.uid)
      user = { ...user, mobilecheck: 1 }
    }
    // The holder of the number is the owner: wrong passwords a stranger typed no longer hold them up.
    clearPasswordFailures(db, user.uid)
    const data = {
      token: session(ctx, user),
      uid: user.uid,
      is_test: user.is_test,
      mobilecheck: user.mobilecheck,
      can_edit_username: user.can_edit_username,
    }
    return ok(data, created ? '注册成功' : '登录成功')
  })()
}

// ---- password login, registration, recovery ----------------------------------------------------

/**
 * The account named by user name or mobile when the password is right, else the refusal. A locked
 * account is refused before any hashing; an unknown name takes as long as a wrong password.
 */
async function passwordUser(ctx: Ctx): Promise<{ user: UserRow } | { refused: Envelope }> {
  const { db } = ctx
  // Refused before the attempt is counted: a busy server is nobody's wrong password.
  if (hashingFull()) throw new HashingBusy()
  const username = param(ctx, 'username')
  const user = username ? (userBy(db, 'username', username) ?? (isMobile(username) ? userBy(db, 'mobile', username) : null)) : null
  if (user && !admitPasswordAttempt(db, user.uid, seconds(ctx))) return { refused: fail(ACCOUNT_LOCKED_MEMO) }
  const right = await verifyPassword(ctx.params.password ?? '', user?.password_hash)
  if (!right || !user) return { refused: fail(LOGIN_FAILED) }
  clearPasswordFailures(db, user.uid)
  return { user }
}

async function login(ctx: Ctx): Promise<Envelope> {
  const checked = await passwordUser(ctx)
  if ('refused' in checked) return checked.refused
  const { user } = checked
  return ok({ token: session(ctx, user), uid: user.uid, is_test: user.is_test, mobilecheck: user.mobilecheck }, '登录成功')
}

async function registerAccount(ctx: Ctx): Promise<Envelope> {
  const { db } = ctx
  const username = param(ctx, 'username')
  const password = ctx.params.password ?? ''
  const mobile = param(ctx, 'mobile')
  const email = param(ctx, 'email')
  if (!isUsername(username)) return fail(RULE_MEMO.username)
  if (!isPassword(password)) return fail(RULE_MEMO.password)
  if (!isMobile(mobile)) return fail(RULE_MEMO.mobile)
  if (email !== '' && !isEmail(email)) return fail(RULE_MEMO.email)
  // The code first: who has registered is told only to the holder of the number.
  const refused = smsFailure(ctx, mobile, param(ctx, 'code'))
  if (refused) return refused
  const hash = await hashPassword(password)
  return writeOnce(
    () =>
      db.transaction((): Envelope => {
        if (userBy(db, 'username', username)) return fail(NAME_TAKEN)
        if (userBy(db, 'mobile', mobile)) return fail(MOBILE_TAKEN)
        const uid = Number(
          db
            .prepare('INSERT INTO users (mobile, username, password_hash, email, mobilecheck, created_at) VALUES (?, ?, ?, ?, 1, ?)')
            .run(mobile, username, hash, email, seconds(ctx)).lastInsertRowid,
        )
        const user = userBy(db, 'uid', uid) as UserRow
        return ok({ uid, token: session(ctx, user), is_test: user.is_test }, '注册成功')
      })(),
    { username: NAME_TAKEN, mobile: MOBILE_TAKEN },
  )
}

/** The same answer whether or not the pair matched, so the form tells nobody who has an account. */
export const RECOVERY_SENT = '如果用户名与邮箱匹配，找回密码的链接已发送到该邮箱，请在30分钟内完成重置'

function lostPassword(ctx: Ctx): Envelope {
  const username = param(ctx, 'username')
  const email = param(ctx, 'email')
  if (username === '' || email === '') return fail('请输入用户名和邮箱')
  const user = userBy(ctx.db, 'username', username)
  if (user && user.email !== '' && user.email.toLowerCase() === email.toLowerCase()) {
    const result = sendRecoveryLink(ctx.db, ctx.settings, user, sender(ctx))
    // The mailbox's own wait and daily cap answer as a send would, so the form still tells nobody
    // whether the pair matched; only the client's own budget is said.
    if (!result.sent && 'limited' in result) return fail(LIMIT_MEMO)
  }
  return ok(null, RECOVERY_SENT)
}

/** Ends every session, every recovery link and every WeChat pair grant of a user whose password changed. */
function afterPasswordChange(db: DB, uid: number, keepTokenHash?: string): void {
  burnRecoveryLinks(db, uid)
  if (keepTokenHash) db.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ? AND token_hash != ?').run(uid, keepTokenHash)
  else db.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ?').run(uid)
  const unionid = (db.prepare('SELECT unionid FROM users WHERE uid = ?').get(uid) as { unionid: string | null } | undefined)?.unionid
  revokeGrants(db, { uid, unionid })
}

async function setLostPassword(ctx: Ctx): Promise<Envelope> {
  const { db } = ctx
  const password = ctx.params.password ?? ''
  const uid = parseId(param(ctx, 'uid')) ?? 0
  const key = param(ctx, 'key')
  const live = db.prepare('SELECT id FROM recovery_keys WHERE key_hash = ? AND uid = ? AND used = 0 AND expires_at > ?')
  const row = live.get(sha256(key), uid, seconds(ctx)) as { id: number } | undefined
  if (!row) return fail(RECOVERY_GONE)
  if (!isPassword(password)) return fail(RULE_MEMO.password)
  const hash = await hashPassword(password)
  return db.transaction((): Envelope => {
    // Another request with the same key may have used it while this one was hashing.
    if (db.prepare('UPDATE recovery_keys SET used = 1 WHERE id = ? AND used = 0 AND expires_at > ?').run(row.id, seconds(ctx)).changes !== 1) {
      return fail(RECOVERY_GONE)
    }
    db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, uid)
    afterPasswordChange(db, uid)
    return ok(null, '密码重置成功，请使用新密码登录')
  })()
}

// ---- profile settings ------------------------------------------------------------------------------

async function editUsername(ctx: AuthedCtx): Promise<Envelope> {
  const { db, user } = ctx
  const username = param(ctx, 'username')
  const password = ctx.params.password ?? ''
  if (!user.can_edit_username) return fail(RENAMED_ALREADY)
  if (!isUsername(username)) return fail(RULE_MEMO.username)
  if (!isPassword(password)) return fail(RULE_MEMO.password)
  const holder = userBy(db, 'username', username)
  if (holder && holder.uid !== user.uid) return fail(NAME_IN_USE)
  const hash = await hashPassword(password)
  return writeOnce(
    () =>
      db.transaction((): Envelope => {
        // Judged again on the row as it is now: a parallel rename may have won meanwhile.
        const now = userBy(db, 'uid', user.uid)
        if (!now?.can_edit_username) return fail(RENAMED_ALREADY)
        const taken = userBy(db, 'username', username)
        if (taken && taken.uid !== user.uid) return fail(NAME_IN_USE)
        db.prepare('UPDATE users SET username = ?, password_hash = ?, can_edit_username = 0 WHERE uid = ? AND can_edit_username = 1').run(
          username,
          hash,
          user.uid,
        )
        burnRecoveryLinks(db, user.uid)
        return ok(null, '成功修改用户名')
      })(),
    { username: NAME_IN_USE },
  )
}

async function mySetPassword(ctx: AuthedCtx): Promise<Envelope> {
  const { db, user } = ctx
  const password = ctx.params.password ?? ''
  if (!user.password_hash) return fail('您还没有设置密码，请先设置用户名和密码')
  if (!(await verifyPassword(ctx.params.old_password ?? '', user.password_hash))) return fail('旧密码不正确')
  if (!isPassword(password)) return fail(RULE_MEMO.password)
  const hash = await hashPassword(password)
  return db.transaction((): Envelope => {
    // Only over the password that was checked: a change made meanwhile wins.
    if (db.prepare('UPDATE users SET password_hash = ? WHERE uid = ? AND password_hash = ?').run(hash, user.uid, user.password_hash).changes !== 1) {
      return fail('旧密码不正确')
    }
    // Other devices log in again; this one keeps its session.
    afterPasswordChange(db, user.uid, sha256(tokenOf(ctx)))
    return ok(null, '密码修改成功')
  })()
}

function myVerifyEmail(ctx: AuthedCtx): Envelope {
  const { db, user } = ctx
  const email = param(ctx, 'email')
  if (user.email_checked) return fail('您的邮箱已经通过验证')
  if (!isEmail(email)) return fail(RULE_MEMO.email)
  const at = seconds(ctx)
  if (param(ctx, 'step') === '2') {
    return db.transaction((): Envelope => {
      const result = useEmailCode(db, user.uid, email, param(ctx, 'code'), at)
      if (result !== 'ok') return fail(CODE_MEMO[result])
      db.prepare('UPDATE users SET email = ?, email_checked = 1 WHERE uid = ?').run(email, user.uid)
      return ok(null, '邮箱验证成功')
    })()
  }
  return sendAnswer(sendEmailCode(db, ctx.settings, user.uid, email, sender(ctx)), '验证码已发送到您的邮箱')
}

function submitCode(ctx: AuthedCtx): Envelope {
  const { db, user } = ctx
  const mobile = param(ctx, 'mobile')
  if (user.mobilecheck) return fail('您的手机已经通过验证')
  if (!isMobile(mobile)) return fail(RULE_MEMO.mobile)
  const holder = userBy(db, 'mobile', mobile)
  if (holder && holder.uid !== user.uid) return fail('该手机号已绑定其他账号')
  return writeOnce(
    () =>
      db.transaction((): Envelope => {
        const refused = smsFailure(ctx, mobile, param(ctx, 'code'))
        if (refused) return refused
        db.prepare('UPDATE users SET mobile = ?, mobilecheck = 1 WHERE uid = ?').run(mobile, user.uid)
        return ok(null, '手机绑定成功')
      })(),
    { mobile: '该手机号已绑定其他账号' },
  )
}

async function mySetAlipay(ctx: AuthedCtx): Promise<Envelope> {
  const { db, user } = ctx
  const alipay = param(ctx, 'alipay')
  if (user.alipay !== '') return fail('支付宝账号已设置，不允许修改')
  if (param(ctx, 'username') !== user.username) return fail('用户名不正确')
  if (param(ctx, 'real_name') === '') return fail('真实姓名不能为空')
  if (!isMobile(alipay) && !isEmail(alipay)) return fail('请输入正确的支付宝账号（手机号或邮箱）')
  if (!(await verifyPassword(ctx.params.password ?? '', user.password_hash))) return fail('登录密码不正确')
  // Set once: a second request that raced this one finds the account already set.
  const changed = db.prepare("UPDATE users SET alipay = ? WHERE uid = ? AND alipay = ''").run(alipay, user.uid).changes
  return changed === 1 ? ok(null, '支付宝账号设置成功') : fail('支付宝账号已设置，不允许修改')
}

function logout(ctx: AuthedCtx): Envelope {
  revokeToken(ctx.db, tokenOf(ctx))
  // A WeChat pair this browser or this user still held logs nobody in after a logout.
  revokeGrants(ctx.db, { browser: browserOf(ctx.req), uid: ctx.user.uid, unionid: ctx.user.unionid })
  return ok(null, '已退出')
}

// ---- WeChat ------------------------------------------------------------------------------------

/** Starts an authorisation: a one-time state for this browser, remembering who is logged in. */
function wxState(ctx: Ctx): Envelope {
  const browser = ensureBrowser(ctx.req, ctx.reply, ctx.settings)
  return ok({ state: issueState(ctx.db, browser, ctx.user?.uid ?? null, seconds(ctx)) })
}

function appWechatLogin(ctx: Ctx): Envelope {
  // Only the simulated host shell makes these codes; no real WeChat answers here. The browser must
  // already hold its cookie (from `wx_state`): none is handed out here.
  const browser = browserOf(ctx.req)
  const redeemed = ctx.settings.simulate ? redeemAppCode(ctx.db, param(ctx, 'code'), param(ctx, 'state'), browser, seconds(ctx)) : null
  if (!redeemed || !browser) return fail(APP_AUTH_FAILED)
  grant(ctx.db, redeemed.identity, browser, redeemed.uid, seconds(ctx))
  return ok({ unionid: redeemed.identity.unionid, openid: redeemed.identity.openid })
}

function identityOf(ctx: Ctx, startedBy?: number): WxIdentity | null {
  return grantedIdentity(ctx.db, ctx.req, { unionid: param(ctx, 'unionid'), openid: param(ctx, 'openid') }, seconds(ctx), startedBy)
}

function checkWxLogin(ctx: Ctx): Envelope {
  const identity = identityOf(ctx)
  if (!identity) return fail(WX_UNKNOWN)
  const user = userBy(ctx.db, 'unionid', identity.unionid)
  if (!user) return fail(WX_UNBOUND)
  return ok({ token: session(ctx, user), uid: user.uid, username: user.username }, '登录成功')
}

/** Binds when neither side is bound yet; false when a parallel request bound one of them first. */
function bindIdentity(db: DB, uid: number, identity: WxIdentity): boolean {
  if (userBy(db, 'unionid', identity.unionid)) return false
  return (
    db
      .prepare('UPDATE users SET unionid = ?, openid = ?, wx_nickname = ? WHERE uid = ? AND unionid IS NULL')
      .run(identity.unionid, identity.openid, identity.nickname, uid).changes === 1
  )
}

const WX_TAKEN = '该微信已绑定其他账号'

async function wechatLogin(ctx: Ctx): Promise<Envelope> {
  const { db } = ctx
  const identity = identityOf(ctx)
  if (!identity) return fail(WX_UNKNOWN)
  const boundLogin = (user: UserRow) => ok({ token: session(ctx, user), uid: user.uid, is_test: user.is_test }, '登录成功')
  const bound = userBy(db, 'unionid', identity.unionid)
  if (bound) return boundLogin(bound)
  const start_password = initialPassword()
  const hash = await hashPassword(start_password)
  const stem = identity.nickname && !/[\s\p{C}]/u.test(identity.nickname) ? firstChars(identity.nickname, 4) : '微信用户'
  return db.transaction((): Envelope => {
    // A second tap may have made the account while this one was hashing.
    const raced = userBy(db, 'unionid', identity.unionid)
    if (raced) return boundLogin(raced)
    const username = freshUsername(db, stem)
    const uid = Number(
      db
        .prepare('INSERT INTO users (username, password_hash, unionid, openid, wx_nickname, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(username, hash, identity.unionid, identity.openid, identity.nickname, seconds(ctx)).lastInsertRowid,
    )
    const user = userBy(db, 'uid', uid) as UserRow
    return ok({ token: session(ctx, user), uid, is_test: user.is_test, start_password }, '登录成功')
  })()
}

async function binding(ctx: Ctx): Promise<Envelope> {
  const { db } = ctx
  const identity = identityOf(ctx)
  if (!identity) return fail(WX_UNKNOWN)
  if (userBy(db, 'unionid', identity.unionid)) return fail(WX_TAKEN)
  const checked = await passwordUser(ctx)
  if ('refused' in checked) return checked.refused
  const { user } = checked
  return writeOnce(
    () =>
      db.transaction((): Envelope => {
        if (userBy(db, 'uid', user.uid)?.unionid) return fail('该账号已绑定其他微信')
        if (!bindIdentity(db, user.uid, identity)) return fail(WX_TAKEN)
        const data = { logo: user.logo, username: user.username, money: fromCents(user.money), token: session(ctx, user), uid: user.uid, is_test: user.is_test }
        return ok(data, '绑定成功')
      })(),
    { unionid: WX_TAKEN },
  )
}

function centerWxbind(ctx: AuthedCtx): Envelope {
  const { db, user } = ctx
  // Only a pair from an authorisation this user started, in this browser, a few minutes ago.
  const identity = identityOf(ctx, user.uid)
  if (!identity) return fail(WX_UNKNOWN)
  if (user.unionid) return fail('您已绑定微信')
  return writeOnce(
    () =>
      db.transaction((): Envelope => {
        if (userBy(db, 'uid', user.uid)?.unionid) return fail('您已绑定微信')
        return bindIdentity(db, user.uid, identity) ? ok(null, '绑定成功') : fail(WX_TAKEN)
      })(),
    { unionid: WX_TAKEN },
  )
}
