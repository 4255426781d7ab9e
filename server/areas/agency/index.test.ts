/*
 * Runs the `user_list` endpoint through `call` and compares its replies with figures the helpers
 * read from the same database by separate SQL. One app is built before the cases and closed after
 * them, so its data carries over from case to case. The case that adds followers leaves them in
 * place, which is why expectations are worked out from the tables when needed instead of being
 * written as fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../../testing.ts'
import type { DirectoryRow } from './index.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

const directory = (params: Record<string, string | number>) => call<DirectoryRow[]>(t.app, 'user_list', { params })

/** The experts of an identity with tips in the sport, straight from the tables. */
function publishing(userType: number, sport: number): number[] {
  // The join yields one row per tip, so DISTINCT keeps an expert with several tips from appearing
  // more than once.
  return (
    t.db
      .prepare('SELECT DISTINCT u.uid FROM users u JOIN tips s ON s.uid = u.uid WHERE u.user_type = ? AND s.sport = ? ORDER BY u.uid')
      .all(userType, sport) as { uid: number }[]
  ).map((r) => r.uid)
}

const fans = (uid: number) => (t.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE expert_uid = ?').get(uid) as { n: number }).n

/** Settled tips of the last seven days, straight from the tips and their matches. */
const settledWeek = (uid: number, sport: number) =>
  t.db
    .prepare(
      `SELECT COUNT(*) FROM tips t JOIN matches m ON m.id = t.match_id
       WHERE t.uid = ? AND t.sport = ? AND t.result_name != '-' AND m.kickoff_at >= unixepoch() - 7 * 86400`,
    )
    .pluck()
    .get(uid, sport) as number

describe('user_list', () => {
  it.each([[1, 't7'], [2, 'basketball_t7']] as const)('gives each rate of sport %i the settled tips it came from, as %s', async (sport, key) => {
    const rows = (await directory({ user_type: 1, sport })).data
    // Without one count above zero, the loop below would also pass on an empty list or on zeros
    // throughout.
    expect(rows.some((r) => (r[key] ?? 0) > 0)).toBe(true)
    for (const row of rows) expect(row[key]).toBe(settledWeek(row.uid, sport))
  })

  it.each([1, 2])('lists the institutions publishing in sport %i, most followed first', async (sport) => {
    const reply = await directory({ user_type: 1, sport })
    expect(reply.code).toBe(1)
    const rows = reply.data
    // The comparator matters because a plain sort compares numbers as text and puts 10 before 9.
    // `map` returns a new array, so `rows` keeps the reply's order for the check below.
    expect(rows.map((r) => r.uid).sort((a, b) => a - b)).toEqual(publishing(1, sport))
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(row.fans_count).toBe(fans(row.uid))
      expect(Object.keys(row).sort()).toEqual(['fans_count', 'logo', 'r7', 'self_desc', sport === 2 ? 'basketball_t7' : 't7', 'uid', 'username'].sort())
      expect(row.r7).toMatch(/^\d+%$/)
      expect(row.self_desc).not.toBe('')
    }
    // Negating the fans lets one ascending sort put the most followed first: 5 fans with uid 3
    // gives [-5, 3], ahead of [-5, 9].
    const order = rows.map((r) => [-r.fans_count, r.uid])
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(order).toEqual([...order].sort((a, b) => a[0] - b[0] || a[1] - b[1]))
  })

  it('moves an institution to the top once it has the most fans', async () => {
    const rows = (await directory({ user_type: 1, sport: 1 })).data
    const last = rows[rows.length - 1]
    const addUser = t.db.prepare("INSERT INTO users (username, created_at) VALUES (?, 0)")
    const follow = t.db.prepare('INSERT INTO follows (fan_uid, expert_uid, created_at) VALUES (?, ?, 0)')
    t.db.transaction(() => {
      // `<=` makes one follower more than the leader has: against 3 fans, 4 new users follow,
      // enough even if `last` had none.
      for (let i = 0; i <= rows[0].fans_count; i++) follow.run(addUser.run(`新粉丝${i}`).lastInsertRowid, last.uid)
    })()
    const after = (await directory({ user_type: 1, sport: 1 })).data
    expect(after[0]).toMatchObject({ uid: last.uid, fans_count: last.fans_count + rows[0].fans_count + 1 })
    // The new users have no tips, so they must not show up as rows themselves.
    expect(after).toHaveLength(rows.length)
  })

  it('filters by identity and refuses an unknown one', async () => {
    const media = (await directory({ user_type: 2, sport: 2 })).data
    expect(media).toEqual([])
    expect((await directory({ user_type: 4, sport: 1 })).data.map((r) => r.uid).sort((a, b) => a - b)).toEqual(publishing(4, 1))
    expect((await directory({ user_type: 9, sport: 1 })).code).toBeLessThanOrEqual(0)
  })
})
