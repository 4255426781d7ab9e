/*
 * Runs the arena endpoints and the award job against one app and database that live for the whole
 * file, so rows written by one test are still there for the next. Tests therefore make their own
 * users and matches and look for their own ids among whatever else is present. Requests go through
 * the real endpoints, while kickoff times, lines and settled picks are set by SQL, and settlement
 * and awards are called directly with a chosen time instead of waiting for a timer. Database times
 * are in seconds and balances in hundredths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY_MEMO } from '../../app.ts'
import { LOGIN_MEMO } from '../../lib/endpoints.ts'
import { goalName, handicapName } from '../../market/lines.ts'
import { call, loginAs, makeTestApp, type TestApp } from '../../testing.ts'
import { DAY, formatTime, HOUR, toSeconds } from '../../lib/time.ts'
import type { ArenaMatch } from './board.ts'
import { PUBLISH_MEMO, MAX_PRICE } from './publish.ts'
import { latestCut, runArenaAwards, windowOf } from './award.ts'
import { settleFinishedMatches } from '../tips/index.ts'

/**
 * The paged reply shape shared by vs_new and tips_list; max_price is read from vs_new replies
 * only.
 */
interface Page<T> { data: T[]; nav: { pagecount: number; pagesize: number; total: number }; max_price: number }

let t: TestApp
const now = () => toSeconds(new Date())
/**
 * Gives each user a mobile number of its own: the first call yields 16600000001, with the counter
 * padded to four digits so the length stays at eleven up to 9999 users.
 */
let made = 0

beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

/**
 * Inserts the account directly instead of registering it. The defaults, type 0 with a verified
 * mobile, make a player who can win awards; the award tests override one field at a time to get an
 * excluded one.
 */
