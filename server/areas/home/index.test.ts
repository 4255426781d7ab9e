/*
 * Calls home/index, rank/index and tips/list on a test app and compares the replies with figures
 * recomputed by plain SQL on the same database. One app and one demo-user token are made before
 * the first test and shared by every test, and the app is closed at the end. The helpers read the
 * shared app when called, so they work only once the setup has run. Expected counts, rates and
 * runs come from the tables, not from fixed numbers, so they follow the seed data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO_ACCOUNTS, loginAs, makeTestApp, type TestApp } from '../../testing.ts'
import { DAY, toSeconds } from '../../lib/time.ts'
import { RANK_MIN_TIPS } from '../tips/record.ts'

/**
 * Which optional fields are filled depends on the list: `t7` belongs to sport 1 and
 * `basketball_t7` to sport 2, while `rate` and `star` come with ranked cells.
 */
interface Cell { uid: number; sport: number; logo: string; tips_count: number; username: string; r7: string; t7?: number; basketball_t7?: number; rate?: string; star?: number; now_keepwin?: number }
/**
 * The same kind of expert record under other names: `user_logo` and `win_rate7` stand where a cell
 * has `logo` and `r7`.
 */
interface Suggested { uid: number; sport: number; user_logo: string; win_rate7: string; username: string; t7?: number }
interface Tip { id: number; uid: number; login_uid: number }
interface Home {
  home: number
  login_uid: number
  focus: { pic: string; url: string }[]
  notice: string
  hot_user: Cell[]
  red_user: Cell[]
  keepwin_user: Cell[]
  hot_tips_2: Tip[]
  drawon: Tip[]
  follow_2: { tips: Tip[]; user: Suggested[] }
  /**
   * Type 1 carries tips of followed experts; type 2 is the fallback for a viewer who follows
   * nobody, with a count of 0.
   */
  follow?: { follow_type: number; follow_count: number; tips: Tip[] }
  rank: Cell[]
  rank_tips: Tip[]
  hot_vs: { league: string; team1: string; team2: string; team_logo1: string; team_logo2: string; vs_time: string; count: number }[]
  football_tips: Cell[]
  basketball_tips: Cell[]
  hot_tips: Tip[]
  news: { tid: number; pic: string; subject: string; tagname: string; dateline: string }[]
}
interface RankReply { rank: Cell[]; rank_tips: { data: Tip[] } }
interface Page<T> { data: T[]; nav: { pagecount: number; pagesize: number; total: number } }

let t: TestApp
let userToken: string
// A fixed noon: the seed's matches lie at hours of the day, so on the real clock the coming ones
// (and the experts with open tips) depended on when the suite ran.
const NOON = new Date('2022-11-07T12:00:00+08:00')
const now = () => toSeconds(NOON)

beforeAll(async () => {
  // The app and the helpers must share one instant. With two clocks, a match kicking off between
  // them would count as open on one side only.
  t = await makeTestApp({ now: () => NOON })
  userToken = loginAs(t.db, DEMO_ACCOUNTS.user.uid)
})
afterAll(() => t.close())

const home = async (token?: string) => (await call<Home>(t.app, 'home/index', { method: 'GET', token })).data

/** Open tips of `uid` in the sport, counted straight from the tables. */
const openTips = (uid: number, sport: number) =>
  (t.db.prepare(
    `SELECT COUNT(*) AS n FROM tips t JOIN matches m ON m.id = t.match_id
     WHERE t.uid = ? AND t.sport = ? AND t.result_name = '-' AND m.status = 0 AND m.kickoff_at > ?`,
  ).get(uid, sport, now()) as { n: number }).n

/**
 * Returns the results rather than their number, so one query serves both the count (`length`) and
 * `percent`. The result '-' marks a tip not yet settled, and the window goes by kickoff, with its
 * lower edge included.
 */
