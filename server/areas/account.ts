// Accounts: code and password login, registration and recovery, profile settings, logout and the
// WeChat identity. A failed login never says whether the name or the password was wrong.
import { randomBytes } from 'node:crypto'
import { hashPassword, issueToken, revokeToken, verifyPassword } from '../auth.ts'
import type { DB } from '../db.ts'
import type { FastifyInstance } from 'fastify'
import type { AreaDeps, AuthedCtx, Ctx, Endpoints } from '../endpoints.ts'
import { fail, ok, type Envelope } from '../envelope.ts'
import { MINUTE, toSeconds } from '../time.ts'
import { USER_COLUMNS, type UserRow } from '../users.ts'
import { CODE_MEMO, sendEmailCode, sendSmsCode, useEmailCode, useSmsCode } from './account-codes.ts'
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
} from './account-rules.ts'
import { knownIdentity, redeemAppCode, wechatPages, type WxIdentity } from './account-wechat.ts'

/**
 * Login and binding both answer with this when passwordUser finds nobody, so a caller gets the
 * same words for an unknown name and for a wrong password.
 */
export const LOGIN_FAILED = '用户名或密码错误'
export const WX_UNKNOWN = '微信授权信息无效，请重新授权'
export const WX_UNBOUND = '该微信尚未绑定账号'
/**
 * Added to seconds(ctx) in lostPassword, so it has to be in the same unit. RECOVERY_SENT tells the
 * user the same 30 minutes in words; change the two together.
 */
const RECOVERY_LIFETIME = 30 * MINUTE

/**
 * Handlers typed AuthedCtx are the ones added with auth: true. They take ctx.user as given and
 * make no check of their own, so the flag and the parameter type have to stay in step.
 */
export function register(api: Endpoints): void {
  api.add('mobile_get_code', mobileGetCode)
  api.add('verify_mcode', verifyMcode)
  api.add('login', login)
  api.add('register', registerAccount)
  api.add('lost_password', lostPassword)
  api.add('set_lost_password', setLostPassword)
  api.add('edit_username', editUsername, { auth: true })
  api.add('my_set_password', mySetPassword, { auth: true })
  api.add('my_verify_email', myVerifyEmail, { auth: true })
  api.add('submit_code', submitCode, { auth: true })
  api.add('my_set_alipay', mySetAlipay, { auth: true })
  api.add('logout', logout, { auth: true })
  api.add('Users/app_wechat_login', appWechatLogin)
  api.add('check_wx_login', checkWxLogin)
  api.add('wechat_login', wechatLogin)
  api.add('binding', binding)
  api.add('center_wxbind', centerWxbind, { auth: true })
}

export function routes(app: FastifyInstance, deps: AreaDeps): void {
  wechatPages(app, deps)
}

/**
 * Goes through ctx.now() rather than the system clock, so that created_at, expires_at and code
 * checks in one request follow the same clock the app was given.
 */
const seconds = (ctx: Ctx) => toSeconds(ctx.now())
/**
 * A missing parameter and a blank one both become ''. Passwords are deliberately read from
 * ctx.params instead, since trimming would change what the user typed: ' abc123 ' has to stay 8
 * characters.
 */
const param = (ctx: Ctx, key: string) => (ctx.params[key] ?? '').trim()

/**
 * A placeholder can stand for a value but not for a column name, so the column goes into the SQL
 * text and the union type keeps it to these four names. The value itself is bound. No match gives
 * null, not undefined.
 */
