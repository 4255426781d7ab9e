/*
 * Calls the tip-list endpoints on a test app under a fixed clock and compares the replies with set
 * expectations or with rows read straight from the app's database. One app and one demo token are
 * made before the first test and shared by the blocks, so rows a test inserts stay for later ones
 * unless deleted. The drawon block adds its own matches and tips and takes the tips out again, and
 * the my_follow tests create new accounts, which leaves the demo user's follows alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO_ACCOUNTS, loginAs, makeTestApp, type TestApp } from '../../testing.ts'
import { MINUTE } from '../../lib/time.ts'
import { FIVE_LEAGUES } from './curated.ts'
import { rateRanking } from './record.ts'

interface Tip { id: number; uid: number; sport: number; league: string; result_name: string }
interface Page<T> { data: T[]; nav: { pagecount: number; pagesize: number } }
type Row = Record<string, string | number>

// A fixed clock: the seed and every endpoint read the same "now".
const NOW = new Date('2024-03-14T15:07:00+08:00')
const at = Math.floor(NOW.getTime() / 1000)
let t: TestApp
let userToken: string

beforeAll(async () => {
  t = await makeTestApp({ now: () => NOW })
  userToken = loginAs(t.db, DEMO_ACCOUNTS.user.uid)
})
afterAll(() => t.close())

/**
 * Numbers the extra accounts so that each gets its own mobile and username: the first is 19900001,
 * the second 19900002.
 */
let loners = 0

/** A fresh account with nothing followed. */
function loner(): { uid: number; token: string } {
  const uid = Number(
    t.db.prepare('INSERT INTO users (mobile, username, mobilecheck, created_at) VALUES (?, ?, 1, ?)').run(`1990000${++loners}`, `独行侠${loners}`, at).lastInsertRowid,
  )
  return { uid, token: loginAs(t.db, uid) }
}

describe('tips_list of the followed experts', () => {
  it('sport 0 lists every sport, a named sport only its own', async () => {
    const list = (sport: number) =>
      call<Page<Tip>>(t.app, 'tips_list', { method: 'GET', token: userToken, params: { sport, is_follow_list: true, pagesize: 200 } })
    // The closing comparison is between two page lengths, so it needs the football rows not to
    // fill the page by themselves.
    const all = (await list(0)).data.data
    expect(new Set(all.map((r) => r.sport))).toEqual(new Set([1, 2]))
    const football = (await list(1)).data.data
    expect(football.length).toBeGreaterThan(0)
    expect(football.every((r) => r.sport === 1)).toBe(true)
    expect(all.length).toBeGreaterThan(football.length)
  })

  it('sport 0 without follows still asks for a login', async () => {
    expect((await call(t.app, 'tips_list', { method: 'GET', params: { sport: 0, is_follow_list: true } })).code).toBe(-100)
  })
})

describe('drawon', () => {
  // One tip per kick-off offset (minutes from now), on matches of this test alone.
  const offsets = [-11, -5, 0, 15, 45, 61] as const
  // Maps each kick-off offset to the id of its tip, which lets a test ask for one offset among
  // whatever seeded tips the reply also holds.
  const ids = new Map<number, number>()
  beforeAll(() => {
    const expert = t.db.prepare('SELECT uid FROM users WHERE user_type = 5 ORDER BY uid LIMIT 1').pluck().get() as number
    const teams = t.db.prepare('SELECT id FROM teams WHERE league_id = 1036 ORDER BY id LIMIT 2').pluck().all() as number[]
    // Offset 45 puts the kick-off 45 minutes after the fixed clock, -5 puts it five minutes
    // before. The result '-' marks the tips as unsettled, which drawon requires.
    for (const offset of offsets) {
      const match = t.db
        .prepare('INSERT INTO matches (sport, league_id, home_team_id, away_team_id, kickoff_at, status, hdp, goal) VALUES (1, 1036, ?, ?, ?, 0, -0.5, 2.5)')
        .run(teams[0], teams[1], at + offset * MINUTE).lastInsertRowid
      const tip = t.db
        .prepare(
          `INSERT INTO tips (uid, match_id, sport, type, type_name, pick, pick_name, line, hdp_name, price, result_name, created_at)
           VALUES (?, ?, 1, 10, '全场让分', 'h', '主', -0.5, '半球', 88, '-', ?)`,
        )
        .run(expert, match, at - 3600).lastInsertRowid
      ids.set(offset, Number(tip))
    }
  })

  // Offsets -11 and 61 stand in no row, so each mode has to leave both out. Mode 2 shows a window
  // that opens at kick-off: it keeps 0 and 15 but drops -5.
  it.each([
    [0, [-5, 0, 15, 45]],
    [1, [-5, 0]],
    [2, [0, 15]],
    [3, [0, 15, 45]],
  ])('mode %i holds the tips kicking off at %j minutes', async (mode, inside) => {
    const reply = await call<{ data: Tip[] }>(t.app, 'drawon', { params: { mode } })
    const got = new Set(reply.data.data.map((r) => r.id))
    // Checks absence as well as presence, for this block's tips only. The offset is part of the
    // compared pair so that a failure names it.
    for (const offset of offsets) expect([offset, got.has(ids.get(offset)!)]).toEqual([offset, inside.includes(offset)])
    expect(reply.data.data.every((r) => r.result_name === '-')).toBe(true)
  })

  it('the seed fills every window at seeding time', async () => {
    // Has to run after the mode table, which looks these ids up. With them gone, a window can no
    // longer be filled by this block's own tips.
    t.db.prepare(`DELETE FROM tips WHERE id IN (${[...ids.values()].join(',')})`).run()
    for (const mode of [0, 1, 2, 3]) {
      const reply = await call<{ data: Tip[] }>(t.app, 'drawon', { params: { mode } })
      expect([mode, reply.data.data.length > 0]).toEqual([mode, true])
    }
  })
})