function user(fields: { user_type?: number; mobilecheck?: number } = {}): { uid: number; token: string } {
  made++
  const uid = Number(
    t.db
      .prepare('INSERT INTO users (mobile, username, user_type, mobilecheck, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(`1660000${String(made).padStart(4, '0')}`, `擂台测试${made}`, fields.user_type ?? 0, fields.mobilecheck ?? 1, now()).lastInsertRowid,
  )
  return { uid, token: loginAs(t.db, uid) }
}

/** A match of our own, so no other test's picks or settlement touch it. */
function match(sport: 1 | 2, kickoffIn: number, half: { hdp: number | null; goal: number | null } = { hdp: 0, goal: 1.25 }): number {
  // Takes the two lowest team ids of the sport, so at least two teams must be seeded for it; the
  // match is filed under the home team's league.
  const [home, away] = t.db.prepare('SELECT id, league_id FROM teams WHERE sport = ? ORDER BY id LIMIT 2').all(sport) as { id: number; league_id: number }[]
  const [hdp, goal] = sport === 1 ? [-0.75, 2.75] : [-5.5, 210.5]
  // Status 0 leaves the match open, so kickoff time alone decides whether it has started. The
  // planned scores, 2:0 with 1:0 at half time, fix the outcome in advance for settlement.
  // Basketball gets null half lines whatever the caller passes.
  return Number(
    t.db
      .prepare(
        `INSERT INTO matches (sport, league_id, home_team_id, away_team_id, kickoff_at, status, hdp, goal, half_hdp, half_goal,
           planned_score1, planned_score2, planned_half1, planned_half2)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, 2, 0, 1, 0)`,
      )
      .run(sport, home.league_id, home.id, away.id, now() + kickoffIn, hdp, goal, sport === 1 ? half.hdp : null, sport === 1 ? half.goal : null)
      .lastInsertRowid,
  )
}

/**
 * Read before and after a refused publish to show that the refusal left no row behind.
 */
const tipRows = (uid: number) => t.db.prepare('SELECT COUNT(*) FROM tips WHERE uid = ?').pluck().get(uid) as number

/**
 * Supplies a submission that is valid apart from the missing vs_id. The caller's params are spread
 * last, so a test names just the fields it wants to differ.
 */
const publish = (token: string, params: Record<string, string>) =>
  call<{ id: number } | null>(t.app, 'publish', { token, params: { type: '10', pick: 'h', price: '10', accept_magic: '1', content: '', ...params } })

describe('vs_new and vs', () => {
  it('need a login', async () => {
    for (const endpoint of ['vs_new', 'vs', 'publish']) expect(await call(t.app, endpoint)).toMatchObject({ code: -100, memo: LOGIN_MEMO })
  })

  it('list only coming matches of the sport, soonest first, paged, with the caller’s used markets', async () => {
    const me = user()
    // A half handicap of 0 beside a null half goal line sets a real level line against an absent
    // one in the same row.
    const id = match(1, 3 * HOUR, { hdp: 0, goal: null })
    // Uses up market 12 for this caller, so exactly one of the six type flags should turn true
    // below.
    expect((await publish(me.token, { vs_id: String(id), type: '12', pick: 'o' })).code).toBe(1)

    const all: ArenaMatch[] = []
    // The page count is known only from a reply, so the loop has no condition of its own and
    // leaves once the page just read is the last.
    for (let page = 1; ; page++) {
      const reply = await call<Page<ArenaMatch>>(t.app, 'vs_new', { token: me.token, method: 'GET', params: { sport: 1, page } })
      expect(reply.data.max_price).toBe(MAX_PRICE)
      all.push(...reply.data.data)
      if (page >= reply.data.nav.pagecount) break
    }
    const ids = all.map((row) => row.id)
    const kickoffs = t.db
      .prepare(`SELECT id, sport, status, kickoff_at FROM matches WHERE id IN (${ids.join(',')})`)
      .all() as { id: number; sport: number; status: number; kickoff_at: number }[]
    expect(kickoffs.every((m) => m.sport === 1 && m.status === 0 && m.kickoff_at > now())).toBe(true)
    // The IN query promises no order, so each kickoff is looked up in the order the endpoint
    // returned the ids; sorting a copy then reveals any row out of place.
    const order = ids.map((i) => kickoffs.find((m) => m.id === i)?.kickoff_at ?? 0)
    expect(order).toEqual([...order].sort((a, b) => a - b))
    // Counts with the same conditions as the board, so a page walk that loses rows or returns some
    // twice shows up as a different length.
    expect(ids.length).toBe(t.db.prepare('SELECT COUNT(*) FROM matches WHERE sport = 1 AND status = 0 AND kickoff_at > ?').pluck().get(now()))

    const mine = all.find((row) => row.id === id)
    // Both half values answer 0 here, and the name tells them apart: 平手 for the real level line,
    // an empty name for the missing goal line.
    expect(mine).toMatchObject({
      hdp_name: handicapName(-0.75, 1), goal_name: goalName(2.75, 1), half_hdp: 0, half_hdp_name: '平手', half_goal: 0, half_goal_name: '',
      type_10: false, type_11: false, type_12: true, type_13: false, type_14: false, type_15: false,
    })

    const other = user()
    const seen = await call<{ vs: ArenaMatch[]; max_price: number }>(t.app, 'vs', { token: other.token, method: 'GET', params: { sport: 1 } })
    // The flags belong to the caller, so the pick made by the first user must not mark the market
    // as used for this one.
    expect(seen.data.vs.find((row) => row.id === id)?.type_12).toBe(false)
    const basketball = await call<{ vs: ArenaMatch[] }>(t.app, 'vs', { token: other.token, method: 'GET', params: { sport: 2 } })
    expect(basketball.data.vs.length).toBeGreaterThan(0)
    // Basketball rows answer -100 for the half handicap and not 0, because 0 is a real level line,
    // as the football row above shows.
    expect(basketball.data.vs.map((row) => row.half_hdp)).toEqual(basketball.data.vs.map(() => -100))
  })
})

describe('publish', () => {
  let football: number
  let noHalf: number
  let started: number
  let basketball: number
  let taken: { uid: number; token: string }

  beforeAll(async () => {
    football = match(1, DAY)
    noHalf = match(1, DAY, { hdp: null, goal: null })
    // Kicked off ten minutes ago but still in status 0, so the refusal has to come from the time
    // comparison.
    started = match(1, -10 * 60)
    basketball = match(2, DAY)
    // Already holds a home pick on market 10 of the football match. The repeat case submits the
    // away pick there, which shows that a market can be used once whichever side is chosen.
    taken = user()
    expect((await publish(taken.token, { vs_id: String(football) })).code).toBe(1)
  })

  // Each case spoils one thing in an otherwise valid submission, because publishTip stops at its
  // first failed check and a second fault could hide the intended memo. The text forms of the
  // price matter: Number would read 1e2 as 100 and 0x10 as 16, both within range, so digits are
  // checked before conversion.
  it.each([
    ['a missing match', { vs_id: '99999999' }, PUBLISH_MEMO.noMatch],
    ['no match id', { vs_id: '' }, PUBLISH_MEMO.noMatch],
    ['a started match', { vs_id: 'started' }, PUBLISH_MEMO.started],
    ['a basketball type on football', { type: '14' }, PUBLISH_MEMO.badType],
    ['a football type on basketball', { vs_id: 'basketball', type: '12', pick: 'o' }, PUBLISH_MEMO.badType],
    ['a market the match lacks', { vs_id: 'noHalf', type: '11' }, PUBLISH_MEMO.noMarket],
    ['a pick of another market', { pick: 'o' }, PUBLISH_MEMO.badPick],
    ['an unknown pick', { pick: 'x' }, PUBLISH_MEMO.badPick],
    ['an empty price', { price: '' }, PUBLISH_MEMO.badPrice],
    ['a fraction', { price: '12.5' }, PUBLISH_MEMO.badPrice],
    ['an exponent', { price: '1e2' }, PUBLISH_MEMO.badPrice],
    ['a hex number', { price: '0x10' }, PUBLISH_MEMO.badPrice],
    ['a negative price', { price: '-1' }, PUBLISH_MEMO.badPrice],
    ['a price above max_price', { price: String(MAX_PRICE + 1) }, PUBLISH_MEMO.badPrice],
    ['accept_magic other than 0/1', { accept_magic: '2' }, PUBLISH_MEMO.badMagic],
    ['too long an analysis', { content: '析'.repeat(501) }, PUBLISH_MEMO.tooLong],
    ['a market already picked', { who: 'taken', pick: 'a' }, PUBLISH_MEMO.twice],
  ])('refuses %s with code 0 and writes nothing', async (_name, given, memo) => {
    // The case table is built before beforeAll has run, when the match ids do not exist yet. The
    // cases therefore carry names, which are exchanged for ids here.
    const ids: Record<string, number> = { started, basketball, noHalf }
    // The who field only selects the caller and is taken out so that it is not posted.
    const { who, vs_id, ...rest } = given as Record<string, string>
    const caller = who === 'taken' ? taken : user()
    const before = tipRows(caller.uid)
    // An absent vs_id means the football match, a known name becomes its id, and other text such
    // as 99999999 or the empty string is sent as it stands.
    const reply = await publish(caller.token, { vs_id: vs_id === undefined ? String(football) : String(ids[vs_id] ?? vs_id), ...rest })
    expect(reply).toMatchObject({ code: 0, memo })
    expect(tipRows(caller.uid)).toBe(before)
  })

  // The two bounds go to different markets, 10 and 12, since a second tip on the same one would be
  // refused as a repeat.
  it('takes the bounds 0 and max_price', async () => {
    const me = user()
    expect((await publish(me.token, { vs_id: String(football), price: '0' })).code).toBe(1)
    expect((await publish(me.token, { vs_id: String(football), type: '12', pick: 'u', price: String(MAX_PRICE) })).code).toBe(1)
  })

  it('lets one of two simultaneous submits through and refuses the other as a repeat', async () => {
    const me = user()
    // Three identical requests start together. The unique key on tips lets one insert through, and
    // publishTip turns the other two violations into the repeat memo, so none may surface as the
    // general busy reply.
    const replies = await Promise.all([1, 2, 3].map(() => publish(me.token, { vs_id: String(basketball), type: '15', pick: 'o' })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(replies.filter((r) => r.code === 0).map((r) => r.memo)).toEqual([PUBLISH_MEMO.twice, PUBLISH_MEMO.twice])
    expect(replies.some((r) => r.memo === BUSY_MEMO)).toBe(false)
    expect(tipRows(me.uid)).toBe(1)
  })

  it('creates a sellable tip on the frozen line that the marketplace shows and settlement grades', async () => {
    const author = user()
    const buyer = user()
    const id = match(1, DAY, { hdp: -0.25, goal: 1 })
    const reply = await publish(author.token, { vs_id: String(id), type: '11', pick: 'a', price: '28', accept_magic: '0', content: '半场客队不输' })
    expect(reply).toMatchObject({ code: 1, memo: PUBLISH_MEMO.done })
    const tipId = (reply.data as { id: number }).id

    // The match's line moves after publishing; the tip keeps the one it was published on.
    t.db.prepare('UPDATE matches SET half_hdp = -0.5 WHERE id = ?').run(id)
    // This viewer has not bought the tip, so the pick stays hidden while the market, price and
    // line are shown. The line still reads 平手/半球, the name of -0.25, although the match now stands
    // at -0.5.
    const seenByBuyer = await call<{ type_name: string; hdp_name: string; price: number; pick_name: string; accept_magic: number }>(
      t.app, 'tips_view', { token: buyer.token, method: 'GET', params: { id: tipId } },
    )
    expect(seenByBuyer.data).toMatchObject({ type_name: '半场让分', hdp_name: '平手/半球', price: 28, pick_name: '', accept_magic: 0 })
    const seenByAuthor = await call<{ pick_name: string; content: string }>(t.app, 'tips_view', { token: author.token, method: 'GET', params: { id: tipId } })
    expect(seenByAuthor.data).toMatchObject({ content: '半场客队不输' })
    expect(seenByAuthor.data.pick_name).not.toBe('')

    const list = await call<Page<{ id: number }>>(t.app, 'tips_list', { method: 'GET', params: { sport: 1, uid: author.uid } })
    expect(list.data.data.map((row) => row.id)).toEqual([tipId])

    // Planned half time 1:0 against the away side on 平手/半球: lost on both halves.
    t.db.prepare('UPDATE matches SET kickoff_at = ? WHERE id = ?').run(now() - 3 * HOUR, id)
    // Settlement is called directly; moving the kickoff three hours back is what makes the match
    // count as finished.
    settleFinishedMatches(t.db, new Date())
    expect(t.db.prepare('SELECT result_name FROM tips WHERE id = ?').pluck().get(tipId)).toBe('错')
  })
})

describe('the award job', () => {
  // A Monday noon far past the seed's history, so the window holds only this test's picks.
  const cut = latestCut('week', new Date(Date.now() + 70 * DAY * 1000))
  // Both bounds are in seconds, hence the factor of 1000 wherever a Date is built from them. A
  // pick settled exactly at the end falls outside the window.
  const { from, to } = windowOf('week', cut)
  let matchIds: number[]

  // Writes tips that are already graded, one match per result, skipping matches this user has a
  // tip on so that repeated calls do not collide. The seed must hold enough matches: the halves
  // player below needs 13 + 3 + 3 = 19 in football. The settlement time is what places a pick
  // inside or outside the window.
  function picks(uid: number, sport: 1 | 2, results: string[], settledAt = from + HOUR): void {
    const ids = t.db.prepare('SELECT id FROM matches WHERE sport = ? ORDER BY id').pluck().all(sport) as number[]
    const used = new Set(t.db.prepare('SELECT match_id FROM tips WHERE uid = ?').pluck().all(uid) as number[])
    const free = ids.filter((id) => !used.has(id))
    results.forEach((result, i) => {
      t.db
        .prepare(
          `INSERT INTO tips (uid, match_id, sport, type, type_name, pick, pick_name, line, hdp_name, result_name, created_at, settled_at)
           VALUES (?, ?, ?, ?, '全场让分', 'h', '主', 0, '平手', ?, ?, ?)`,
        )
        .run(uid, free[i], sport, sport === 1 ? 10 : 14, result, settledAt - DAY, settledAt)
    })
    matchIds = free
  }
  const times = (n: number, result: string) => Array.from({ length: n }, () => result)
  const money = (uid: number) => t.db.prepare('SELECT money FROM users WHERE uid = ?').pluck().get(uid) as number
  const awards = (sport: number) =>
    t.db.prepare("SELECT uid, rank, award FROM arena_awards WHERE sport = ? AND period = 'week' AND period_start = ? ORDER BY rank").all(sport, from)

  it('ranks eligible players with enough counted picks by hit rate, sports apart, and credits once', () => {
    const ten = user() // 7 中 + 3 错 + 2 平: 10 counted picks, 70%
    const nine = user() // 9 counted in football, 10 in basketball
    const famous = user({ user_type: 4 })
    const unverified = user({ mobilecheck: 0 })
    const halves = user() // 8 中半 + 4 错 + 1 错半 counted 13: 4 / (4 + 4.5)
    picks(ten.uid, 1, [...times(7, '中'), ...times(3, '错'), ...times(2, '平')])
    picks(nine.uid, 1, times(9, '中'))
    picks(nine.uid, 2, times(10, '中'))
    // Twelve wins would put this player and the next at the top of the list, so their absence from
    // the result comes from account type and unverified mobile, not from hit rate.
    picks(famous.uid, 1, times(12, '中'))
    picks(unverified.uid, 1, times(12, '中'))
    // A half result weighs half in the rate but counts as a full pick: wins 8 × 0.5 = 4, losses 4
    // + 0.5 = 4.5, so 4 / 8.5 is about 47%, behind the 70% of the first player.
    picks(halves.uid, 1, [...times(8, '中半'), ...times(4, '错'), '错半'])
    // Outside the window: settled at the cut itself, or before the window began.
    picks(halves.uid, 1, times(3, '中'), to)
    picks(halves.uid, 1, times(3, '中'), from - 1)
    expect(matchIds.length).toBeGreaterThan(0)

    const before = { ten: money(ten.uid), nine: money(nine.uid) }
    // Two runs a minute apart, like two beats of the server's timer. The second finds the period
    // decided and must neither add awards nor pay again.
    runArenaAwards(t.db, new Date(to * 1000 + 30_000))
    runArenaAwards(t.db, new Date(to * 1000 + 90_000))

    expect(awards(1)).toEqual([
      { uid: ten.uid, rank: 1, award: 10800 },
      { uid: halves.uid, rank: 2, award: 8800 },
    ])
    expect(awards(2)).toEqual([{ uid: nine.uid, rank: 1, award: 10800 }])
    // Stored in hundredths.
    expect(money(ten.uid)).toBe(before.ten + 10800)
    expect(money(nine.uid)).toBe(before.nine + 10800)
    // One ledger row for each of the three winners, even after two runs.
    const credits = t.db.prepare('SELECT COUNT(*) FROM ledger WHERE uid IN (?, ?, ?) AND kind = 5').pluck().get(ten.uid, nine.uid, halves.uid)
    expect(credits).toBe(3)
  })

  it('pays the month in gold and candy beans with a prop-log row, once', () => {
    // Well after the week above, so that run decided another month.
    const monthCut = latestCut('month', new Date((to + 40 * DAY) * 1000))
    const window = windowOf('month', monthCut)
    const player = user()
    // Thirty picks with 29 wins, settled a day into the month's window.
    picks(player.uid, 2, [...times(29, '中'), '错'], window.from + DAY)
    const gift = () => t.db.prepare('SELECT gift_money FROM users WHERE uid = ?').pluck().get(player.uid)
    runArenaAwards(t.db, new Date(window.to * 1000 + 1000))
    runArenaAwards(t.db, new Date(window.to * 1000 + 61_000))
    expect(t.db.prepare("SELECT rank, award, gift_award FROM arena_awards WHERE uid = ? AND period = 'month'").all(player.uid)).toEqual([
      { rank: 1, award: 60000, gift_award: 40000 },
    ])
    expect(gift()).toBe(40000)
    expect(money(player.uid)).toBe(60000)
    // The prop log counts whole beans while the balance is in hundredths, so 40000 there appears
    // as 400 here.
    expect(t.db.prepare("SELECT mid, count FROM prop_log WHERE uid = ?").all(player.uid)).toEqual([{ mid: 'giftgold', count: 400 }])
  })

  it('answers the winners by sport on award, with the banners', async () => {
    const reply = await call<{ week: { data: { title: string; list: { uid: number; award: string }[] }[] }; month: { data: unknown[] }; focus: { url: string }[] }>(
      t.app, 'award', { method: 'GET', params: { sport: 2 } },
    )
    expect(reply.code).toBe(1)
    expect(reply.data.focus.length).toBeGreaterThan(0)
    // The stored 10800 hundredths are answered as display text in whole beans.
    expect(reply.data.week.data[0].list[0]).toMatchObject({ award: '108金豆' })
    expect(reply.data.week.data[0].title).toMatch(/周榜$/)
  })

  it('shows the award banners that have not expired, as every other banner place does', async () => {
    const day = (offset: number) => formatTime(now() + offset * DAY, 'YYYY-MM-DD')
    // The expiry is a calendar day as text, and a banner is still shown on that day itself; 0
    // means it does not expire.
    const banners: [string, string][] = [['expired', day(-1)], ['today', day(0)], ['later', day(3)], ['never', '0']]
    const insert = t.db.prepare("INSERT INTO banners (place, pic, url, expire, sort) VALUES ('award', ?, ?, ?, 99)")
    for (const [name, expire] of banners) insert.run(`/static/banner/award-${name}.svg`, `#/award-${name}`, expire)
    const reply = await call<{ focus: { url: string }[] }>(t.app, 'award', { method: 'GET', params: { sport: 1 } })
    // Keeps the banners inserted here and drops any others in the same place. All four share one
    // sort value, so the expected order is that of insertion.
    const shown = reply.data.focus.map((b) => b.url).filter((url) => url.startsWith('#/award-'))
    expect(shown).toEqual(['#/award-today', '#/award-later', '#/award-never'])
  })
})
