/*
 * Drives the tip endpoints (buying, viewing, listing, searching, following) and the settlement
 * functions against a test app, then reads balances, props and ledger rows straight from its
 * database. One app and database serve nearly the whole run, so balances and purchases carry over
 * from test to test, and money checks compare with a value read just before the action. The usual
 * path is openTip for a private copy of a tip and its match, a buy_tips call, then finishWith to
 * give the match a score and settle it. Because purchases stay, the tests on the first-view offer
 * depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { call, DEMO_ACCOUNTS, loginAs, makeTestApp, type TestApp } from '../../testing.ts'
import { gradeTip, type ResultName } from '../../market/grading.ts'
import type { MarketType, Pick } from '../../market/lines.ts'
import { settleFinishedMatches, settleInSteps } from './index.ts'
import { SALE_OVER_MEMO } from './buy.ts'
import { hitRate, streaks } from './record.ts'
import { ledgerRows, needsPropLog, pageRows, refundText, type PropLogRow, type TipLedgerRow } from '../../../src/core/market/refund.ts'

/**
 * `r7` is text that starts with a whole percentage, which is why the search cases read it with
 * parseInt; `price` is in beans, not hundredths.
 */
interface Summary { id: number; uid: number; price: number; accept_magic: number; can_view: number; r7: string }
/**
 * `is_loadleague` and `league` are optional because the reply carries them only when the request
 * asks for the league list.
 */
interface Page<T> { data: T[]; nav: { pagecount: number; pagesize: number }; is_loadleague?: string; league?: { id: number; name: string; check: boolean }[] }
/**
 * `pick_name` and `content` are empty strings until the viewer has unlocked the tip, and an
 * `offCount` of 0 means no first-view offer.
 */
interface View { pick_name: string; content: string; offCount: number; offprice: number; price: number; magic: { mid: string; count: number }[]; result_name: string }

let t: TestApp
let userToken: string
let brokeToken: string

beforeAll(async () => {
  t = await makeTestApp()
  userToken = loginAs(t.db, DEMO_ACCOUNTS.user.uid)
  brokeToken = loginAs(t.db, DEMO_ACCOUNTS.broke.uid)
})
afterAll(() => t.close())

// Balances and ledger amounts are stored in hundredths.
const money = (uid: number) => (t.db.prepare('SELECT money FROM users WHERE uid = ?').get(uid) as { money: number }).money / 100
/**
 * Dividing by 100.0 and not 100 keeps the fraction, since SQLite would cut an integer division
 * short (1250 / 100 gives 12). Ordering by id puts a charge (kind 3) before its refund (kind 4).
 */
const ledger = (uid: number, tipId: number) =>
  t.db.prepare('SELECT amount / 100.0 AS amount, kind FROM ledger WHERE uid = ? AND relate_id = ? ORDER BY id').all(uid, tipId) as { amount: number; kind: number }[]
/**
 * A user can hold one prop in several rows, so the counts are summed; SUM over no rows is NULL,
 * which COALESCE turns into 0.
 */
const propCount = (uid: number, mid: string) =>
  (t.db.prepare('SELECT COALESCE(SUM(count), 0) AS n FROM user_props WHERE uid = ? AND mid = ?').get(uid, mid) as { n: number }).n

/**
 * The fields match the columns OPEN_TIPS selects; a column added there needs a field here, as the
 * rows are cast and not checked.
 */
interface OpenTip { id: number; uid: number; sport: number; price: number; type: MarketType; pick: Pick; line: number; match_id: number; accept_magic: number }
/**
 * Takes three values in order: the buyer, the highest price, the buyer again. It leaves out the
 * buyer's own tips, free ones, those already bought and those within an hour of kick-off, so a
 * purchase is not turned down for these reasons. The text ends inside its WHERE clause, so callers
 * can append further AND conditions and an ORDER BY.
 */
const OPEN_TIPS = `SELECT t.id, t.uid, t.sport, t.price, t.type, t.pick, t.line, t.match_id, t.accept_magic FROM tips t JOIN matches m ON m.id = t.match_id
  WHERE t.result_name = '-' AND m.status = 0 AND m.kickoff_at > unixepoch() + 3600 AND t.uid != ? AND t.price BETWEEN 1 AND ?
    AND t.id NOT IN (SELECT tip_id FROM tip_purchases WHERE uid = ?)`