describe('rank', () => {
  const rank = (type: string, sport: number) => call<{ rate_rank: Row[]; sell_rank?: Row[] }>(t.app, 'rank', { method: 'GET', params: { type, sport } })

  it.each([
    ['3', 1, 't3'],
    ['7', 1, 't7'],
    ['30', 1, 't30'],
    ['30', 2, 'basketball_t30'],
    ['7', 2, 'basketball_t7'],
  ])('period %s, sport %i carries the count as %s, with the sales ranking', async (type, sport, field) => {
    const { data } = await rank(type, sport)
    expect(data.rate_rank.length).toBeGreaterThan(0)
    for (const row of data.rate_rank) {
      expect(row).toMatchObject({ uid: expect.any(Number), username: expect.any(String), logo: expect.any(String), rate: expect.stringMatching(/^\d+%$/) })
      // The name of the count field depends on both period and sport, and a ranked expert needs at
      // least three tips in the period.
      expect(row[field]).toBeGreaterThanOrEqual(3)
    }
    // parseInt stops at the percent sign, so '67%' compares as 67. The copy matters because sort
    // works in place: without it the list would be compared with itself. Experts with equal
    // rounded rates pass in either order.
    const rates = data.rate_rank.map((r) => Number.parseInt(String(r.rate), 10))
    expect(rates).toEqual([...rates].sort((a, b) => b - a))
    expect(data.sell_rank!.length).toBeGreaterThan(0)
    const sold = data.sell_rank!.map((r) => Number(r.star))
    expect(sold).toEqual([...sold].sort((a, b) => b - a))
    for (const row of data.sell_rank!) expect(Number(row.num)).toBeLessThanOrEqual(Number(row.star))
  })

  it('the 7-day football order is the tip detail\'s rank', async () => {
    const { data } = await rank('7', 1)
    // The reply may hold fewer experts than the full ranking, so only a prefix of the same length
    // is compared.
    expect(data.rate_rank.map((r) => r.uid)).toEqual(rateRanking(t.db, 1, at).slice(0, data.rate_rank.length).map((r) => r.uid))
    // entries() counts from 0 while rate_rank counts from 1, hence place + 1. Any football tip of
    // the expert would do for opening the detail; the lowest id makes the choice repeatable.
    for (const [place, row] of data.rate_rank.slice(0, 3).entries()) {
      const tip = t.db.prepare("SELECT id FROM tips WHERE uid = ? AND sport = 1 ORDER BY id LIMIT 1").pluck().get(row.uid)
      const view = await call<{ user_info: { rate_rank: number } }>(t.app, 'tips_view', { method: 'GET', params: { id: Number(tip) } })
      expect(view.data.user_info.rate_rank).toBe(place + 1)
    }
  })

  it('keepwin lists streaks with the longest run and the 7-day rate; an unknown type reads as 7', async () => {
    const { data } = await rank('keepwin', 2)
    expect(data.sell_rank).toBeUndefined()
    expect(data.rate_rank.length).toBeGreaterThan(0)
    for (const row of data.rate_rank) {
      // The current run is itself a candidate for the longest one, so the longest can never be
      // smaller.
      expect(Number(row.history_keepwin)).toBeGreaterThanOrEqual(Number(row.now_keepwin))
      expect(row.win_rate7).toMatch(/^\d+%$/)
    }
    expect((await rank('bogus', 1)).data).toEqual((await rank('7', 1)).data)
  })
})