const settledIn7 = (uid: number, sport = 1) =>
  t.db.prepare(
    `SELECT t.result_name FROM tips t JOIN matches m ON m.id = t.match_id
     WHERE t.uid = ? AND t.sport = ? AND t.result_name != '-' AND m.kickoff_at >= ?`,
  ).pluck().all(uid, sport, now() - 7 * DAY) as string[]

/**
 * The window goes by the time of purchase, not by kickoff, so an old tip bought this week counts,
 * and a tip bought by two users counts twice.
 */
const sold7 = (uid: number) =>
  (t.db.prepare(
    'SELECT COUNT(*) AS n FROM tip_purchases p JOIN tips t ON t.id = p.tip_id WHERE t.uid = ? AND t.sport = 1 AND p.created_at >= ?',
  ).get(uid, now() - 7 * DAY) as { n: number }).n

/** The current run of hits, read from the newest settled tip backwards. */
function currentRun(uid: number): number {
  // Tips on matches with the same kickoff are ordered by id, so the run has one definite answer.
  const results = t.db.prepare(
    `SELECT t.result_name FROM tips t JOIN matches m ON m.id = t.match_id
     WHERE t.uid = ? AND t.sport = 1 AND t.result_name != '-' ORDER BY m.kickoff_at DESC, t.id DESC`,
  ).pluck().all(uid) as string[]
  let run = 0
  for (const r of results) {
    // A '平' neither extends nor ends the run: 中, 平, 中半, 错 from the newest back gives 2.
    if (r === '平') continue
    if (r !== '中' && r !== '中半') break
    run++
  }
  return run
}

/**
 * Half results weigh half and '平' is left out of both sums: 中, 中半, 错, 平 gives 1.5 won and 1 lost,
 * so 60. With nothing won or lost the answer is 0, which avoids dividing by zero.
 */
const percent = (results: string[]) => {
  const won = results.filter((r) => r === '中').length + results.filter((r) => r === '中半').length / 2
  const lost = results.filter((r) => r === '错').length + results.filter((r) => r === '错半').length / 2
  return won + lost === 0 ? 0 : Math.round((won / (won + lost)) * 100)
}

const followed = (uid: number) => t.db.prepare('SELECT expert_uid FROM follows WHERE fan_uid = ?').pluck().all(uid) as number[]
const tipAuthor = (id: number) => t.db.prepare('SELECT uid FROM tips WHERE id = ?').pluck().get(id) as number