function userBy(db: DB, column: 'uid' | 'mobile' | 'username' | 'unionid', value: string | number): UserRow | null {
  return (db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE ${column} = ?`).get(value) as UserRow | undefined) ?? null
}

/**
 * The login paths here end in this call, whether by code, password, registration or WeChat, so
 * settings.sessionDays governs how long each of their sessions lasts.
 */
function session(ctx: Ctx, user: UserRow): string {
  return issueToken(ctx.db, user.uid, { now: ctx.now(), days: ctx.settings.sessionDays })
}

/**
 * The whole header is the token: no scheme word is cut off, and a missing header gives ''.
 * mySetPassword hashes this text to find its own row in sessions, so it has to be the token
 * exactly as issued.
 */
function tokenOf(ctx: Ctx): string {
  const header = ctx.req.headers.authorization
  return typeof header === 'string' ? header.trim() : ''
}

/** A name nobody has yet, for accounts the server makes itself. */
function freshUsername(db: DB, stem: string): string {
  // Tries one name per length and adds a digit after each clash: stem plus 4 digits first, then
  // plus 5, so it can't get stuck on a full range. The name is not reserved, so callers insert it
  // at once, with no await in between.
  for (let digits = 4; ; digits++) {
    const name = `${stem}${randomDigits(digits)}`
    if (!userBy(db, 'username', name)) return name
  }
}

// ---- SMS code login -------------------------------------------------------------------------

function mobileGetCode(ctx: Ctx): Envelope {
  const mobile = param(ctx, 'mobile')
  if (!isMobile(mobile)) return fail(RULE_MEMO.mobile)
  // A positive wait is the number of seconds until this number may ask again; 0 means a code has
  // just gone out.
  const { wait } = sendSmsCode(ctx.db, ctx.settings, mobile, seconds(ctx))
  // Code 2: nothing was sent; the client shows the memo and starts no countdown.
  if (wait > 0) return ok(null, `验证码已发送，请${wait}秒后再获取`, 2)
  return ok(null, '验证码发送成功')
}

/**
 * Null means the code was accepted, so callers return anything else as it is. A malformed number
 * or an empty code is refused before useSmsCode is asked.
 */
function smsFailure(ctx: Ctx, mobile: string, code: string): Envelope | null {
  if (!isMobile(mobile)) return fail(RULE_MEMO.mobile)
  if (code === '') return fail('验证码不能为空')
  const result = useSmsCode(ctx.db, mobile, code, seconds(ctx))
  return result === 'ok' ? null : fail(CODE_MEMO[result])
}

/**
 * Login and sign-up in one: the code proves who holds the number, then the account with that
 * number is found or made.
 */
function verifyMcode(ctx: Ctx): Envelope {
  const mobile = param(ctx, 'mobile')
  const refused = smsFailure(ctx, mobile, param(ctx, 'code'))
  if (refused) return refused
  const { db } = ctx
  let user = userBy(db, 'mobile', mobile)
  // Taken now because user is filled in below for a new account too, and the closing memo still
  // has to tell the two cases apart.
  const created = !user
  if (!user) {
    // A new number gets an account at once, with a name it may change later.
    const username = freshUsername(db, `用户${mobile.slice(-4)}`)
    // lastInsertRowid may be a number or a bigint by its type, while the uid is used as a plain
    // number from here on.
    const uid = Number(
      db
        .prepare('INSERT INTO users (mobile, username, mobilecheck, can_edit_username, created_at) VALUES (?, ?, 1, 1, ?)')
        .run(mobile, username, seconds(ctx)).lastInsertRowid,
    )
    // Read back rather than built by hand, so that columns the insert leaves out, such as is_test,
    // carry the values the database gave them.
    user = userBy(db, 'uid', uid) as UserRow
  } else if (!user.mobilecheck) {
    // The account had this number unproven, and the code has just proved it. The copy below is
    // updated as well, so the reply shows 1 without a second read.
    db.prepare('UPDATE users SET mobilecheck = 1 WHERE uid = ?').run(user.uid)
    user = { ...user, mobilecheck: 1 }
  }
  const data = {
    token: session(ctx, user),
    uid: user.uid,
    is_test: user.is_test,
    mobilecheck: user.mobilecheck,
    can_edit_username: user.can_edit_username,
  }
  return ok(data, created ? '注册成功' : '登录成功')
}

// ---- password login, registration, recovery ----------------------------------------------------

async function passwordUser(db: DB, username: string, password: string): Promise<UserRow | null> {
  // A name match wins; the number is tried only when no such name exists and the text looks like a
  // mobile number. An empty name skips both lookups.
  const user = username ? (userBy(db, 'username', username) ?? (isMobile(username) ? userBy(db, 'mobile', username) : null)) : null
  // Always runs scrypt, so an unknown name takes as long as a wrong password.
  const right = await verifyPassword(password, user?.password_hash)
  // A true result counts only together with a found user, so a check made without an account can't
  // return one.
  return right && user ? user : null
}

async function login(ctx: Ctx): Promise<Envelope> {
  const user = await passwordUser(ctx.db, param(ctx, 'username'), ctx.params.password ?? '')
  if (!user) return fail(LOGIN_FAILED)
  return ok({ token: session(ctx, user), uid: user.uid, is_test: user.is_test, mobilecheck: user.mobilecheck }, '登录成功')
}

async function registerAccount(ctx: Ctx): Promise<Envelope> {
  const { db } = ctx
  const username = param(ctx, 'username')
  const password = ctx.params.password ?? ''
  const mobile = param(ctx, 'mobile')
  const email = param(ctx, 'email')
  // The form's fields are judged before smsFailure, so a submission refused for a bad or taken
  // value leaves the code untouched for the corrected one.
  if (!isUsername(username)) return fail(RULE_MEMO.username)
  if (!isPassword(password)) return fail(RULE_MEMO.password)
  if (!isMobile(mobile)) return fail(RULE_MEMO.mobile)
  if (email !== '' && !isEmail(email)) return fail(RULE_MEMO.email)
  if (userBy(db, 'username', username)) return fail('该用户名已被注册')
  if (userBy(db, 'mobile', mobile)) return fail('该手机号已注册，请直接登录')
  const refused = smsFailure(ctx, mobile, param(ctx, 'code'))
  if (refused) return refused
  const hash = await hashPassword(password)
  // mobilecheck is 1 since the code above proved the number. can_edit_username is left to the
  // column's default, unlike in verifyMcode, which sets it to 1.
  const uid = Number(
    db
      .prepare('INSERT INTO users (mobile, username, password_hash, email, mobilecheck, created_at) VALUES (?, ?, ?, ?, 1, ?)')
      .run(mobile, username, hash, email, seconds(ctx)).lastInsertRowid,
  )
  const user = userBy(db, 'uid', uid) as UserRow
  return ok({ uid, token: session(ctx, user), is_test: user.is_test }, '注册成功')
}

/** The same answer whether or not the pair matched, so the form tells nobody who has an account. */
export const RECOVERY_SENT = '如果用户名与邮箱匹配，找回密码的链接已发送到该邮箱，请在30分钟内完成重置'

function lostPassword(ctx: Ctx): Envelope {
  const username = param(ctx, 'username')
  const email = param(ctx, 'email')
  if (username === '' || email === '') return fail('请输入用户名和邮箱')
  const user = userBy(ctx.db, 'username', username)
  if (user && user.email !== '' && user.email.toLowerCase() === email.toLowerCase()) {
    // 24 random bytes make 48 hex characters. Only their SHA-256 is stored, so the key in the link
    // can't be read back from the table.
    const key = randomBytes(24).toString('hex')
    const at = seconds(ctx)
    ctx.db
      .prepare('INSERT INTO recovery_keys (uid, key_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(user.uid, sha256(key), at, at + RECOVERY_LIFETIME)
    console.info(`[mail] ${user.email}: 找回密码 ${ctx.settings.publicOrigin}/#/lostPassword/${user.uid}/${key}`)
  }
  return ok(null, RECOVERY_SENT)
}

