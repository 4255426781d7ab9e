// One-time codes sent by SMS or e-mail: hashed at rest, five minutes of life, one send per 60 s and
// a few a day per receiver, five wrong guesses at most. Only the newest code of a receiver counts,
// and wrong guesses are kept in the database, so neither an older code nor a restart gives fresh
// tries. The "sending" is a line in the server log.
import type { DB } from '../db.ts'
import type { ServerSettings } from '../settings.ts'
import { DAY, MINUTE } from '../time.ts'
import { randomDigits, sameDigest, sha256 } from './account-rules.ts'

export const CODE_LIFETIME = 5 * MINUTE
export const RESEND_WAIT = 60
export const MAX_GUESSES = 5
export const SENDS_PER_DAY = 10

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong'

export const CODE_MEMO: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
}
export const DAILY_CAP_MEMO = '今日获取验证码次数已达上限，请明天再试'

export type SendResult = { sent: true } | { sent: false; wait: number } | { sent: false; capped: true }

/** A store of codes: its table and the receiver's columns (e-mail codes also belong to a user). */
interface Channel {
  table: 'sms_codes' | 'email_codes'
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

function send(db: DB, channel: Channel, now: number, insert: (hash: string) => void, settings: ServerSettings): { result: SendResult; code?: string } {
  return db.transaction((): { result: SendResult; code?: string } => {
    const last = db.prepare(`SELECT created_at FROM ${channel.table} WHERE ${channel.where} ORDER BY id DESC LIMIT 1`).get(...channel.args) as
      | { created_at: number }
      | undefined
    const wait = last ? Math.max(0, last.created_at + RESEND_WAIT - now) : 0
    if (wait > 0) return { result: { sent: false, wait } }
    const today = db.prepare(`SELECT COUNT(*) FROM ${channel.table} WHERE ${channel.where} AND created_at > ?`).pluck().get(...channel.args, now - DAY) as number
    if (today >= SENDS_PER_DAY) return { result: { sent: false, capped: true } }
    // A new code replaces every earlier one.
    db.prepare(`UPDATE ${channel.table} SET used = 1 WHERE ${channel.where} AND used = 0`).run(...channel.args)
    const code = newCode(settings)
    insert(codeHash(channel.receiver, code))
    return { result: { sent: true }, code }
  })()
}

/** Issues an SMS code for `mobile`, or tells why not (too soon, or too many today). */
export function sendSmsCode(db: DB, settings: ServerSettings, mobile: string, now: number): SendResult {
  const insert = (hash: string) =>
    db.prepare('INSERT INTO sms_codes (mobile, code_hash, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(mobile, hash, 'login', now, now + CODE_LIFETIME)
  const { result, code } = send(db, sms(mobile), now, insert, settings)
  if (code) console.info(`[sms] ${mobile}: 验证码 ${code}，5分钟内有效`)
  return result
}

export function sendEmailCode(db: DB, settings: ServerSettings, uid: number, address: string, now: number): SendResult {
  const insert = (hash: string) =>
    db.prepare('INSERT INTO email_codes (uid, email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(uid, address, hash, now, now + CODE_LIFETIME)
  const { result, code } = send(db, email(uid, address), now, insert, settings)
  if (code) console.info(`[mail] ${address}: 邮箱验证码 ${code}，5分钟内有效`)
  return result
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