/** Copies a row under a new id and returns that id. */
function copyRow(table: 'matches' | 'tips', id: number, set: Record<string, number> = {}): number {
  // Reading the column names from the schema lets the copy follow new columns, and leaving out id
  // makes SQLite give the copy its own.
  const columns = (t.db.prepare(`SELECT name FROM pragma_table_info('${table}') WHERE name != 'id'`).pluck().all() as string[])
  // A column named in `set` becomes a placeholder; any other selects its own value from the source
  // row.
  const values = columns.map((name) => (name in set ? '?' : name))
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE id = ?`
  // Placeholders are positional, so the values are gathered in column order, not in the key order
  // of `set`; the source id comes last, for the WHERE clause.
  return Number(t.db.prepare(sql).run(...columns.filter((name) => name in set).map((name) => set[name]), id).lastInsertRowid)
}

/**
 * Match ids openTip has already copied from, kept across tests; the ids of the copies themselves
 * are not added here.
 */
const copiedMatches: number[] = []

/**
 * A copy of an open tip the user never bought, on a copy of its match: nobody else bought a tip of that
 * match, so ending it pays or refunds only what the test did, and the seed's coming matches (fewer at
 * some hours than the file has tests) are never used up. Matches not copied yet come first, so two
 * tests' tips seldom name the same teams (the prop log tells tips apart by their teams).
 */
function openTip(uid: number, maxPrice: number, extra = ''): OpenTip {
  // The IN test yields 0 or 1, so tips of matches not yet copied sort first and the lowest tip id
  // decides among them. `extra` is pasted before ORDER BY and has to start with AND.
  const row = t.db
    .prepare(`${OPEN_TIPS} ${extra} ORDER BY t.match_id IN (SELECT value FROM json_each(?)), t.id LIMIT 1`)
    .get(uid, maxPrice, uid, JSON.stringify(copiedMatches)) as OpenTip | undefined
  if (!row) throw new Error('no open tip in the seed')
  copiedMatches.push(row.match_id)
  // The match is copied first because the tip's copy must point at the new match id.
  const matchId = copyRow('matches', row.match_id)
  // Both ids are replaced in the result, so whatever a test does to the tip or its match leaves
  // the source rows alone.
  return { ...row, id: copyRow('tips', row.id, { match_id: matchId }), match_id: matchId }
}

/** Ends the tip's match (by the clock) with a score that gives `wanted`, without settling it. */
function endWith(tip: OpenTip, wanted: ResultName): void {
  // Basketball totals lie far above any football score.
  const [low, high] = tip.sport === 2 ? [60, 160] : [0, 8]
  // Tries the scores from the lowest up and takes the first that grades as wanted: up to 81 for
  // football, up to 10,201 for basketball. The half-time score equals the final one, so a market
  // graded on either sees the same numbers.
  for (let a = low; a <= high; a++) {
    for (let b = low; b <= high; b++) {
      const score = { score1: a, score2: b, half_score1: a, half_score2: b }
      if (gradeTip(tip.type, tip.pick, tip.line, score) !== wanted) continue
      // Four hours back puts the whole match in the past; only the kick-off and the planned scores
      // change, and the result is left for settlement to write.
      const past = Math.floor(Date.now() / 1000) - 4 * 3600
      t.db.prepare('UPDATE matches SET kickoff_at = ?, planned_score1 = ?, planned_score2 = ?, planned_half1 = ?, planned_half2 = ? WHERE id = ?')
        .run(past, a, b, a, b, tip.match_id)
      return
    }
  }
  // Reached when the line rules the result out, for example a push (平) on a line of 2.5; tests
  // that want a push ask openTip for a whole line.
  throw new Error(`no score gives ${wanted}`)
}

/** Ends the tip's match with a score that gives `wanted`, then settles. */
function finishWith(tip: OpenTip, wanted: ResultName): void {
  // The score has to be in place before settlement runs, or the match would not yet count as ended
  // with the wanted result.
  endWith(tip, wanted)
  settleFinishedMatches(t.db, new Date())
}

describe('buy_tips', () => {
  it('a guest gets -100', async () => {
    const tip = openTip(DEMO_ACCOUNTS.user.uid, 9999)
    expect(await call(t.app, 'buy_tips', { params: { id: tip.id, mid: '', mobile: 4 } })).toMatchObject({ code: -100 })
  })

  it('charges once, unlocks, and refunds the whole price when the tip misses', async () => {
    const uid = DEMO_ACCOUNTS.user.uid
    const tip = openTip(uid, 200)
    // Earlier tests may have moved this balance, so the checks below are relative to it.
    const before = money(uid)
    const locked = await call<View>(t.app, 'tips_view', { params: { id: tip.id }, token: userToken, method: 'GET' })
    // Before the purchase the view must give away neither the pick nor the text.
    expect([locked.data.pick_name, locked.data.content, locked.data.offCount]).toEqual(['', '', 0])

    const first = await call<{ pick_name: string }>(t.app, 'buy_tips', { params: { id: tip.id, mid: '', mobile: 4 }, token: userToken })
    expect(first.code).toBe(1)
    expect(first.data.pick_name).not.toBe('')
    expect(money(uid)).toBeCloseTo(before - tip.price, 2)
    // Buying the same tip again answers with success and the same pick but must not charge a
    // second time, so the balance below is the same as after the first call.
    const again = await call<{ pick_name: string }>(t.app, 'buy_tips', { params: { id: tip.id, mid: '', mobile: 4 }, token: userToken })
    expect(again).toMatchObject({ code: 1, data: { pick_name: first.data.pick_name } })
    expect(money(uid)).toBeCloseTo(before - tip.price, 2)
    const view = await call<View>(t.app, 'tips_view', { params: { id: tip.id }, token: userToken, method: 'GET' })
    expect(view.data.pick_name).toBe(first.data.pick_name)

    finishWith(tip, '错')
    expect(money(uid)).toBeCloseTo(before, 2)
    // The exact list matters: one charge and one refund of equal size. The repeated purchase must
    // leave no row of its own.
    expect(ledger(uid, tip.id)).toEqual([{ amount: -tip.price, kind: 3 }, { amount: tip.price, kind: 4 }])
    expect(t.db.prepare('SELECT result_name FROM tips WHERE id = ?').pluck().get(tip.id)).toBe('错')
    // A second settlement finds the tip already graded and must not refund again.
    settleFinishedMatches(t.db, new Date())
    expect(money(uid)).toBeCloseTo(before, 2)
  })

  it('pays the author, not the buyer, when the tip wins', async () => {
    const uid = DEMO_ACCOUNTS.user.uid
    const tip = openTip(uid, 200)
    // Read before the purchase, so the final check covers purchase and settlement together: the
    // author ends up with the full price, while the buyer's balance stays where the purchase left
    // it.
    const author = money(tip.uid)
    await call(t.app, 'buy_tips', { params: { id: tip.id, mid: '' }, token: userToken })
    const after = money(uid)
    finishWith(tip, '中')
    expect(money(uid)).toBeCloseTo(after, 2)
    expect(money(tip.uid)).toBeCloseTo(author + tip.price, 2)
  })

  it('answers -8 with a memo and takes nothing when the beans are short', async () => {
    const uid = DEMO_ACCOUNTS.broke.uid
    const tip = openTip(uid, 9999)
    const reply = await call(t.app, 'buy_tips', { params: { id: tip.id, mid: '', mobile: 4 }, token: brokeToken })
    expect(reply.code).toBe(-8)
    expect(reply.memo).not.toBe('')
    expect(money(uid)).toBeCloseTo(0, 2)
    // Holds only while this account has bought nothing, so a test that buys with it has to come
    // later in the file.
    expect(t.db.prepare('SELECT COUNT(*) FROM tip_purchases WHERE uid = ?').pluck().get(uid)).toBe(0)
  })

  // Relies on the broke account still having no purchase; the later test of the refund line for
  // this offer uses the offer up.
  it('offers the first view at a tenth to a verified user who never bought, and not to one who did', async () => {
    const tip = openTip(DEMO_ACCOUNTS.broke.uid, 9999)
    const fresh = await call<View>(t.app, 'tips_view', { params: { id: tip.id }, token: brokeToken, method: 'GET' })
    // The price in beans times 10 is a tenth of it in hundredths, rounded to a whole hundredth and
    // divided back into beans: a price of 38 gives 380, then 3.8.
    expect([fresh.data.offCount, fresh.data.offprice]).toEqual([0.1, Math.round(tip.price * 10) / 100])
    const regular = await call<View>(t.app, 'tips_view', { params: { id: tip.id }, token: userToken, method: 'GET' })
    expect([regular.data.offCount, regular.data.offprice]).toEqual([0, 0])
  })

  it('unlocks with a prop when the tip accepts props, and gives the prop back on a miss', async () => {
    const uid = DEMO_ACCOUNTS.user.uid
    // The price is capped at 300 so that the card300 prop can pay for the tip.
    const tip = openTip(uid, 300, 'AND t.accept_magic = 1')
    const view = await call<View>(t.app, 'tips_view', { params: { id: tip.id }, token: userToken, method: 'GET' })
    expect(view.data.magic.map((m) => m.mid)).toContain('card300')
    const before = [money(uid), propCount(uid, 'card300')]
    const reply = await call(t.app, 'buy_tips', { params: { id: tip.id, mid: 'card300' }, token: userToken })
    expect(reply.code).toBe(1)
    // Paying with a prop takes one prop and no beans; after the miss both figures must be back at
    // their starting values.
    expect([money(uid), propCount(uid, 'card300')]).toEqual([before[0], before[1] - 1])
    finishWith(tip, '错')
    expect([money(uid), propCount(uid, 'card300')]).toEqual(before)
  })

  it('refuses props on a tip that does not accept them', async () => {
    const tip = openTip(DEMO_ACCOUNTS.user.uid, 300, 'AND t.accept_magic = 0')
    expect((await call(t.app, 'buy_tips', { params: { id: tip.id, mid: 'card300' }, token: userToken })).code).toBe(0)
  })
})

describe('the refund line a buyer sees, from the detail, the ledger and the prop log', () => {
  interface Detail extends View { team1: string; team2: string }
  // As the screens ask: the ledger's newest page, the prop log's only when the ledger does not name the tip.
  const line = async (token: string, id: number) => {
    // Asks for the detail after settlement, as it supplies the result and the team names that the
    // prop log is matched on.
    const view = await call<Detail>(t.app, 'tips_view', { params: { id }, token, method: 'GET' })
    const tip = { id, result_name: view.data.result_name, price: view.data.price, team1: view.data.team1, team2: view.data.team2 }
    const gold = ledgerRows((await call<Page<TipLedgerRow>>(t.app, 'my_gold', { params: { page: 1 }, token, method: 'GET' })).data)
    // A purchase paid in beans is named in the ledger, so the prop log is fetched only for the
    // others. Just the first page of each is read, so a test has to ask soon after its own
    // purchase.
    if (!needsPropLog(tip, gold)) return refundText(tip, gold)
    const log = await call<Page<PropLogRow>>(t.app, 'my_magic_log', { params: { page: 1 }, token, method: 'GET' })
    return refundText(tip, gold, pageRows(log.data))
  }

  // A push (平) gives the buyer the whole price back just as a miss does; a win returns nothing, so
  // its line is empty.
  it.each<[ResultName, boolean]>([
    ['错', true],
    ['平', true],
    ['中', false],
  ])('a tip bought with gold beans that ends %s', async (result, back) => {
    // A whole line, so a push is a possible end.
    const tip = openTip(DEMO_ACCOUNTS.user.uid, 200, 'AND t.line = ROUND(t.line)')
    await call(t.app, 'buy_tips', { params: { id: tip.id, mid: '' }, token: userToken })
    finishWith(tip, result)
    expect(await line(userToken, tip.id)).toBe(back ? `未中，已返还 ${tip.price} 金豆` : '')
  })

  it('after the first-view offer it names the tenth that was paid, not the price', async () => {
    const tip = openTip(DEMO_ACCOUNTS.broke.uid, 9999)
    // Just the tenth, as a new user who recharged for it.
    t.db.prepare('UPDATE users SET money = ? WHERE uid = ?').run(Math.round(tip.price * 10), DEMO_ACCOUNTS.broke.uid)
    // The balance covers only the tenth, so success here shows that the offer price was charged
    // and not the full one.
    expect((await call(t.app, 'buy_tips', { params: { id: tip.id, mid: '' }, token: brokeToken })).code).toBe(1)
    finishWith(tip, '错')
    expect(await line(brokeToken, tip.id)).toBe(`未中，已返还 ${Math.round(tip.price * 10) / 100} 金豆`)
  })

  it.each([
    ['card300', '300卡', '错'],
    ['card100', '100卡', '平'],
  ] as const)('a tip bought with the prop %s names the prop that came back', async (mid, name, result) => {
    const uid = DEMO_ACCOUNTS.user.uid
    // Each card gets a tip within its own price cap, and only the push case needs a whole line.
    const tip = openTip(uid, mid === 'card100' ? 100 : 300, `AND t.accept_magic = 1${result === '平' ? ' AND t.line = ROUND(t.line)' : ''}`)
    t.db.prepare("INSERT INTO user_props (uid, mid, count, expires_at, created_at) VALUES (?, ?, 1, NULL, unixepoch())").run(uid, mid)
    // Read after the grant, so a return to this count means one prop taken and one given back.
    const held = propCount(uid, mid)
    expect((await call(t.app, 'buy_tips', { params: { id: tip.id, mid }, token: userToken })).code).toBe(1)
    // A prop purchase writes no ledger row, which is what sends `line` on to the prop log.
    expect(ledger(uid, tip.id)).toEqual([])
    finishWith(tip, result)
    expect(propCount(uid, mid)).toBe(held)
    expect(await line(userToken, tip.id)).toBe(`未中，已返还 ${name}`)
  })

  it('a candy-bean purchase, in neither the ledger nor the prop log, names no amount', async () => {
    const uid = DEMO_ACCOUNTS.user.uid
    const tip = openTip(uid, 200, 'AND t.accept_magic = 1')
    // gift_money is in hundredths too, so this adds exactly the tip's price.
    t.db.prepare('UPDATE users SET gift_money = gift_money + ? WHERE uid = ?').run(tip.price * 100, uid)
    expect((await call(t.app, 'buy_tips', { params: { id: tip.id, mid: 'giftgold' }, token: userToken })).code).toBe(1)
    finishWith(tip, '错')
    // With no row to take an amount or a prop name from, the text says only that everything paid
    // came back.
    expect(await line(userToken, tip.id)).toBe('未中，所付已全部返还')
  })
})

describe('props under parallel requests', () => {
  const grantOne = (uid: number) =>
    t.db.prepare("INSERT INTO user_props (uid, mid, count, expires_at, created_at) VALUES (?, 'card300', 1, NULL, unixepoch())").run(uid)
  // A new user starts with no props and no purchases, so the tests below can check exact counts
  // and not differences.
  const newBuyer = () => {
    const uid = Number(t.db.prepare('INSERT INTO users (username, created_at) VALUES (?, unixepoch())').run(`prop-buyer-${Math.random()}`).lastInsertRowid)
    return { uid, token: loginAs(t.db, uid) }
  }

  it('one prop opens one tip, however many purchases ask for it at once', async () => {
    const me = newBuyer()
    grantOne(me.uid)
    // Takes several existing tips directly, without openTip, because this test ends no match and
    // so settles nothing for other buyers.
    const tips = t.db.prepare(`${OPEN_TIPS} AND t.accept_magic = 1 ORDER BY t.id LIMIT 6`).all(me.uid, 300, me.uid) as OpenTip[]
    // With a single tip there would be no rivalry for the prop, and the test would prove nothing.
    expect(tips.length).toBeGreaterThan(1)
    // The calls are all started before any reply is awaited, so they compete for the one prop.
    const replies = await Promise.all(tips.map((tip) => call(t.app, 'buy_tips', { params: { id: tip.id, mid: 'card300' }, token: me.token })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // Exactly 0: a negative count would mean that a losing request had also taken the prop.
    expect(propCount(me.uid, 'card300')).toBe(0)
    expect(t.db.prepare('SELECT COUNT(*) FROM tip_purchases WHERE uid = ?').pluck().get(me.uid)).toBe(1)
  })

  it('settlements running at once give a refunded prop back once', async () => {
    const me = newBuyer()
    grantOne(me.uid)
    const tip = openTip(me.uid, 300, 'AND t.accept_magic = 1')
    expect((await call(t.app, 'buy_tips', { params: { id: tip.id, mid: 'card300' }, token: me.token })).code).toBe(1)
    // endWith and not finishWith, since the tip must still be unsettled when the parallel runs
    // start.
    endWith(tip, '错')
    // The last argument is the step size; different sizes make the runs split the work
    // differently.
    await Promise.all([settleInSteps(t.db, new Date(), 1), settleInSteps(t.db, new Date(), 1), settleInSteps(t.db, new Date(), 2)])
    expect(propCount(me.uid, 'card300')).toBe(1)
    // One row for the use and one for the return; a second refund would show as another 1.
    expect(t.db.prepare("SELECT count FROM prop_log WHERE uid = ? AND mid = 'card300' ORDER BY id").pluck().all(me.uid)).toEqual([-1, 1])
  })
})

describe('sale window', () => {
  // Negative seconds put the kick-off in the past. Only the copied match moves, so other tests'
  // tips keep their times.
  const kickoffIn = (tip: OpenTip, seconds: number) =>
    t.db.prepare('UPDATE matches SET kickoff_at = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + seconds, tip.match_id)

  // The cases at nine and eleven minutes bracket the end of the sale. The last case is a match
  // that is over but not graded, so the refusal has to come from the clock and not from a result.
  it.each([
    ['sells an hour before kick-off', 3600, 1],
    ['sells nine minutes after kick-off', -9 * 60, 1],
    ['refuses eleven minutes after kick-off', -11 * 60, 0],
    ['refuses after the match has ended, before settlement', -3 * 3600, 0],
  ])('%s', async (_case, offset, code) => {
    const uid = DEMO_ACCOUNTS.user.uid
    const tip = openTip(uid, 200)
    kickoffIn(tip, offset)
    const before = money(uid)
    const reply = await call(t.app, 'buy_tips', { params: { id: tip.id, mid: '' }, token: userToken })
    expect(reply.code).toBe(code)
    if (code === 0) {
      expect(reply.memo).toBe(SALE_OVER_MEMO)
      // Compared exactly, since a refused purchase must not touch the balance at all.
      expect(money(uid)).toBe(before)
    } else expect(money(uid)).toBeCloseTo(before - tip.price, 2)
  })

  it('still shows a bought tip after the window', async () => {
    const tip = openTip(DEMO_ACCOUNTS.user.uid, 200)
    expect((await call(t.app, 'buy_tips', { params: { id: tip.id, mid: '' }, token: userToken })).code).toBe(1)
    kickoffIn(tip, -20 * 60)
    // At twenty minutes a new buyer would be refused; the earlier purchase is what makes this call
    // succeed.
    expect((await call(t.app, 'buy_tips', { params: { id: tip.id, mid: '' }, token: userToken })).code).toBe(1)
  })
})

describe('settlement', () => {
  // Used-up rows are skipped, and the fixed order lets two readings be compared whole. A prop
  // returned with a different expiry would therefore change the list.
  const expiries = (uid: number, mid: string) =>
    t.db.prepare('SELECT expires_at, count FROM user_props WHERE uid = ? AND mid = ? AND count > 0 ORDER BY id').all(uid, mid)

  it('puts a prop returned by a losing tip back with its original expiry', async () => {
    const uid = DEMO_ACCOUNTS.user.uid
    const tip = openTip(uid, 300, 'AND t.accept_magic = 1')
    const before = expiries(uid, 'card300')
    expect((await call(t.app, 'buy_tips', { params: { id: tip.id, mid: 'card300' }, token: userToken })).code).toBe(1)
    finishWith(tip, '错')
    expect(expiries(uid, 'card300')).toEqual(before)
  })

  it('settles many purchases in steps, each paid once, yielding to other work between steps', async () => {
    const tip = openTip(DEMO_ACCOUNTS.user.uid, 200)
    const at = Math.floor(Date.now() / 1000)
    const buyers: number[] = []
    for (let i = 0; i < 45; i++) {
      const uid = Number(t.db.prepare('INSERT INTO users (username, created_at) VALUES (?, ?)').run(`settle-buyer-${i}`, at).lastInsertRowid)
      // Written directly, not through buy_tips, so these buyers have no charge in the ledger and
      // start from an empty balance; `paid` is in hundredths.
      t.db.prepare("INSERT INTO tip_purchases (uid, tip_id, paid, paid_with, created_at) VALUES (?, ?, ?, 'money', ?)").run(uid, tip.id, tip.price * 100, at)
      buyers.push(uid)
    }
    endWith(tip, '错')
    // Other work waiting in the event loop: one turn each time the loop comes round, however fast a step runs.
    let turns = 0
    let waiting = true
    const other = () => {
      turns++
      // Queues itself again until the flag drops; without that stop it would keep the event loop
      // busy for good.
      if (waiting) setImmediate(other)
    }
    setImmediate(other)
    const summary = await settleInSteps(t.db, new Date(), 10)
    waiting = false
    const refundsOf = (uid: number) => ledger(uid, tip.id).filter((row) => row.kind === 4).length
    const once = buyers.map(() => 1)
    // At least 45 and not exactly, because the same run may also settle ended matches left by
    // earlier tests.
    expect(summary?.refunded).toBeGreaterThanOrEqual(45)
    expect(buyers.map(refundsOf)).toEqual(once)
    // The buyers began with nothing, so a balance of one price means one refund.
    buyers.forEach((uid) => expect(money(uid)).toBeCloseTo(tip.price, 2))
    // 45 purchases at 10 a step: the timer ran between the steps, not only after the whole run.
    expect(turns).toBeGreaterThan(3)
    // The one-go settlement must also find nothing left to pay after the stepped one.
    settleFinishedMatches(t.db, new Date())
    expect(buyers.map(refundsOf)).toEqual(once)
  })
})

describe('tips_list and search', () => {
  const identityOf = (uid: number) => t.db.prepare('SELECT user_type FROM users WHERE uid = ?').pluck().get(uid)

  it.each([5, 1, 4, 2, 0])('lists open tips of identity %i only', async (userType) => {
    const reply = await call<Page<Summary>>(t.app, 'tips_list', { params: { user_type: userType, sport: 1, drawon_tips: '', page: 1 }, method: 'GET' })
    // The loop below would pass on an empty list, so there has to be at least one row.
    expect(reply.data.data.length).toBeGreaterThan(0)
    for (const row of reply.data.data) expect(identityOf(row.uid)).toBe(userType)
  })

  it('sends the league list only when asked, as the text "true", with more than six football leagues', async () => {
    // At a fixed noon: the leagues with open tips follow the seed's kick-off hours, so on the real
    // clock their number depended on when the suite ran.
    const noon = await makeTestApp({ now: () => new Date('2022-11-07T12:00:00+08:00') })
    // Closes this second app even when an expectation below fails.
    onTestFinished(() => noon.close())
    const asked = await call<Page<Summary>>(noon.app, 'tips_list', { params: { sport: 1, is_loadleague: true }, method: 'GET' })
    expect(asked.data.is_loadleague).toBe('true')
    expect(asked.data.league!.length).toBeGreaterThan(6)
    const plain = await call<Page<Summary>>(noon.app, 'tips_list', { params: { sport: 1, is_loadleague: false }, method: 'GET' })
    expect(plain.data).not.toHaveProperty('league')
    const [first] = asked.data.league!
    const one = await call<Page<Summary>>(noon.app, 'tips_list', { params: { sport: 1, league_ids: first.id, is_loadleague: true }, method: 'GET' })
    // Choosing one league ticks only that one in the returned list.
    expect(one.data.league!.filter((l) => l.check).map((l) => l.id)).toEqual([first.id])
    // An empty `league_ids` means that no league is chosen and gives no tips; it is not the same
    // as leaving the parameter out.
    const none = await call<Page<Summary>>(noon.app, 'tips_list', { params: { sport: 1, league_ids: '' }, method: 'GET' })
    expect(none.data.data).toEqual([])
  })

  it('needs a login for the followed list and gives only followed experts', async () => {
    expect((await call(t.app, 'tips_list', { params: { sport: 1, is_follow_list: true }, method: 'GET' })).code).toBe(-100)
    const reply = await call<Page<Summary & { is_follow: boolean }>>(t.app, 'tips_list', { params: { sport: 1, is_follow_list: true }, token: userToken, method: 'GET' })
    expect(reply.data.data.length).toBeGreaterThan(0)
    // `every` is true for an empty list, hence the length check before it.
    expect(reply.data.data.every((r) => r.is_follow)).toBe(true)
  })

  it('pages with nav', async () => {
    const one = await call<Page<Summary>>(t.app, 'tips_list', { params: { sport: 1, page: 1 }, method: 'GET' })
    const two = await call<Page<Summary>>(t.app, 'tips_list', { params: { sport: 1, page: 2 }, method: 'GET' })
    expect(one.data.nav.pagesize).toBe(10)
    expect(one.data.nav.pagecount).toBeGreaterThan(1)
    expect(two.data.data.map((r) => r.id)).not.toContain(one.data.data[0].id)
  })

  it('splits an expert\'s tips into newest and settled history', async () => {
    const uid = DEMO_ACCOUNTS.expert.uid
    const newest = await call<Page<Summary & { result_name: string }>>(t.app, 'tips_list', { params: { uid, sport: 1, time: 'new' }, method: 'GET' })
    const history = await call<Page<Summary & { result_name: string }>>(t.app, 'tips_list', { params: { uid, sport: 1, time: 'history' }, method: 'GET' })
    expect(newest.data.data.length).toBeGreaterThan(0)
    // A result of "-" marks a tip not yet settled, which is what divides the newest tips from the
    // history.
    expect(newest.data.data.every((r) => r.uid === uid && r.result_name === '-')).toBe(true)
    expect(history.data.data.every((r) => r.uid === uid && r.result_name !== '-')).toBe(true)
  })

  // The rate bounds are sent as fractions while `r7` shows a percentage, so 0.6 to 0.8 is checked
  // as 60 to 80. Bounds are inclusive at both ends.
  it.each([
    [{ min_price: 201, max_price: 600 }, (r: Summary) => r.price >= 201 && r.price <= 600],
    [{ min_price: 600, max_price: 9999 }, (r: Summary) => r.price >= 600],
    [{ min_r7: 0.6, max_r7: 0.8 }, (r: Summary) => parseInt(r.r7) >= 60 && parseInt(r.r7) <= 80],
    [{ min_r7: 0, max_r7: 0.2 }, (r: Summary) => parseInt(r.r7) <= 20],
  ])('search %j keeps to its bounds', async (bounds, holds) => {
    const reply = await call<Page<Summary>>(t.app, 'search', { params: { sport: 1, pagesize: 100, ...bounds }, method: 'GET' })
    expect(reply.code).toBe(1)
    for (const row of reply.data.data) expect(holds(row)).toBe(true)
  })

  it('search finds tips on a team by keyword', async () => {
    // Taking the name from a tip that is still open ensures the search has something to find.
    const team = t.db.prepare(`SELECT h.name FROM tips t JOIN matches m ON m.id = t.match_id JOIN teams h ON h.id = m.home_team_id
      WHERE t.result_name = '-' AND m.status = 0 LIMIT 1`).pluck().get() as string
    const reply = await call<Page<Summary & { team1: string; team2: string }>>(t.app, 'search', { params: { q: team, sport: 0 }, method: 'GET' })
    expect(reply.data.data.length).toBeGreaterThan(0)
    // The team may be on either side, since other open tips can have it playing away.
    expect(reply.data.data.every((r) => r.team1 === team || r.team2 === team)).toBe(true)
  })
})

describe('follows and the expert record', () => {
  it('follows and unfollows, and user_info says so', async () => {
    const fuid = DEMO_ACCOUNTS.expert.uid
    const token = loginAs(t.db, DEMO_ACCOUNTS.broke.uid)
    // Fetches the page afresh on each call, so it shows the state after the latest follow or
    // unfollow.
    const info = async () => (await call<{ info: { is_follow: number } }>(t.app, 'user_info', { params: { uid: fuid, sport: 1 }, token, method: 'GET' })).data.info
    expect((await call(t.app, 'at_friend', { params: { fuid }, token })).code).toBe(1)
    expect((await info()).is_follow).toBe(1)
    expect((await call(t.app, 'del_friend', { params: { fuid }, token })).code).toBe(1)
    expect((await info()).is_follow).toBe(0)
    // Here the account tries to follow itself, which is refused.
    expect((await call(t.app, 'at_friend', { params: { fuid: DEMO_ACCOUNTS.broke.uid }, token })).code).toBe(0)
  })

  it('gives both sports\' figures on the expert page and the tip\'s sport under plain names on a basketball tip', async () => {
    const uid = DEMO_ACCOUNTS.expert.uid
    const { data } = await call<{ info: Record<string, unknown> }>(t.app, 'user_info', { params: { uid, sport: 2 } , method: 'GET'})
    for (const key of ['w7', 'w27', 'win_rate30', 'now_keepwin', 'basketball_w7', 'basketball_win_rate30', 'basketball_history_keepwin']) {
      expect(data.info).toHaveProperty(key)
    }
    const tipId = t.db.prepare("SELECT id FROM tips WHERE uid = ? AND sport = 2 LIMIT 1").pluck().get(uid) as number
    const view = await call<{ user_info: Record<string, unknown> }>(t.app, 'tips_view', { params: { id: tipId }, method: 'GET' })
    // The tip's view uses the plain names for its own sport, so on a basketball tip they must
    // equal the prefixed figures of the expert page.
    expect(view.data.user_info.w7).toBe(data.info.basketball_w7)
    expect(view.data.user_info.win_rate7).toBe(data.info.basketball_win_rate7)
  })

  // Pushes (`d`) do not count: 3 wins and 1 loss give 0.75 despite 5 pushes. With half results
  // weighing half, the second case has 1 + 1 hits and 1 + 1 misses, so 2 / 4. Pushes alone give 0,
  // not a division by zero.
  it.each([
    [{ w: 3, w2: 0, d: 5, l2: 0, l: 1 }, 0.75],
    [{ w: 1, w2: 2, d: 0, l2: 2, l: 1 }, 2 / 4],
    [{ w: 0, w2: 0, d: 2, l2: 0, l: 0 }, 0],
  ])('hit rate of %j is %f', (counts, rate) => expect(hitRate(counts)).toBeCloseTo(rate))

  // Results run from oldest to newest. In the first case the miss ends a run of 2, then a win, a
  // push that neither adds nor breaks, and a half win make the current run 2. A half miss (错半)
  // ends a run, so the third case drops to 0 while the longest stays 3.
  it.each([
    [['中', '中', '错', '中', '平', '中半'], { now: 2, longest: 2 }],
    [['中', '中', '中', '错', '中'], { now: 1, longest: 3 }],
    [['中', '中', '中', '错半'], { now: 0, longest: 3 }],
    [[], { now: 0, longest: 0 }],
  ])('streaks of %j', (results, expected) => expect(streaks(results)).toEqual(expected))
})