async function setLostPassword(ctx: Ctx): Promise<Envelope> {
  const { db } = ctx
  const password = ctx.params.password ?? ''
  const uid = Number(param(ctx, 'uid'))
  const key = param(ctx, 'key')
  // The key has to belong to this uid, be unused and still have time left. The comparison is
  // strict: a key made at second 1000 expires at 2800, works at 2799 and is refused at 2800.
  const row = db
    .prepare('SELECT id FROM recovery_keys WHERE key_hash = ? AND uid = ? AND used = 0 AND expires_at > ?')
    .get(sha256(key), uid, seconds(ctx)) as { id: number } | undefined
  if (!row) return fail('找回密码链接已失效，请重新申请')
  // Judged after the link but before the key is marked used, so a password that breaks the rule
  // leaves the link good for another try.
  if (!isPassword(password)) return fail(RULE_MEMO.password)
  const hash = await hashPassword(password)
  // Together or not at all: a failure halfway must not spend the key without setting the password.
  // Ending the uid's sessions makes every device log in with the new one.
  db.transaction(() => {
    db.prepare('UPDATE recovery_keys SET used = 1 WHERE id = ?').run(row.id)
    db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, uid)
    db.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ?').run(uid)
  })()
  return ok(null, '密码重置成功，请使用新密码登录')
}

