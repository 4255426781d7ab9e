// The tip detail, the expert's head and the followed tips answer exactly what counting them the plain way gives
// (reference.ts), on the full seed, for every kind of viewer asking one after another within
// one second (the kept parts are shared then), after a purchase or a follow in that same second,
// and as the clock moves on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app.ts'
import { openDatabase, type DB } from '../../lib/db.ts'
import { ok } from '../../lib/envelope.ts'
import { seed } from '../../seed/index.ts'
import { defaultSettings } from '../../lib/settings.ts'
import { call, DEMO_ACCOUNTS, loginAs } from '../../testing.ts'
import { HOUR, toSeconds } from '../../lib/time.ts'
import { findUser } from '../../lib/users.ts'
import { myFollowReference, tipsViewReference, userInfoReference } from './reference.ts'
import type { Sport } from './record.ts'

const START = new Date('2022-11-07T12:00:00+08:00')
/**
 * The app reads this through its `now` callback and the reference through at(), so one assignment
 * moves both. While it stands still, all requests fall within the same second.
 */
let clock = START
let db: DB
let app: FastifyInstance
const at = () => toSeconds(clock)
const tokens = new Map<number, string>()
/**
 * Logs each uid in once and keeps the token. The comma expression stores the new token and then
 * reads it back.
 */
const tokenOf = (uid: number) => tokens.get(uid) ?? (tokens.set(uid, loginAs(db, uid)), tokens.get(uid))

// The seed and the app start from the same moment, so the seeded open tips are open for the app
// too. The full seed needs more than the usual hook time, hence the 60 seconds.
beforeAll(async () => {
  db = openDatabase(':memory:')
  seed(db, { seed: defaultSettings.seed, size: 'full', now: START })
  app = await buildApp({ db, settings: { ...defaultSettings, seedSize: 'full' }, now: () => clock })
}, 60_000)
// The app closes first, because its close hooks may still be waiting for work on the database.
afterAll(async () => {
  await app.close()
  db.close()
})

/**
 * Expects the aliases t and m, and its placeholder comes first, so the time must be the first
 * value bound.
 */
const OPEN = "t.result_name = '-' AND m.status = 0 AND m.kickoff_at > ?"
/**
 * Gives the first column of the first row. Without a row the value is undefined in spite of the
 * cast, which viewers() relies on when it looks for a buyer.
 */
const one = (sql: string, ...args: (string | number)[]) => db.prepare(sql).pluck().get(...args) as number

const { user: me, broke, expert } = DEMO_ACCOUNTS

/** Tips of every kind a detail can show, found on the seed. */
function detailTips() {
  // at() fills the placeholder in OPEN and the further values follow in the order of `extra`.
  // Taking the lowest id gives the same pick for the same data.
  const onSale = (extra: string, ...args: number[]) =>
    one(`SELECT t.id FROM tips t JOIN matches m ON m.id = t.match_id WHERE ${OPEN} ${extra} ORDER BY t.id LIMIT 1`, at(), ...args)
  // Looked up anew on each call, since purchases, new tips and the clock change which tips fit.
  // `locked` is locked for the demo user; another viewer may have bought it.
  return {
    locked: onSale('AND t.price > 0 AND t.accept_magic = 1 AND t.uid != ? AND t.id NOT IN (SELECT tip_id FROM tip_purchases WHERE uid = ?)', me.uid, me.uid),
    bought: one("SELECT t.id FROM tip_purchases p JOIN tips t ON t.id = p.tip_id WHERE p.uid = ? AND t.result_name = '-' ORDER BY t.id LIMIT 1", me.uid),
    settled: one("SELECT t.id FROM tips t WHERE t.result_name != '-' AND t.sport = 1 ORDER BY t.id LIMIT 1"),
    basketball: onSale('AND t.sport = 2'),
    own: onSale('AND t.uid = ?', expert.uid),
    followed: onSale('AND t.uid IN (SELECT expert_uid FROM follows WHERE fan_uid = ?)', me.uid),
    // The author's only open tip: the other-tips list is empty.
    alone: onSale(`AND (SELECT COUNT(*) FROM tips o JOIN matches n ON n.id = o.match_id
      WHERE o.uid = t.uid AND o.result_name = '-' AND n.status = 0 AND n.kickoff_at > ?) = 1`, at()),
  }
}

/** Viewers: a guest, the demo user (follows and purchases), one owed the first-view offer, an expert, a buyer of `tip`. */
function viewers(tip: number): (number | null)[] {
  // Undefined when nobody has bought the tip; the viewer is then left out of the list.
  const buyer = one('SELECT uid FROM tip_purchases WHERE tip_id = ? ORDER BY uid LIMIT 1', tip)
  return [null, me.uid, broke.uid, expert.uid, ...(buyer === undefined ? [] : [buyer])]
}

