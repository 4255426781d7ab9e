/*
 * Runs the seeder into in-memory databases at one fixed time or a few chosen ones, then checks the
 * resulting rows with SQL. A full-size database is built once in beforeAll and shared by the
 * tests, which only read it. Tests that need another size, seed or time open a database of their
 * own and close it. The closing group uses no database and compares the help texts with the
 * grading rules, so wording and refunds cannot drift apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../lib/db.ts'
import { gradeTip, refunds } from '../market/grading.ts'
import { HELP_ARTICLES } from './help.ts'
import type { MarketType, Pick } from '../market/lines.ts'
import { DEMO_ACCOUNTS, seed } from './index.ts'

/**
 * The month counts from zero, so this is 7 November 2026, 20:00 local time. A fixed moment is
 * needed because row dates are derived from it and two databases are compared row by row.
 */
const NOW = new Date(2026, 10, 7, 20, 0)
const HASH = 'scrypt$16384$8$1$c2FsdA==$aGFzaA=='

/**
 * Each call fills a new database, and the caller has to close it.
 */
function seeded(randomSeed: number, size: 'small' | 'full' = 'small'): DB {
  const db = openDatabase(':memory:')
  seed(db, { seed: randomSeed, size, now: NOW, passwordHash: HASH })
  return db
}

/**
 * Table names cannot be bound as SQL parameters, so firstRows puts these fixed names straight into
 * the query text.
 */
const TABLES = ['users', 'matches', 'tips', 'tip_purchases', 'ledger', 'follows', 'news', 'user_props']
/**
 * Without ORDER BY, SQLite promises no row order and toEqual could fail on equal data.
 */