// ---- profile settings ------------------------------------------------------------------------------

async function editUsername(ctx: AuthedCtx): Promise<Envelope> {
  const { db, user } = ctx
  const username = param(ctx, 'username')
  const password = ctx.params.password ?? ''
  // The one rename also sets a password, which is how an account made by SMS code gets its first
  // one.
  if (!user.can_edit_username) return fail('用户名已修改过，不能再次修改')
  if (!isUsername(username)) return fail(RULE_MEMO.username)
  if (!isPassword(password)) return fail(RULE_MEMO.password)
  const holder = userBy(db, 'username', username)
  // The holder may be the user itself, so keeping the server-made name while setting a password is
  // allowed; it still uses up the one change.
  if (holder && holder.uid !== user.uid) return fail('该用户名已被使用')
  const hash = await hashPassword(password)
  db.prepare('UPDATE users SET username = ?, password_hash = ?, can_edit_username = 0 WHERE uid = ?').run(username, hash, user.uid)
  return ok(null, '成功修改用户名')
}

async function mySetPassword(ctx: AuthedCtx): Promise<Envelope> {
  const { db, user } = ctx
  const password = ctx.params.password ?? ''
  // An account without a password has no old one to prove, so it is pointed to editUsername, which
  // sets name and password together.
  if (!user.password_hash) return fail('您还没有设置密码，请先设置用户名和密码')
  if (!(await verifyPassword(ctx.params.old_password ?? '', user.password_hash))) return fail('旧密码不正确')
  if (!isPassword(password)) return fail(RULE_MEMO.password)
  const hash = await hashPassword(password)
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, user.uid)
    // Other devices log in again; this one keeps its session.
    db.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ? AND token_hash != ?').run(user.uid, sha256(tokenOf(ctx)))
  })()
  return ok(null, '密码修改成功')
}

function myVerifyEmail(ctx: AuthedCtx): Envelope {
  const { db, user } = ctx
  const email = param(ctx, 'email')
  if (user.email_checked) return fail('您的邮箱已经通过验证')
  if (!isEmail(email)) return fail(RULE_MEMO.email)
  const at = seconds(ctx)
  // One endpoint, two steps: '2' checks a code, anything else sends one. The address reaches the
  // user row only after a right code, so step 2 has to carry it again.
  if (param(ctx, 'step') === '2') {
    const result = useEmailCode(db, user.uid, email, param(ctx, 'code'), at)
    if (result !== 'ok') return fail(CODE_MEMO[result])
    db.prepare('UPDATE users SET email = ?, email_checked = 1 WHERE uid = ?').run(email, user.uid)
    return ok(null, '邮箱验证成功')
  }
  const { wait } = sendEmailCode(db, ctx.settings, user.uid, email, at)
  if (wait > 0) return ok(null, `验证码已发送，请${wait}秒后再获取`, 2)
  return ok(null, '验证码已发送到您的邮箱')
}

function submitCode(ctx: AuthedCtx): Envelope {
  const { db, user } = ctx
  const mobile = param(ctx, 'mobile')
  if (user.mobilecheck) return fail('您的手机已经通过验证')
  if (!isMobile(mobile)) return fail(RULE_MEMO.mobile)
  const holder = userBy(db, 'mobile', mobile)
  // A row may already carry this number unproven, so only a different uid counts as a clash.
  if (holder && holder.uid !== user.uid) return fail('该手机号已绑定其他账号')
  const refused = smsFailure(ctx, mobile, param(ctx, 'code'))
  if (refused) return refused
  db.prepare('UPDATE users SET mobile = ?, mobilecheck = 1 WHERE uid = ?').run(mobile, user.uid)
  return ok(null, '手机绑定成功')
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
  // The check at the top used the row loaded with the request, and verifyPassword was awaited
  // since. The number of changed rows is what decides: 1 if the field was still empty, 0 if not.
  return changed === 1 ? ok(null, '支付宝账号设置成功') : fail('支付宝账号已设置，不允许修改')
}

function logout(ctx: AuthedCtx): Envelope {
  revokeToken(ctx.db, tokenOf(ctx))
  return ok(null, '已退出')
}

// ---- WeChat ------------------------------------------------------------------------------------