async function detailServed(id: number | string, viewer: number | null): Promise<string> {
  // Returned as a string, so the comparison also covers the order of the fields and the difference
  // between 0 and false.
  const reply = await call(app, 'tips_view', { method: 'GET', params: { id }, token: viewer === null ? undefined : tokenOf(viewer) })
  return JSON.stringify(reply)
}

function detailCounted(id: number, viewer: number | null): string {
  // A tip the reference does not find is expected as the whole failure answer, so both sides can
  // be compared as text in either case.
  const data = tipsViewReference(db, id, viewer === null ? null : findUser(db, viewer), at())
  return JSON.stringify(data ? ok(data) : { code: 0, memo: '推介不存在', data: null })
}

async function expectDetailsAsCounted(): Promise<void> {
  const tips = detailTips()
  for (const [kind, id] of Object.entries(tips)) {
    // A kind with no tip on the seed gives undefined and fails here, instead of passing without
    // having been tested.
    expect(id, kind).toBeGreaterThan(0)
    // Every viewer in turn, twice round: the second round is served from the kept part.
    for (const viewer of [...viewers(id), ...viewers(id)]) {
      // The reference is counted afresh for each request, so a mark kept from the viewer before
      // shows up as a difference.
      expect(await detailServed(id, viewer), `${kind} tip ${id} for ${viewer ?? 'a guest'}`).toBe(detailCounted(id, viewer))
    }
  }
}

/** Every viewer of the tip at once, guests among them: each gets their own marks over the kept detail. */
async function expectDetailsAtOnce(tip: number): Promise<void> {
  // The viewers appear twice with an extra guest between, so that equal and different viewers
  // overlap.
  const askers = [...viewers(tip), null, ...viewers(tip)]
  const served = await Promise.all(askers.map((viewer) => detailServed(tip, viewer)))
  // Promise.all keeps the order of the askers, so each answer is compared with the one counted for
  // that same viewer.
  expect(served).toEqual(askers.map((viewer) => detailCounted(tip, viewer)))
}

async function userInfoServed(uid: number | string, sport: number, viewer: number | null): Promise<string> {
  return JSON.stringify(await call(app, 'user_info', { method: 'GET', params: { uid, sport }, token: viewer === null ? undefined : tokenOf(viewer) }))
}

/** Each tip's author, in both sports, for every viewer of the tip: twice round, the second from the kept part. */
async function expectUserInfosAsCounted(): Promise<void> {
  for (const [kind, id] of Object.entries(detailTips())) {
    const author = one('SELECT uid FROM tips WHERE id = ?', id)
    for (const sport of [1, 2] as Sport[]) {
      for (const viewer of [...viewers(id), ...viewers(id)]) {
        // The author may have no tips in one of the sports; the head and records must still match
        // the reference.
        const counted = userInfoReference(db, author, viewer, sport, at())
        expect(counted, kind).not.toBeNull()
        expect(await userInfoServed(author, sport, viewer), `${kind} author ${author} in ${sport} for ${viewer ?? 'a guest'}`).toBe(JSON.stringify(ok(counted)))
      }
    }
  }
  // An unknown uid must fail even for a logged-in viewer.
  expect(JSON.parse(await userInfoServed(99999999, 1, me.uid))).toMatchObject({ code: 0, memo: '用户不存在' })
}

/** Every viewer of the tip at once, guests among them: each gets their own follow mark on the kept head. */
async function expectUserInfosAtOnce(tip: number): Promise<void> {
  const author = one('SELECT uid FROM tips WHERE id = ?', tip)
  const askers = [...viewers(tip), null, ...viewers(tip)]
  const served = await Promise.all(askers.map((viewer) => userInfoServed(author, 1, viewer)))
  expect(served).toEqual(askers.map((viewer) => JSON.stringify(ok(userInfoReference(db, author, viewer, 1, at())))))
}

async function followServed(viewer: number): Promise<string> {
  // Keeps just the data of the answer, so it is compared with the bare reference and not with one
  // wrapped in ok().
  return JSON.stringify((await call(app, 'my_follow', { method: 'GET', token: tokenOf(viewer) })).data)
}

