/*
 * Exercises password hashing and session tokens against real SQLite databases. The password cases
 * need no database, while the token cases share one in-memory database with two users, so sessions
 * made by one test are still there for the next. The last group checks the per-second memo behind
 * userFromToken: each of its tests opens a fresh temporary file through two connections, looks a
 * token up, and looks again after a write or a change of second. Fixed dates stand in for the
 * clock wherever the exact second matters.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword, issueToken, revokeAllTokens, revokeToken, userFromToken, verifyPassword } from './auth.ts'
import { openDatabase, type DB } from './db.ts'

let db: DB
beforeAll(() => {
  db = openDatabase(':memory:')
  // userFromToken joins sessions to users, so a token issued to a uid without a row here would
  // find nobody.
  db.prepare("INSERT INTO users (uid, username, created_at) VALUES (1, 'a', 0), (2, 'b', 0)").run()
})
afterAll(() => db.close())

describe('passwords', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('marovi123')
    // Pins the stored format and the cost of new hashes (N 131072, r 8, p 1); a change to COST has
    // to be made here too.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(stored).not.toContain('marovi123')
    await expect(verifyPassword('marovi123', stored)).resolves.toBe(true)
    await expect(verifyPassword('marovi124', stored)).resolves.toBe(false)
    await expect(verifyPassword('', stored)).resolves.toBe(false)
  })

  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })

  // All of these are turned down by parseHash before any scrypt work: no value, a foreign scheme,
  // an N of 2^30 above the limit of 2^20, and five parts where six are needed. verifyPassword then
  // waits out its timer and answers false.
  it.each([
    ['no hash', null],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a cost no hash of ours has', 'scrypt$1073741824$8$1$c2FsdA==$aGFzaA=='],
    ['a missing part', 'scrypt$16384$8$1$c2FsdA=='],
  ])('refuses %s without throwing', async (_case, stored) => {
    await expect(verifyPassword('marovi123', stored)).resolves.toBe(false)
  })
})

describe('session tokens', () => {
  it('keeps only the hash of a token and finds its user until it is revoked', () => {
    const token = issueToken(db, 1)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const rows = db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(rows).not.toContain(token)
    expect(userFromToken(db, token)?.uid).toBe(1)
    expect(revokeToken(db, token)).toBe(true)
    // The lookup just above may have filled the memo for this second, so this also shows that the
    // logout isn't hidden by a remembered row.
    expect(userFromToken(db, token)).toBeNull()
    // The row is already revoked, so the second call changes nothing and reports false.
    expect(revokeToken(db, token)).toBe(false)
  })

  it('ends at its expiry', () => {
    const issued = new Date('2026-01-01T00:00:00Z')
    const token = issueToken(db, 2, { now: issued, days: 1 })
    expect(userFromToken(db, token, new Date('2026-01-01T23:59:00Z'))?.uid).toBe(2)
    // One day puts the expiry at midnight on 2 January. The query wants expires_at greater than
    // now, so the session is already over at that very second; the test looks a minute before and
    // a second after.
    expect(userFromToken(db, token, new Date('2026-01-02T00:00:01Z'))).toBeNull()
  })

  it('revokes every session of one user only', () => {
    const mine = [issueToken(db, 1), issueToken(db, 1)]
    const other = issueToken(db, 2)
    revokeAllTokens(db, 1)
    expect(mine.map((token) => userFromToken(db, token))).toEqual([null, null])
    expect(userFromToken(db, other)?.uid).toBe(2)
  })
})

describe('a session looked up again within its second', () => {
  // Both moments round down to 08:00:00, so the two lookups ask the memo for the same second.
  const second = new Date('2026-03-01T08:00:00.250Z')
  const sameSecond = new Date('2026-03-01T08:00:00.900Z')

  // Another connection to the same file: the server's own and a tool's writes both count.
  function twoConnections() {
    // An in-memory database belongs to the connection that opened it, so a second connection needs
    // a real file. The new directory keeps tests apart.
    const path = join(mkdtempSync(join(tmpdir(), 'marovi-session-')), 'db')
    const served = openDatabase(path)
    served.prepare("INSERT INTO users (uid, username, money, created_at) VALUES (1, 'a', 500, 0)").run()
    return { served, other: new Database(path), token: issueToken(served, 1, { now: second }) }
  }

  // `then` is the balance the next lookup must show, or null when the session must be gone.
  const writes: { name: string; write: (served: DB, other: Database.Database, token: string) => void; then: number | null }[] = [
    { name: 'a balance this server changed', write: (served) => served.prepare('UPDATE users SET money = 100 WHERE uid = 1').run(), then: 100 },
    { name: 'a balance another connection changed', write: (_served, other) => other.prepare('UPDATE users SET money = 200 WHERE uid = 1').run(), then: 200 },
    { name: 'a logout on this server', write: (served, _other, token) => revokeToken(served, token), then: null },
    { name: 'a logout through another connection', write: (_served, other) => other.prepare('UPDATE sessions SET revoked = 1').run(), then: null },
  ]
  it.each(writes)('shows $name at once', ({ write, then }) => {
    const { served, other, token } = twoConnections()
    // This first lookup fills the memo with 500; without it the check after the write would pass
    // even if remembered rows went stale.
    expect(userFromToken(served, token, second)?.money).toBe(500)
    write(served, other, token)
    const user = userFromToken(served, token, sameSecond)
    expect(user === null ? null : user.money).toBe(then)
    other.close()
    served.close()
  })

  it('gives the requests of one unchanged second the same row, which cannot be changed', () => {
    const { served, other, token } = twoConnections()
    const first = userFromToken(served, token, second)
    // toBe compares identity, so an equal row read afresh would fail here. Because the object is
    // shared between requests, it must also be frozen.
    expect(userFromToken(served, token, sameSecond)).toBe(first)
    expect(Object.isFrozen(first)).toBe(true)
    expect(userFromToken(served, token, new Date('2026-03-01T08:00:01Z'))).not.toBe(first)
    other.close()
    served.close()
  })
})