describe('home/index', () => {
  it('gives a guest the whole record with suggestions in place of followed tips', async () => {
    const data = await home()
    expect(data.login_uid).toBe(0)
    expect(data.home).toBe(2)
    expect(data.focus.length).toBeGreaterThan(0)
    // One slash followed by something else means a path within the site; `//host` and full
    // addresses fail.
    for (const banner of data.focus) expect(banner.url).toMatch(/^\/[^/]/)
    expect(data.notice).toMatch(/<\w+[^>]*>/)
    for (const list of [data.hot_user, data.red_user, data.keepwin_user]) expect(list.length).toBe(7)
    // `every` would also pass on an empty list; the length check above rules that out.
    expect(data.keepwin_user.every((c) => (c.now_keepwin ?? 0) > 0)).toBe(true)
    expect(data.follow_2.tips).toEqual([])
    expect(data.follow_2.user.length).toBeGreaterThan(0)
    for (const s of data.follow_2.user) expect(s).toMatchObject({ user_logo: expect.stringMatching(/^\/static\//), win_rate7: expect.stringMatching(/%$/) })
    expect(data.follow).toMatchObject({ follow_type: 2, follow_count: 0 })
    expect(data.hot_tips_2.length).toBeGreaterThan(0)
    expect(data.hot_vs.length).toBeGreaterThan(2)
    for (const m of data.hot_vs) {
      expect(m).toMatchObject({ team_logo1: expect.stringMatching(/^\/static\/team\//), vs_time: expect.stringMatching(/^\d\d-\d\d \d\d:\d\d$/) })
      // The match is found again by its home team's name alone, so the figure agrees while that
      // team has a single hot match not yet started.
      expect(m.count).toBe(t.db.prepare('SELECT COUNT(*) FROM tips t JOIN matches m ON m.id = t.match_id JOIN teams h ON h.id = m.home_team_id WHERE h.name = ? AND m.is_hot = 1 AND m.status = 0').pluck().get(m.team1))
    }
    // Text sorted upwards and then reversed is newest first, provided the dateline's text sorts in
    // time order.
    expect(data.news.map((n) => n.dateline)).toEqual([...data.news.map((n) => n.dateline)].sort().reverse())
    expect(data.news[0]).toMatchObject({ tid: expect.any(Number), tagname: expect.any(String), pic: expect.stringMatching(/^\/static\/news\//) })
  })

  it('gives the demo user the followed experts\' open tips and suggests only experts not yet followed', async () => {
    const data = await home(userToken)
    const mine = followed(DEMO_ACCOUNTS.user.uid)
    expect(data.login_uid).toBe(DEMO_ACCOUNTS.user.uid)
    expect(data.follow).toMatchObject({ follow_type: 1, follow_count: mine.length })
    expect(data.follow_2.tips.length).toBeGreaterThan(0)
    // Both blocks are checked against the follows table; the length check before it keeps the loop
    // from passing on no tips.
    for (const tip of [...data.follow_2.tips, ...(data.follow?.tips ?? [])]) expect(mine).toContain(tip.uid)
    // The viewer's own uid is barred as well, since an expert should not be suggested to
    // themselves.
    for (const s of data.follow_2.user) expect([...mine, DEMO_ACCOUNTS.user.uid]).not.toContain(s.uid)
    // The rows of this list are shared between viewers, so the uid on each tip shows that the
    // viewer's own marks were added for this request.
    expect(data.hot_tips_2.every((tip) => tip.login_uid === DEMO_ACCOUNTS.user.uid)).toBe(true)
  })

  it('counts each expert cell\'s open tips and gives the high-end section three experts of that identity', async () => {
    const data = await home()
    expect(data.football_tips).toHaveLength(3)
    for (const cell of [...data.hot_user, ...data.football_tips, ...data.basketball_tips]) {
      expect(cell.tips_count).toBe(openTips(cell.uid, cell.sport))
    }
    for (const cell of [...data.football_tips, ...data.basketball_tips]) {
      expect(t.db.prepare('SELECT user_type FROM users WHERE uid = ?').pluck().get(cell.uid)).toBe(5)
    }
  })

  it('gives every rate the settled tips it came from, under the sport\'s name for the count', async () => {
    const data = await home()
    const cells: (Cell | Suggested)[] = [
      ...data.hot_user, ...data.red_user, ...data.keepwin_user, ...data.rank, ...data.football_tips, ...data.basketball_tips, ...data.follow_2.user,
    ]
    for (const cell of cells) {
      // The count must stand under the cell's own key and be absent under the other: a sport 2
      // cell has `basketball_t7` and no `t7`.
      const [own, other] = cell.sport === 2 ? ['basketball_t7', 't7'] : ['t7', 'basketball_t7']
      expect(cell, `uid ${cell.uid}`).toHaveProperty(own, settledIn7(cell.uid, cell.sport).length)
      expect(cell).not.toHaveProperty(other)
    }
    // The seed's best are not drawn from one or two tips: a count that reads 0 everywhere would pass the loop.
    expect(data.red_user.every((c) => (c.t7 ?? 0) >= RANK_MIN_TIPS)).toBe(true)
    // One expert with settled tips is enough here, because this section is chosen by identity and
    // sets no minimum of settled tips.
    expect(data.basketball_tips.some((c) => (c.basketball_t7 ?? 0) > 0)).toBe(true)
  })
})

describe('rank/index', () => {
  // Each row pairs a `rank` parameter with the figure that should order its reply. `parseInt`
  // drops the percent sign, so '67%' compares as 67.
  it.each([
    ['rate', (c: Cell) => Number.parseInt(c.rate ?? '', 10)],
    ['sell', (c: Cell) => c.star ?? 0],
    ['keep_win', (c: Cell) => c.now_keepwin ?? 0],
  ] as const)('"%s" ranks by its own figure, best first, and every figure is right', async (rank, figure) => {
    const { data } = await call<RankReply>(t.app, 'rank/index', { method: 'GET', params: { rank } })
    expect(data.rank.length).toBe(3)
    const figures = data.rank.map(figure)
    // Figures are compared instead of uids, so experts with equal figures may stand in either
    // order.
    expect(figures).toEqual([...figures].sort((a, b) => b - a))
    for (const cell of data.rank) {
      expect(Number.parseInt(cell.rate ?? '', 10)).toBe(percent(settledIn7(cell.uid)))
      expect(cell.star).toBe(sold7(cell.uid))
      expect(cell.now_keepwin).toBe(currentRun(cell.uid))
      // Only the hit-rate tab is held to a minimum of settled tips.
      if (rank === 'rate') expect(settledIn7(cell.uid).length).toBeGreaterThanOrEqual(RANK_MIN_TIPS)
    }
    const ranked = data.rank.map((c) => c.uid)
    expect(data.rank_tips.data.length).toBeGreaterThan(0)
    for (const tip of data.rank_tips.data) expect(ranked).toContain(tipAuthor(tip.id))
  })

  it('the tip detail places the first of the hit-rate ranking first', async () => {
    const { data } = await call<RankReply>(t.app, 'rank/index', { method: 'GET', params: { rank: 'rate' } })
    const first = data.rank[0].uid
    // Whichever tip the query returns will do, because the place being checked belongs to its
    // author.
    const tip = t.db.prepare('SELECT id FROM tips WHERE uid = ? AND sport = 1 LIMIT 1').pluck().get(first) as number
    const view = await call<{ user_info: { rate_rank: number | '' } }>(t.app, 'tips_view', { method: 'GET', params: { id: tip } })
    expect(view.data.user_info.rate_rank).toBe(1)
  })
})

describe('tips/list', () => {
  it.each([
    [1, 5],
    [1, 2],
    [2, 1],
    [2, 0],
  ])('sport %i, identity %i: experts of that identity with open tips, pages without overlap', async (sport, userType) => {
    const pageOf = async (page: number) =>
      (await call<Page<Cell>>(t.app, 'tips/list', { method: 'GET', params: { sport, user_type: userType, pagesize: 3, page } })).data
    const first = await pageOf(1)
    const experts = t.db.prepare('SELECT uid FROM users WHERE user_type = ?').pluck().all(userType) as number[]
    // The expected set is the identity's experts with at least one open tip in this sport; the
    // order of the pages is not checked here.
    const expected = experts.filter((uid) => openTips(uid, sport) > 0)
    expect(first.nav.total).toBe(expected.length)
    expect(first.data.length).toBe(Math.min(3, expected.length))
    const second = await pageOf(2)
    const all = [...first.data, ...second.data]
    // An expert repeated across the pages makes the set smaller than the list: pages a, b, c and
    // c, d give 4 against 5.
    expect(new Set(all.map((c) => c.uid)).size).toBe(all.length)
    for (const cell of all) {
      expect(expected).toContain(cell.uid)
      expect(cell).toMatchObject({ sport, tips_count: openTips(cell.uid, sport), r7: expect.stringMatching(/^\d+%$/) })
    }
  })

  // 9 is not among the identities the endpoint accepts, so it answers with an empty list in the
  // usual paged form instead of an error.
  it('an unknown identity lists nobody', async () => {
    const { data } = await call<Page<Cell>>(t.app, 'tips/list', { method: 'GET', params: { sport: 1, user_type: 9 } })
    expect(data.data).toEqual([])
  })
})