/** The demo user (follows), one who follows nobody, and the most followed expert (left out of their own suggestions). */
function followers(): number[] {
  // Ties in the number of followers go to the lower uid, which keeps the choice the same from run
  // to run.
  const popular = one('SELECT expert_uid FROM follows GROUP BY expert_uid ORDER BY COUNT(*) DESC, expert_uid LIMIT 1')
  return [me.uid, broke.uid, popular]
}

async function expectFollowsAsCounted(): Promise<void> {
  for (const viewer of [...followers(), ...followers()]) {
    const counted = myFollowReference(db, viewer, at())
    // Holds for the viewer without follows too, so the comparison below is not between two empty
    // lists.
    expect(counted.follow.length).toBeGreaterThan(0)
    expect(await followServed(viewer), `my_follow for ${viewer}`).toBe(JSON.stringify(counted))
  }
}

interface Marked {
  id: number
  uid: number
  is_follow: boolean
  once_buy: number
  can_view: number
  login_uid: number
}

/** The viewer's own marks on each row, asked of the tables directly. */
function expectOwnMarks(rows: Marked[], viewer: number | null): void {
  // A guest is checked as uid 0, which is also the login_uid expected on the row.
  const uid = viewer ?? 0
  for (const row of rows) {
    const bought = one('SELECT COUNT(*) FROM tip_purchases WHERE uid = ? AND tip_id = ?', uid, row.id) > 0
    // once_buy counts the viewer's purchases from the row's author, not of the row's tip: after
    // buying two tips of one author, all rows of that author show 2. can_view is 1 for a bought
    // tip and for the viewer's own.
    expect(row, `tip ${row.id} for ${viewer ?? 'a guest'}`).toMatchObject({
      login_uid: uid,
      can_view: bought || row.uid === uid ? 1 : 0,
      is_follow: one('SELECT COUNT(*) FROM follows WHERE fan_uid = ? AND expert_uid = ?', uid, row.uid) > 0,
      once_buy: one('SELECT COUNT(*) FROM tip_purchases p JOIN tips t ON t.id = p.tip_id WHERE p.uid = ? AND t.uid = ?', uid, row.uid),
    })
  }
}

/**
 * Each entry says where its rows sit in the answer. The `never` parameter lets functions with
 * different argument types share one array. The last test takes entry 0 as the tips list, so that
 * one must stay first.
 */
const LISTS: { endpoint: string; params: Record<string, string | number>; rows: (data: never) => Marked[] }[] = [
  { endpoint: 'tips_list', params: { user_type: 5, sport: 1, drawon_tips: '', is_loadleague: 'true', page: 1 }, rows: (d: { data: Marked[] }) => d.data },
  { endpoint: 'search', params: { sport: 1, min_price: 1 }, rows: (d: { data: Marked[] }) => d.data },
  { endpoint: 'rank/index', params: { rank: 'sell' }, rows: (d: { rank_tips: { data: Marked[] } }) => d.rank_tips.data },
]

describe('lists kept whole for guests within one second', () => {
  it.each(LISTS)('$endpoint shows each viewer their own marks, a guest none', async ({ endpoint, params, rows }) => {
    // The order is the point: a guest comes after a user and a user after a guest, so marks
    // written into the shared rows would reach the next asker.
    for (const viewer of [me.uid, null, broke.uid, me.uid, null]) {
      const reply = await call(app, endpoint, { method: 'GET', params, token: viewer === null ? undefined : tokenOf(viewer) })
      const shown = rows(reply.data as never)
      // An empty list would pass the marks check without checking a row.
      expect(shown.length).toBeGreaterThan(0)
      expectOwnMarks(shown, viewer)
    }
  })
})

