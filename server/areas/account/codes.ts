// One-time codes sent by SMS or e-mail, and password recovery links: hashed at rest, one send per
// 60 s and a few a day per receiver, and a budget per client address shared by all of them that
// counts only what was really sent (kept in the database, checked in the send's transaction). Five
// wrong guesses at most; only the newest code of a receiver counts, and wrong guesses are kept in the
// database, so neither an older code nor a restart gives fresh tries. The "sending" is a line in
// the server log.
import { randomBytes } from 'node:crypto'
import type { DB } from '../../lib/db.ts'
import type { ServerSettings } from '../../lib/settings.ts'
import { DAY, HOUR, MINUTE } from '../../lib/time.ts'
import { randomDigits, sameDigest, sha256 } from './rules.ts'

export const CODE_LIFETIME = 5 * MINUTE
export const RESEND_WAIT = 60
export const MAX_GUESSES = 5
export const SENDS_PER_DAY = 10
/** Codes and recovery mails one client address may have sent in an hour. */
export const CLIENT_SENDS_PER_HOUR = 10
export const RECOVERY_LIFETIME = 30 * MINUTE

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong'

export const CODE_MEMO: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
}
export const DAILY_CAP_MEMO = '今日获取验证码次数已达上限，请明天再试'

export type SendResult = { sent: true } | { sent: false; wait: number } | { sent: false; capped: true } | { sent: false; limited: true }

/** A store of codes: its table and the receiver's columns (e-mail codes also belong to a user). */
interface Channel {
  table: 'sms_codes' | 'email_codes' | 'recovery_keys'
  where: string
  args: unknown[]
  /** What the code is hashed with. */
  receiver: string
}

const sms = (mobile: string): Channel => ({ table: 'sms_codes', where: 'mobile = ?', args: [mobile], receiver: mobile })
const email = (uid: number, address: string): Channel => ({
  table: 'email_codes',
  where: 'uid = ? AND email = ?',
  args: [uid, address],
  receiver: address,
})

function codeHash(receiver: string, code: string): string {
  return sha256(`${receiver}\u0000${code}`)
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  guesses: number
}

function newCode(settings: ServerSettings): string {
  return settings.smsCode ?? randomDigits(6)
}

/** Who asks for a send, and when. */
export interface Sender {
  /** The client's address. */
  client: string
  now: number
}

/** Sends through `issue` unless the receiver's wait or daily cap or the client's budget says no; one transaction. */
function send(db: DB, channel: Channel, { client, now }: Sender, issue: () => void): SendResult {
  return db.transaction((): SendResult => {
    const last = db.prepare(`SELECT created_at FROM ${channel.table} WHERE ${channel.where} ORDER BY id DESC LIMIT 1`).get(...channel.args) as
      | { created_at: number }
      | undefined
    const wait = last ? Math.max(0, last.created_at + RESEND_WAIT - now) : 0
    if (wait > 0) return { sent: false, wait }
    const today = db.prepare(`SELECT COUNT(*) FROM ${channel.table} WHERE ${channel.where} AND created_at > ?`).pluck().get(...channel.args, now - DAY) as number
    if (today >= SENDS_PER_DAY) return { sent: false, capped: true }
    const lastHour = db.prepare('SELECT COUNT(*) FROM code_sends WHERE client = ? AND created_at > ?').pluck().get(client, now - HOUR) as number
    if (lastHour >= CLIENT_SENDS_PER_HOUR) return { sent: false, limited: true }
    // A new code replaces every earlier one.
    db.prepare(`UPDATE ${channel.table} SET used = 1 WHERE ${channel.where} AND used = 0`).run(...channel.args)
    issue()
    db.prepare('DELETE FROM code_sends WHERE created_at <= ?').run(now - HOUR)
    db.prepare('INSERT INTO code_sends (client, created_at) VALUES (?, ?)').run(client, now)
    return { sent: true }
  })()
}

/** Issues an SMS code for `mobile`, or tells why not (too soon, too many today, or too many from this client). */
export function sendSmsCode(db: DB, settings: ServerSettings, mobile: string, sender: Sender): SendResult {
  const code = newCode(settings)
  const { now } = sender
  const result = send(db, sms(mobile), sender, () => {
    db.prepare('INSERT INTO sms_codes (mobile, code_hash, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, codeHash(mobile, code), 'login', now, now + CODE_LIFETIME)
  })
  if (result.sent) console.info(`[sms] ${mobile}: 验证码 ${code}，5分钟内有效`)
  return result
}

export function sendEmailCode(db: DB, settings: ServerSettings, uid: number, address: string, sender: Sender): SendResult {
  const code = newCode(settings)
  const { now } = sender
  const result = send(db, email(uid, address), sender, () => {
    db.prepare('INSERT INTO email_codes (uid, email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(uid, address, codeHash(address, code), now, now + CODE_LIFETIME)
  })
  if (result.sent) console.info(`[mail] ${address}: 邮箱验证码 ${code}，5分钟内有效`)
  return result
}

/** Mails a recovery link under the same limits as a code; the new link replaces every older one. */
export function sendRecoveryLink(db: DB, settings: ServerSettings, user: { uid: number; email: string }, sender: Sender): SendResult {
  const key = randomBytes(24).toString('hex')
  const { now } = sender
  const channel: Channel = { table: 'recovery_keys', where: 'uid = ?', args: [user.uid], receiver: user.email }
  const result = send(db, channel, sender, () => {
    db.prepare('INSERT INTO recovery_keys (uid, key_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(user.uid, sha256(key), now, now + RECOVERY_LIFETIME)
  })
  if (result.sent) console.info(`[mail] ${user.email}: 找回密码 ${settings.publicOrigin}/#/lostPassword/${user.uid}/${key}`)
  return result
}

/** A reset or a password change ends every link still outstanding. */
export function burnRecoveryLinks(db: DB, uid: number): void {
  db.prepare('UPDATE recovery_keys SET used = 1 WHERE uid = ? AND used = 0').run(uid)
}

/** Checks the receiver's newest code and uses it up when right, in one transaction. */
function check(db: DB, channel: Channel, code: string, now: number): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare(`SELECT id, code_hash, expires_at, guesses FROM ${channel.table} WHERE ${channel.where} AND used = 0 ORDER BY id DESC LIMIT 1`)
      .get(...channel.args) as CodeRow | undefined
    if (!row) return 'missing'
    if (row.expires_at <= now) return 'expired'
    const burnAll = () => db.prepare(`UPDATE ${channel.table} SET used = 1 WHERE ${channel.where} AND used = 0`).run(...channel.args)
    if (!sameDigest(row.code_hash, codeHash(channel.receiver, code))) {
      db.prepare(`UPDATE ${channel.table} SET guesses = guesses + 1 WHERE id = ?`).run(row.id)
      // Too many guesses burn the code and every older one: a new one must be asked for.
      if (row.guesses + 1 >= MAX_GUESSES) burnAll()
      return 'wrong'
    }
    burnAll()
    return 'ok'
  })()
}

export function useSmsCode(db: DB, mobile: string, code: string, now: number): CodeCheck {
  return check(db, sms(mobile), code, now)
}

export function useEmailCode(db: DB, uid: number, address: string, code: string, now: number): CodeCheck {
  return check(db, email(uid, address), code, now)
}
