// Session tokens and password hashes. Neither a token nor a password is ever written to a log:
// callers get them back as values only.
import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { secondMemo } from './second-memo.ts'
import { statement } from './statements.ts'
import type { DB } from './db.ts'
import { USER_COLUMNS, type UserRow } from './users.ts'

const DAY = 86_400
const TOKEN_FORM = /^[0-9a-f]{64}$/

// The one-shot form: a hash object per request cost a logged-in read ~1 µs more.
function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

function nowSeconds(now: Date): number {
  return Math.floor(now.getTime() / 1000)
}

/** A new session for `uid`; the token is returned once and stored only as its sha256. */
export function issueToken(db: DB, uid: number, { now = new Date(), days = 30 }: { now?: Date; days?: number } = {}): string {
  const token = randomBytes(32).toString('hex')
  const at = nowSeconds(now)
  db.prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    uid,
    at,
    at + days * DAY,
  )
  return token
}

/**
 * Each session's user is looked up once a second while nothing is written (any write, a logout or
 * a purchase included, asks again): the row of 22 columns cost a logged-in request more than the
 * reads of its own marks. Its own table, so many viewers never push the lists' answers out.
 */
const sessions = secondMemo(1024)

/** The user behind a live token: known, not revoked, not expired. Shared by the requests of its second: never changed. */
export function userFromToken(db: DB, token: string | undefined, now: Date = new Date()): Readonly<UserRow> | null {
  if (!token || !TOKEN_FORM.test(token)) return null
  const hash = hashToken(token)
  const at = nowSeconds(now)
  return sessions(db, hash, at, () => {
    const row = statement(
      db,
      `SELECT ${USER_COLUMNS} FROM sessions JOIN users ON users.uid = sessions.uid
       WHERE sessions.token_hash = ? AND sessions.revoked = 0 AND sessions.expires_at > ?`,
    ).get(hash, at) as UserRow | undefined
    return row ? Object.freeze(row) : null
  })
}

/** Ends a session (logout); true when a live session was ended. */
export function revokeToken(db: DB, token: string): boolean {
  if (!TOKEN_FORM.test(token)) return false
  return db.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ? AND revoked = 0').run(hashToken(token)).changes > 0
}

/** Ends every session of a user (after a password change). */
export function revokeAllTokens(db: DB, uid: number): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ? AND revoked = 0').run(uid)
}

// scrypt cost: N=2^17, r=8, p=1 (128 MiB), OWASP's figure. Hashes made at a lower N still verify.
export const COST = { N: 131072, r: 8, p: 1 } as const
const KEY_LENGTH = 32
const SALT_BYTES = 16
const MAX_MEM = 256 * 1024 * 1024

// At most two hashes at once: the other threads of libuv's pool stay free for file reads (the
// built client), and memory stays bounded however many logins arrive together. A few more may
// wait; beyond that the request is refused as busy, so a flood cannot make every login wait.
export const HASHING_AT_ONCE = 2
export const HASHING_QUEUE = 6
let hashing = 0
const waiting: Array<() => void> = []

/** A hash was asked for while the queue was full; the caller answers "busy". */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing queue is full')
  }
}

/** True when a hash asked for now would be refused as busy. */
export function hashingFull(): boolean {
  return hashing >= HASHING_AT_ONCE && waiting.length >= HASHING_QUEUE
}

async function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= HASHING_AT_ONCE) {
    if (waiting.length >= HASHING_QUEUE) throw new HashingBusy()
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else hashing++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else hashing--
  }
}

// How long a hash takes here, learnt from the real ones: an unknown account waits as long
// without taking a hashing slot from real logins.
let typicalHashMs = 150

async function timedScrypt(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  const started = performance.now()
  const key = await scryptAsync(password, salt, length, options)
  typicalHashMs = typicalHashMs * 0.8 + (performance.now() - started) * 0.2
  return key
}

function encode(params: { N: number; r: number; p: number }, salt: Buffer, hash: Buffer): string {
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const hash = await timedScrypt(password, salt, KEY_LENGTH, { ...COST, maxmem: MAX_MEM })
  return encode(COST, salt, hash)
}

/** Synchronous form for the seed, which runs inside one transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  return encode(COST, salt, scryptSync(password, salt, KEY_LENGTH, { ...COST, maxmem: MAX_MEM }))
}

interface ParsedHash {
  N: number
  r: number
  p: number
  salt: Buffer
  hash: Buffer
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  // Refuse parameters no hash of ours has, so a tampered row cannot make verification hang.
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p)) return null
  if (N < 2 || N > 1 << 20 || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return null
  const salt = Buffer.from(parts[4], 'base64')
  const hash = Buffer.from(parts[5], 'base64')
  if (salt.length === 0 || hash.length === 0) return null
  return { N, r, p, salt, hash }
}

/**
 * Constant-time check of a password against a stored `scrypt$N$r$p$salt$hash`. Without a usable
 * hash (no such account) it answers false after about as long as a hash takes, hashing nothing.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null
  if (!parsed) {
    await new Promise((resolve) => setTimeout(resolve, typicalHashMs))
    return false
  }
  const { N, r, p, salt, hash } = parsed
  const candidate = await timedScrypt(password, salt, hash.length, { N, r, p, maxmem: MAX_MEM })
  return timingSafeEqual(candidate, hash)
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return oneAtATime(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
      }),
  )
}