describe('tips_view and my_follow as counted the plain way', () => {
  it('at the seed\'s clock, for every kind of tip and viewer', async () => {
    // These three make sure the seed has what the comparisons are about: an unsettled purchase,
    // tips from followed experts, and a viewer who gets suggestions.
    expect(detailTips().bought).toBeGreaterThan(0)
    expect(myFollowReference(db, me.uid, at()).tips.data.length).toBeGreaterThan(0)
    expect(myFollowReference(db, broke.uid, at()).is_tuijian).toBe(true)
    await expectDetailsAsCounted()
    await expectFollowsAsCounted()
    await expectUserInfosAsCounted()
  })

  // Covers an empty id, zero, text that is no number, and a well-formed id that no tip has.
  it.each(['', '0', 'abc', '99999999'])('answers "%s" as no such tip', async (id) => {
    expect(JSON.parse(await detailServed(id, me.uid))).toMatchObject({ code: 0, memo: '推介不存在' })
  })

  // The clock does not move in this test, so an answer kept from before the purchase or the follow
  // would still be within its second and would fail the checks.
  it('shows at once, within the same second, what the viewer just bought or followed', async () => {
    const { locked } = detailTips()
    const author = one('SELECT uid FROM tips WHERE id = ?', locked)
    // Asks once before the purchase, both to show that the tip is locked for this viewer and to
    // have the detail kept.
    expect(JSON.parse(await detailServed(locked, broke.uid)).data.pick_name).toBe('')
    // The broke user buys with the first-view offer, after a recharge in the same second.
    db.prepare('UPDATE users SET money = 100000 WHERE uid = ?').run(broke.uid)
    expect((await call(app, 'buy_tips', { params: { id: locked, mid: '', mobile: 4 }, token: tokenOf(broke.uid) })).code).toBe(1)
    expect(JSON.parse(await detailServed(locked, broke.uid)).data.pick_name).not.toBe('')
    // The others still see it locked.
    expect(JSON.parse(await detailServed(locked, me.uid)).data.pick_name).toBe('')
    expect((await call(app, 'at_friend', { params: { fuid: author }, token: tokenOf(broke.uid) })).code).toBe(1)
    expect(JSON.parse(await detailServed(locked, broke.uid)).data.user_info.is_follow).toBe(1)
    expect(JSON.parse(await userInfoServed(author, 1, broke.uid)).data.info.is_follow).toBe(1)
    // By now the viewers differ in purchases and follows, so mixed-up marks in overlapping
    // requests would be seen.
    await expectUserInfosAtOnce(locked)
    await expectDetailsAtOnce(locked)
    // One follow is enough to end the suggestions that the first test found for this user.
    expect(JSON.parse(await followServed(broke.uid)).is_tuijian).toBe(false)
    await expectDetailsAsCounted()
    await expectFollowsAsCounted()
    await expectUserInfosAsCounted()
    // Takes back the follow but not the purchase. `locked` still finds a tip for later tests,
    // because it looks at the demo user's purchases alone.
    expect((await call(app, 'del_friend', { params: { fuid: author }, token: tokenOf(broke.uid) })).code).toBe(1)
    expect(JSON.parse(await detailServed(locked, broke.uid)).data.user_info.is_follow).toBe(0)
    expect(JSON.parse(await userInfoServed(author, 1, broke.uid)).data.info.is_follow).toBe(0)
    await expectFollowsAsCounted()
  })

  it('shows an expert\'s new tip and a renamed expert within the same second', async () => {
    const { own } = detailTips()
    // A match that has not kicked off and on which the expert has no tip yet, so the new row
    // counts as open.
    const match = one(`SELECT m.id FROM matches m WHERE m.sport = 1 AND m.status = 0 AND m.kickoff_at > ?
      AND m.id NOT IN (SELECT match_id FROM tips WHERE uid = ?) ORDER BY m.kickoff_at LIMIT 1`, at(), expert.uid)
    // Its answer is not used; the request puts the detail in place before the tables change.
    await detailServed(own, me.uid)
    // Written straight to the table, past the endpoints, so the new tip must show without an
    // endpoint having announced it.
    const added = db.prepare(`INSERT INTO tips (uid, match_id, sport, type, type_name, pick, pick_name, line, hdp_name, price, created_at)
      VALUES (?, ?, 1, 10, '全场让分', 'h', '主队', 0.5, '主让半球', 20, ?)`).run(expert.uid, match, at()).lastInsertRowid
    db.prepare('UPDATE users SET username = ? WHERE uid = ?').run('改名专家', expert.uid)
    const shown = JSON.parse(await detailServed(own, me.uid)).data
    expect(shown.user_info.username).toBe('改名专家')
    // The new tip is expected first among the author's other tips. Number() is there because
    // lastInsertRowid may be typed as a bigint.
    expect(shown.publisher_othertips.data[0].id).toBe(Number(added))
    expect(JSON.parse(await userInfoServed(expert.uid, 1, me.uid)).data.info.username).toBe('改名专家')
    await expectDetailsAsCounted()
    await expectUserInfosAsCounted()
    await expectFollowsAsCounted()
  })

  it('gives each of many viewers asking at once the follow they made between their own two asks', async () => {
    const { locked } = detailTips()
    const author = one('SELECT uid FROM tips WHERE id = ?', locked)
    // Guests cannot follow, and an expert is refused when following themselves, so both are left
    // out.
    const fans = viewers(locked).filter((viewer): viewer is number => viewer !== null && viewer !== author)
    // The author's follows are saved and removed so that each fan starts from 0; the saved rows
    // are put back at the end.
    const before = db.prepare('SELECT * FROM follows WHERE expert_uid = ?').all(author)
    db.prepare('DELETE FROM follows WHERE expert_uid = ?').run(author)
    // Within one fan the steps run in order: ask, follow, ask again. Between fans they interleave,
    // so one fan's follow lands between the requests of another.
    const marks = await Promise.all(
      fans.map(async (fan) => {
        const shown = async () => {
          const detail = JSON.parse(await detailServed(locked, fan)).data.user_info.is_follow
          const head = JSON.parse(await userInfoServed(author, 1, fan)).data.info.is_follow
          return [detail, head]
        }
        const unfollowed = await shown()
        expect((await call(app, 'at_friend', { params: { fuid: author }, token: tokenOf(fan) })).code).toBe(1)
        return [unfollowed, await shown()]
      }),
    )
    // Each fan must see 0 in both the detail and the head before following, and 1 in both after.
    expect(marks).toEqual(fans.map(() => [[0, 0], [1, 1]]))
    await expectDetailsAtOnce(locked)
    await expectUserInfosAtOnce(locked)
    // The follows made in this test go first; otherwise they would stay behind or clash with the
    // rows put back, which keep their old created_at.
    db.prepare('DELETE FROM follows WHERE expert_uid = ?').run(author)
    const restore = db.prepare('INSERT INTO follows (fan_uid, expert_uid, created_at) VALUES (@fan_uid, @expert_uid, @created_at)')
    for (const row of before) restore.run(row)
  })

  it('as the clock moves on: matches kick off and the 7-day windows slide', async () => {
    for (const hours of [1, 5, 30]) {
      // Counted from START and not from the last step, so the clock stands at 1, 5 and then 30
      // hours. HOUR is in seconds, hence the factor of 1000. The clock is not set back, so the
      // tests below run at 30 hours.
      clock = new Date(START.getTime() + hours * HOUR * 1000)
      await expectDetailsAsCounted()
      await expectFollowsAsCounted()
      await expectUserInfosAsCounted()
    }
  })
})