describe('week', () => {
  it.each([1, 2])('sport %i: decided weeks, newest first, winners in rank order with medals on the first three', async (sport) => {
    const reply = await call<{ data: { title: string; list: Row[] }[] }>(t.app, 'week', { method: 'GET', params: { sport } })
    const weeks = reply.data.data
    expect(weeks.length).toBeGreaterThanOrEqual(3)
    const starts = weeks.map((w) => w.title)
    expect(new Set(starts).size).toBe(starts.length)
    // Reads the titles in order of period start, since the title text need not sort by date. The
    // endpoint may return fewer weeks, so again a prefix is compared.
    const stored = t.db
      .prepare("SELECT DISTINCT title FROM arena_awards WHERE sport = ? AND period = 'week' ORDER BY period_start DESC")
      .pluck()
      .all(sport)
    expect(starts).toEqual(stored.slice(0, starts.length))
    for (const w of weeks) {
      // Ranks must run 1, 2, 3 without gaps or ties, in the order of the list.
      expect(w.list.map((r) => r.rank)).toEqual(w.list.map((_, i) => i + 1))
      for (const r of w.list) expect(Boolean(r.m_index_logo)).toBe(Number(r.rank) <= 3)
      expect(Number(w.list[0].award)).toBe(108)
    }
  })
})

describe('five', () => {
  // The choice is a position counted from 1 in FIVE_LEAGUES: 3 picks index 2, league id 1100,
  // whose tips must carry the name 西甲.
  it.each([
    [1, '英超'],
    [2, '德甲'],
    [3, '西甲'],
    [4, '意甲'],
    [5, '法甲'],
  ])('league %i lists open %s tips', async (league, name) => {
    const reply = await call<Page<Tip>>(t.app, 'five', { method: 'GET', params: { league, sport: 1 } })
    expect(reply.data.data.length).toBeGreaterThan(0)
    expect(reply.data.data.every((r) => r.league === name && r.result_name === '-' && r.sport === 1)).toBe(true)
  })

  it('league 0 lists all five and nothing else', async () => {
    const names = new Set<string>()
    // Walks the pages until the reply's own page count is reached, because a league might appear
    // only on a later page. The check follows the request, so even an empty list ends after one
    // call.
    for (let page = 1; ; page++) {
      const reply = await call<Page<Tip>>(t.app, 'five', { method: 'GET', params: { league: 0, sport: 1, page, pagesize: 100 } })
      for (const r of reply.data.data) names.add(r.league)
      if (page >= reply.data.nav.pagecount) break
    }
    expect([...names].sort()).toEqual(['英超', '德甲', '西甲', '意甲', '法甲'].sort())
    expect(FIVE_LEAGUES).toHaveLength(5)
  })
})

describe('my_follow', () => {
  interface Follow { tips: { data: Tip[] }; is_tuijian: boolean; follow: { uid: number; username: string; r7: string; sport: number }[] }

  it('lists the followed experts and their open tips', async () => {
    const reply = await call<Follow>(t.app, 'my_follow', { method: 'GET', token: userToken })
    const followed = t.db.prepare('SELECT expert_uid FROM follows WHERE fan_uid = ?').pluck().all(DEMO_ACCOUNTS.user.uid) as number[]
    expect(reply.data.is_tuijian).toBe(false)
    // Order is left out of this check: both sides go through the same default sort, which compares
    // numbers as text but does so alike on each.
    expect(reply.data.follow.map((f) => f.uid).sort()).toEqual([...followed].sort())
    expect(reply.data.tips.data.length).toBeGreaterThan(0)
    expect(reply.data.tips.data.every((r) => followed.includes(r.uid) && r.result_name === '-')).toBe(true)
  })

  it('with no follows recommends experts, flagged is_tuijian', async () => {
    const me = loner()
    const reply = await call<Follow>(t.app, 'my_follow', { method: 'GET', token: me.token })
    expect(reply.data.is_tuijian).toBe(true)
    expect(reply.data.follow.length).toBeGreaterThan(0)
    for (const f of reply.data.follow) expect(f).toMatchObject({ username: expect.any(String), r7: expect.stringMatching(/%$/), sport: expect.any(Number) })
    // The viewer is kept out of the recommendations, as nobody should be told to follow
    // themselves.
    expect(reply.data.follow.some((f) => f.uid === me.uid)).toBe(false)
  })

  it('a follow shows at once and an unfollow drops the expert', async () => {
    const me = loner()
    const expert = t.db.prepare('SELECT uid FROM users WHERE user_type = 4 ORDER BY uid LIMIT 1').pluck().get() as number
    await call(t.app, 'at_friend', { token: me.token, params: { fuid: expert } })
    // The clock stands still, so this read and the one after the unfollow fall in the same second.
    // Follows remembered per second without regard to changes would fail here.
    const after = await call<Follow>(t.app, 'my_follow', { method: 'GET', token: me.token })
    expect([after.data.is_tuijian, after.data.follow.map((f) => f.uid)]).toEqual([false, [expert]])
    await call(t.app, 'del_friend', { token: me.token, params: { fuid: expert } })
    expect((await call<Follow>(t.app, 'my_follow', { method: 'GET', token: me.token })).data.is_tuijian).toBe(true)
  })

  it('asks a guest to log in', async () => {
    expect((await call(t.app, 'my_follow', { method: 'GET' })).code).toBe(-100)
  })
})