const firstRows = (db: DB, table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid LIMIT 50`).all()

let db: DB
beforeAll(() => {
  db = seeded(20221107, 'full')
})
afterAll(() => db.close())

describe('seed', () => {
  it('gives the same rows for the same seed and time, and other rows for another seed', () => {
    // Seed and size must both match the shared database, since the size profile also steers how
    // many random numbers are drawn.
    const again = seeded(20221107, 'full')
    const other = seeded(1)
    for (const table of TABLES) expect(firstRows(again, table), table).toEqual(firstRows(db, table))
    expect(firstRows(other, 'tips')).not.toEqual(firstRows(db, 'tips'))
    again.close()
    other.close()
  })

  it('refuses a database that already holds data', () => {
    // The check for existing users comes before the seeder writes anything, so this call leaves
    // the shared database as it was for the tests that follow.
    expect(() => seed(db, { seed: 1, now: NOW, passwordHash: HASH })).toThrow(/empty/)
  })

  it.each(['full', 'small'] as const)('%s: every identity has tips, in both sports where it exists', (size) => {
    // The full case borrows the shared handle and must not close it; the small case owns its
    // handle, hence the comparison at the end of the test.
    const handle = size === 'full' ? db : seeded(5)
    const rows = handle
      .prepare('SELECT u.user_type AS type, t.sport AS sport, COUNT(*) AS n FROM tips t JOIN users u ON u.uid = t.uid GROUP BY 1, 2')
      .all() as { type: number; sport: number }[]
    // A pair reads user type, then sport: "4/2" is type 4 with basketball tips. Sorting makes the
    // check independent of the order GROUP BY returns.
    const pairs = rows.map((r) => `${r.type}/${r.sport}`).sort()
    // 媒体 (2) is football only.
    expect(pairs).toEqual(['0/1', '0/2', '1/1', '1/2', '2/1', '4/1', '4/2', '5/1', '5/2'])
    const types = handle.prepare('SELECT DISTINCT type FROM tips ORDER BY type').pluck().all()
    expect(types).toEqual([10, 11, 12, 13, 14, 15])
    // 关注 (6): the demo user follows experts with tips; 临场 (7): tips on matches kicking off within 90 minutes.
    const followed = handle
      .prepare('SELECT COUNT(*) FROM tips t JOIN follows f ON f.expert_uid = t.uid WHERE f.fan_uid = ?')
      .pluck()
      .get(DEMO_ACCOUNTS.user.uid)
    // Status 0 keeps out matches that have already started. The seeder places matches 10 to 85
    // minutes ahead of now, inside the 5400 seconds allowed here.
    const lastMinute = handle
      .prepare('SELECT COUNT(*) FROM tips t JOIN matches m ON m.id = t.match_id WHERE m.status = 0 AND m.kickoff_at <= ?')
      .pluck()
      .get(Math.floor(NOW.getTime() / 1000) + 5400)
    expect(followed).toBeGreaterThan(0)
    expect(lastMinute).toBeGreaterThan(0)
    expect(handle.prepare('SELECT COUNT(*) FROM tips WHERE is_hot = 1 AND accept_magic = 1').pluck().get()).toBeGreaterThan(0)
    if (handle !== db) handle.close()
  })

  it('settles past tips from the real score and leaves open ones at "-"', () => {
    const tips = db
      .prepare(
        `SELECT t.type, t.pick, t.line, t.result_name, m.status, m.score1, m.score2, m.half_score1, m.half_score2
         FROM tips t JOIN matches m ON m.id = t.match_id`,
      )
      .all() as {
      type: MarketType
      pick: Pick
      line: number
      result_name: string
      status: number
      score1: number
      score2: number
      half_score1: number
      half_score2: number
    }[]
    // Only status 2 can be graded: a match in play holds its half-time score in score1 and score2.
    // The whole row is passed as the score because it carries the four score columns.
    for (const tip of tips.filter((t) => t.status === 2)) expect(tip.result_name).toBe(gradeTip(tip.type, tip.pick, tip.line, tip))
    expect(tips.filter((t) => t.status === 0 || t.status === 1).every((t) => t.result_name === '-')).toBe(true)
    expect(tips.length).toBeGreaterThan(3000)
  })

  it('publishes tips before kick-off and never in the future', () => {
    // A tip created in the very second of kick-off already counts as late, because of >=.
    const late = db
      .prepare('SELECT COUNT(*) FROM tips t JOIN matches m ON m.id = t.match_id WHERE t.created_at >= m.kickoff_at OR t.created_at > ?')
      .pluck()
      .get(Math.floor(NOW.getTime() / 1000))
    expect(late).toBe(0)
  })

  it('keeps every balance equal to its ledger', () => {
    // The left join keeps users without ledger entries; their total becomes 0, so their balance
    // must be 0 too. The second HAVING condition reports balances with a fraction.
    const drift = db
      .prepare(
        `SELECT u.uid, u.money, COALESCE(SUM(l.amount), 0) AS total FROM users u LEFT JOIN ledger l ON l.uid = u.uid
         GROUP BY u.uid HAVING u.money <> total OR u.money <> CAST(u.money AS INTEGER)`,
      )
      .all()
    expect(drift).toEqual([])
    // Each entry must store the running sum up to itself: amounts 500 and -200 need balance_after
    // 500 and then 300. Ids serve as the booking order.
    const chain = db
      .prepare(
        `SELECT COUNT(*) FROM ledger l WHERE balance_after <> (SELECT SUM(amount) FROM ledger p WHERE p.uid = l.uid AND p.id <= l.id)`,
      )
      .pluck()
      .get()
    expect(chain).toBe(0)
  })

  it('refunds exactly the purchases of tips that ended 错, 错半 or 平', () => {
    // In SQLite the IN test yields 1 or 0, so one comparison finds both a missing refund and a
    // refund that was not due.
    const wrong = db
      .prepare(
        `SELECT COUNT(*) FROM tip_purchases p JOIN tips t ON t.id = p.tip_id
         WHERE p.refunded <> (t.result_name IN ('错', '错半', '平'))`,
      )
      .pluck()
      .get()
    expect(wrong).toBe(0)
  })

  it('creates the demo accounts with what they are for', () => {
    const users = db.prepare('SELECT uid, mobile, username, money, user_type, password_hash FROM users WHERE uid <= 3 ORDER BY uid').all()
    expect(users).toEqual([
      expect.objectContaining({ uid: 1, mobile: '13800138000', username: '演示用户', password_hash: HASH }),
      expect.objectContaining({ uid: 2, mobile: '13800138001', username: '零豆用户', money: 0 }),
      expect.objectContaining({ uid: 3, mobile: '13800138002', username: '演示专家', user_type: 4 }),
    ])
    expect((users[0] as { money: number }).money).toBeGreaterThan(100)
    const bought = db.prepare('SELECT COUNT(*) FROM tip_purchases WHERE uid = 1').pluck().get()
    // A sport without coming tips gives no group at all, so two rows mean that both sports are
    // present.
    const coming = db.prepare('SELECT COUNT(*) FROM tips t JOIN matches m ON m.id = t.match_id WHERE t.uid = 3 AND m.status = 0 GROUP BY t.sport').pluck().all()
    expect(bought).toBeGreaterThanOrEqual(4)
    expect(coming).toHaveLength(2)
  })

  // Hours at which random data alone left a board without coming tips (23:00) or one sport of the
  // expert's sold list empty (the others).
  it.each(['2026-12-25T01:40:00Z', '2026-12-25T11:40:00Z', '2026-12-25T16:00:00Z', '2026-12-25T19:00:00Z', '2026-12-25T23:00:00Z'])(
    'seeded at %s, every board has coming tips and the demo expert sold tips in both sports',
    (at) => {
      const handle = openDatabase(':memory:')
      seed(handle, { seed: 20221107, size: 'small', now: new Date(at), passwordHash: HASH })
      const sold = handle
        .prepare('SELECT DISTINCT t.sport FROM tips t WHERE t.uid = ? AND EXISTS (SELECT 1 FROM tip_purchases s WHERE s.tip_id = t.id) ORDER BY 1')
        .pluck()
        .all(DEMO_ACCOUNTS.expert.uid)
      // A board is named sport first, then user type, the reverse of the pairs above. "2/2" is
      // absent from the expected list because type 2 covers football only.
      const boards = handle
        .prepare(
          `SELECT t.sport || '/' || u.user_type AS board, COUNT(*) AS n FROM tips t JOIN matches m ON m.id = t.match_id JOIN users u ON u.uid = t.uid
           WHERE t.result_name = '-' AND m.status = 0 AND m.kickoff_at > ? GROUP BY 1 ORDER BY 1`,
        )
        .all(Date.parse(at) / 1000) as { board: string; n: number }[]
      // Closed before the expectations, so a failing one does not leave the database open.
      handle.close()
      expect(sold).toEqual([1, 2])
      expect(boards.map((b) => b.board)).toEqual(['1/0', '1/1', '1/2', '1/4', '1/5', '2/0', '2/1', '2/4', '2/5'])
      for (const { board, n } of boards) expect(n, board).toBeGreaterThanOrEqual(8)
    },
  )
})

describe('help articles', () => {
  // The longer names stand first because alternation takes the first branch that fits: with 错
  // ahead of 错半, the text 错半 would be read as 错.
  const RESULTS = /错半|中半|错|中|平/g
  it('name results as the screens do', () => {
    const text = HELP_ARTICLES.map(([, subject, message]) => subject + message).join('')
    expect(text.match(/输|赢|走水|连红/g)).toBeNull()
  })

  it('the refund article names exactly the results that refund', () => {
    const message = HELP_ARTICLES.find(([id]) => id === 427703)![2]
    // The set drops repeated mentions. A message naming no result gives null, which becomes an
    // empty set and fails the comparison instead of throwing.
    const named = new Set(message.match(RESULTS))
    expect([...named].sort()).toEqual(['中', '中半', '平', '错半', '错'].filter(refunds).sort())
  })
})