describe('the tips list under each viewer\'s kept marks', () => {
  it('gives each of many viewers asking at once the follow and the purchase they made between their own two asks', async () => {
    const { params } = LISTS[0]
    // Users who already follow someone, the six lowest uids, so their lists begin with different
    // marks.
    const fans = db.prepare('SELECT uid FROM users WHERE uid IN (SELECT fan_uid FROM follows) ORDER BY uid LIMIT 6').pluck().all() as number[]
    expect(fans.length).toBeGreaterThan(3)
    // Enough money for each, so that a failed purchase does not come from an empty balance.
    for (const fan of fans) db.prepare('UPDATE users SET money = 1000000 WHERE uid = ?').run(fan)
    const listed = async (fan: number) => (await call<{ data: (Marked & { price: number })[] }>(app, 'tips_list', { method: 'GET', params, token: tokenOf(fan) })).data.data
    const seen = await Promise.all(
      fans.map(async (fan) => {
        const first = await listed(fan)
        expectOwnMarks(first, fan)
        // Must not be the fan's own tip, since following oneself is refused.
        const unfollowed = first.find((row) => !row.is_follow && row.uid !== fan)
        // Taken from another author than the row to follow, so the follow and the purchase each
        // change a different row. The price above 0 makes it a real purchase.
        const locked = first.find((row) => row.can_view === 0 && row.price > 0 && row.uid !== unfollowed?.uid)
        // Stops with a clear message when the page has no fitting rows, rather than failing later
        // on an undefined id.
        if (!unfollowed || !locked) throw new Error(`nothing on the first page to follow or buy for ${fan}`)
        expect((await call(app, 'at_friend', { params: { fuid: unfollowed.uid }, token: tokenOf(fan) })).code).toBe(1)
        // Asked between the two writes: the follow must show already while the other tip is still
        // locked.
        const second = await listed(fan)
        expectOwnMarks(second, fan)
        expect((await call(app, 'buy_tips', { params: { id: locked.id, mid: '', mobile: 4 }, token: tokenOf(fan) })).code).toBe(1)
        const third = await listed(fan)
        expectOwnMarks(third, fan)
        // Looks rows up by id, so a change in their order does not matter.
        const row = (rows: Marked[], id: number) => rows.find((r) => r.id === id)
        return [row(second, unfollowed.id)?.is_follow, row(second, locked.id)?.can_view, row(third, locked.id)?.can_view]
      }),
    )
    // For each fan: followed after the follow, still locked before the purchase, open after it.
    expect(seen).toEqual(fans.map(() => [true, 0, 1]))
  })
})
