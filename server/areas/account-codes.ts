// One-time codes sent by SMS or e-mail: hashed at rest, five minutes of life, one send per 60 s,
// a few wrong guesses at most. The "sending" is a line in the server log.
import type { DB } from '../db.ts'
import type { ServerSettings } from '../settings.ts'
import { MINUTE } from '../time.ts'
import { randomDigits, sameDigest, sha256 } from './account-rules.ts'

export const CODE_LIFETIME = 5 * MINUTE
export const RESEND_WAIT = 60
export const MAX_GUESSES = 5

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong'

export const CODE_MEMO: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
}

/** A store of codes for one channel: the table and the column that names the receiver. */
interface Channel {
  table: 'sms_codes' | 'email_codes'
  /** Receiver column and its value; e-mail codes also belong to a user. */
  where: string
  args: (receiver: string) => unknown[]
}

const SMS: Channel = { table: 'sms_codes', where: 'mobile = ?', args: (mobile) => [mobile] }

const guesses = new Map<string, number>()

function codeHash(receiver: string, code: string): string {
  return sha256(`${receiver}\u0000${code}`)
}

interface CodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
}

function latest(db: DB, channel: Channel, receiver: string, extra: unknown[] = []): CodeRow | undefined {
  return db
    .prepare(`SELECT id, code_hash, created_at, expires_at FROM ${channel.table} WHERE ${channel.where} AND used = 0 ORDER BY id DESC LIMIT 1`)
    .get(...channel.args(receiver), ...extra) as CodeRow | undefined
}

/** Seconds until another code may be sent, 0 when one may go now. */
export function waitBeforeSend(db: DB, table: Channel['table'], where: string, args: unknown[], now: number): number {
  const row = db.prepare(`SELECT created_at FROM ${table} WHERE ${where} ORDER BY id DESC LIMIT 1`).get(...args) as
    | { created_at: number }
    | undefined
  return row ? Math.max(0, row.created_at + RESEND_WAIT - now) : 0
}

function newCode(settings: ServerSettings): string {
  return settings.smsCode ?? randomDigits(6)
}

/** Issues an SMS code for `mobile`, or tells how long to wait. */
export function sendSmsCode(db: DB, settings: ServerSettings, mobile: string, now: number): { wait: number } {
  const wait = waitBeforeSend(db, 'sms_codes', 'mobile = ?', [mobile], now)
  if (wait > 0) return { wait }
  const code = newCode(settings)
  db.prepare('INSERT INTO sms_codes (mobile, code_hash, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    codeHash(mobile, code),
    'login',
    now,
    now + CODE_LIFETIME,
  )
  console.info(`[sms] ${mobile}: 验证码 ${code}，5分钟内有效`)
  return { wait: 0 }
}

export function sendEmailCode(db: DB, settings: ServerSettings, uid: number, email: string, now: number): { wait: number } {
  const wait = waitBeforeSend(db, 'email_codes', 'uid = ?', [uid], now)
  if (wait > 0) return { wait }
  const code = newCode(settings)
  db.prepare('INSERT INTO email_codes (uid, email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    uid,
    email,
    codeHash(email, code),
    now,
    now + CODE_LIFETIME,
  )
  console.info(`[mail] ${email}: 邮箱验证码 ${code}，5分钟内有效`)
  return { wait: 0 }
}

function check(db: DB, channel: Channel, row: CodeRow | undefined, receiver: string, code: string, now: number): CodeCheck {
  if (!row) return 'missing'
  if (row.expires_at <= now) return 'expired'
  const key = `${channel.table}:${row.id}`
  if (!sameDigest(row.code_hash, codeHash(receiver, code))) {
    const count = (guesses.get(key) ?? 0) + 1
    guesses.set(key, count)
    // Too many guesses burn the code: a new one must be asked for.
    if (count >= MAX_GUESSES) {
      db.prepare(`UPDATE ${channel.table} SET used = 1 WHERE id = ?`).run(row.id)
      guesses.delete(key)
    }
    return 'wrong'
  }
  db.prepare(`UPDATE ${channel.table} SET used = 1 WHERE id = ?`).run(row.id)
  guesses.delete(key)
  return 'ok'
}

/** Checks and, when right, uses up the latest code sent to `mobile`. */
export function useSmsCode(db: DB, mobile: string, code: string, now: number): CodeCheck {
  return check(db, SMS, latest(db, SMS, mobile), mobile, code, now)
}

export function useEmailCode(db: DB, uid: number, email: string, code: string, now: number): CodeCheck {
  const channel: Channel = { table: 'email_codes', where: 'uid = ? AND email = ?', args: (address) => [uid, address] }
  return check(db, channel, latest(db, channel, email), email, code, now)
}