function appWechatLogin(ctx: Ctx): Envelope {
  const identity = redeemAppCode(ctx.db, param(ctx, 'code'), seconds(ctx))
  if (!identity) return fail('微信授权失败，请重试')
  return ok({ unionid: identity.unionid, openid: identity.openid })
}

/**
 * Gives null for a pair knownIdentity does not accept. Callers go on with the returned identity's
 * fields and not with the request's, so the nickname a client sends is not used.
 */
function identityOf(ctx: Ctx): WxIdentity | null {
  return knownIdentity(ctx.db, param(ctx, 'unionid'), param(ctx, 'openid'))
}

function checkWxLogin(ctx: Ctx): Envelope {
  const identity = identityOf(ctx)
  if (!identity) return fail(WX_UNKNOWN)
  const user = userBy(ctx.db, 'unionid', identity.unionid)
  if (!user) return fail(WX_UNBOUND)
  return ok({ token: session(ctx, user), uid: user.uid, username: user.username }, '登录成功')
}

/**
 * Checks nothing itself: callers first make sure that the unionid is free and that the account has
 * none yet.
 */
function bindIdentity(db: DB, uid: number, identity: WxIdentity): void {
  db.prepare('UPDATE users SET unionid = ?, openid = ?, wx_nickname = ? WHERE uid = ?').run(
    identity.unionid,
    identity.openid,
    identity.nickname,
    uid,
  )
}

async function wechatLogin(ctx: Ctx): Promise<Envelope> {
  const { db } = ctx
  const identity = identityOf(ctx)
  if (!identity) return fail(WX_UNKNOWN)
  // Leaves out start_password, which only the request that makes the account returns; the database
  // keeps just its hash.
  const boundLogin = (user: UserRow) => ok({ token: session(ctx, user), uid: user.uid, is_test: user.is_test }, '登录成功')
  const bound = userBy(db, 'unionid', identity.unionid)
  if (bound) return boundLogin(bound)
  const start_password = initialPassword()
  const hash = await hashPassword(start_password)
  // A second tap may have made the account while this one was hashing.
  const raced = userBy(db, 'unionid', identity.unionid)
  if (raced) return boundLogin(raced)
  // A missing nickname, or one with white space or a character of Unicode class C such as a
  // control character, gives way to the general stem. The u flag is what makes \p{C} work.
  const stem = identity.nickname && !/[\s\p{C}]/u.test(identity.nickname) ? firstChars(identity.nickname, 4) : '微信用户'
  // From the second lookup to the insert nothing is awaited, so no other request of this process
  // can slip in and make the same account or take the name.
  const username = freshUsername(db, stem)
  const uid = Number(
    db
      .prepare('INSERT INTO users (username, password_hash, unionid, openid, wx_nickname, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(username, hash, identity.unionid, identity.openid, identity.nickname, seconds(ctx)).lastInsertRowid,
  )
  const user = userBy(db, 'uid', uid) as UserRow
  return ok({ token: session(ctx, user), uid, is_test: user.is_test, start_password }, '登录成功')
}

async function binding(ctx: Ctx): Promise<Envelope> {
  const { db } = ctx
  const identity = identityOf(ctx)
  if (!identity) return fail(WX_UNKNOWN)
  if (userBy(db, 'unionid', identity.unionid)) return fail('该微信已绑定其他账号')
  const user = await passwordUser(db, param(ctx, 'username'), ctx.params.password ?? '')
  if (!user) return fail(LOGIN_FAILED)
  // One WeChat per account, as the check above allows one account per WeChat. Only a right
  // password gets this far, so the answer goes to the account's owner.
  if (user.unionid) return fail('该账号已绑定其他微信')
  bindIdentity(db, user.uid, identity)
  const data = { logo: user.logo, username: user.username, money: user.money, token: session(ctx, user), uid: user.uid, is_test: user.is_test }
  return ok(data, '绑定成功')
}

function centerWxbind(ctx: AuthedCtx): Envelope {
  const { db, user } = ctx
  const identity = identityOf(ctx)
  if (!identity) return fail(WX_UNKNOWN)
  // The same two rules as in binding, but the session stands for the password, so no password is
  // asked and no new token is issued.
  if (user.unionid) return fail('您已绑定微信')
  if (userBy(db, 'unionid', identity.unionid)) return fail('该微信已绑定其他账号')
  bindIdentity(db, user.uid, identity)
  return ok(null, '绑定成功')
}
