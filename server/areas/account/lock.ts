// Wrong passwords per account, kept in the database. An attempt is counted when it is let through
// (before the hash, so a burst of parallel guesses cannot pass the lock together) and given back
// when the password was right. After too many, one attempt is let through per short delay: the
// owner with the right password still gets in shortly after, and a code login always does.
import type { DB } from '../../lib/db.ts'
import { MINUTE } from '../../lib/time.ts'

export const MAX_WRONG_PASSWORDS = 10
export const FAILURE_WINDOW = 15 * MINUTE
/** While locked, the wait between two attempts. */
export const LOCK_DELAY = MINUTE
export const ACCOUNT_LOCKED_MEMO = '密码错误次数过多，请1分钟后再试'

interface FailureRow {
  failures: number
  window_start: number
  last_at: number
}

/** Lets a password attempt at `uid` through (true, counted as wrong until `passwordRight`), or not. */
export function admitPasswordAttempt(db: DB, uid: number, now: number): boolean {
  return db.transaction((): boolean => {
    const row = db.prepare('SELECT failures, window_start, last_at FROM password_failures WHERE uid = ?').get(uid) as FailureRow | undefined
    if (!row || row.window_start + FAILURE_WINDOW <= now) {
      db.prepare('INSERT OR REPLACE INTO password_failures (uid, failures, window_start, last_at) VALUES (?, 1, ?, ?)').run(uid, now, now)
      return true
    }
    if (row.failures >= MAX_WRONG_PASSWORDS && now - row.last_at < LOCK_DELAY) return false
    // An attempt during a lock keeps the lock for a full window after it: waiting gives one try, not ten.
    const windowStart = row.failures >= MAX_WRONG_PASSWORDS ? now : row.window_start
    db.prepare('UPDATE password_failures SET failures = failures + 1, window_start = ?, last_at = ? WHERE uid = ?').run(
      windowStart,
      now,
      uid,
    )
    return true
  })()
}

/** The owner proved themselves (the right password, or a code login): the count starts again. */
export function clearPasswordFailures(db: DB, uid: number): void {
  db.prepare('DELETE FROM password_failures WHERE uid = ?').run(uid)
}
