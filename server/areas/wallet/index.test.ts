/*
 * Drives the wallet's endpoints, the two order pages and the simulated payment confirmation
 * against one app shared by the cases, apart from one that needs other settings. Cases that move
 * beans do so on accounts made by newUser, so their balances and ledgers start from known values.
 * A case then checks the reply and, where money is concerned, the stored rows as well. The tables
 * hold cents, 100 to a bean, while the list endpoints answer in beans, so both scales appear in
 * the expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BONUS_CASES } from '../../../src/screens/wallet/recharge-bonus.cases.ts'
import { bonusFor, typedWhole } from '../../../src/screens/wallet/recharge-bonus.ts'
import { call, DEMO_ACCOUNTS, loginAs, makeTestApp, type TestApp } from '../../testing.ts'
import { ALIPAY_ORDER_PATH, PAY_MEMO, SIM_CONFIRM_PATH, WXPAY_ORDER_PATH } from './pay.ts'
import { SHORT_MEMO } from './index.ts'

interface Page<T> { data: T[]; nav: { pagecount: number } }

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

/**
 * Numbers the usernames, keeping them distinct in the shared database.
 */
let made = 0
/** An account of its own with `beans` gold beans, its ledger starting at that balance. */
function newUser(beans = 0, referrer: number | null = null): { uid: number; token: string } {
  const at = Math.floor(Date.now() / 1000)
  const uid = Number(
    t.db.prepare('INSERT INTO users (username, money, referrer_uid, mobilecheck, created_at) VALUES (?, 0, ?, 0, ?)').run(`钱包测试${++made}`, referrer, at).lastInsertRowid,
  )
  // Balance and ledger are written as a pair so that the sum of the ledger equals the balance from
  // the start: 500 beans give 50000 in both. With 0 beans there is no ledger row, and the sum is 0
  // as well.
  if (beans > 0) {
    t.db.prepare('UPDATE users SET money = ? WHERE uid = ?').run(beans * 100, uid)
    t.db.prepare('INSERT INTO ledger (uid, amount, balance_after, kind, memo, created_at) VALUES (?, ?, ?, 7, ?, ?)').run(uid, beans * 100, beans * 100, '测试', at)
  }
  return { uid, token: loginAs(t.db, uid) }
}

/**
 * Both amounts come back in cents, as stored.
 */
const stored = (uid: number) => t.db.prepare('SELECT money, gift_money FROM users WHERE uid = ?').get(uid) as { money: number; gift_money: number }
/**
 * SUM over no rows is NULL in SQL; COALESCE turns it into 0 for an account without ledger entries.
 */
const ledgerSum = (uid: number) => t.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE uid = ?').pluck().get(uid) as number

/**
 * Without a token the authorization header is left out altogether, which is how the login check is
 * exercised.
 */
async function orderPage(path: string, query: Record<string, string>, token?: string) {
  const reply = await t.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}`, headers: token ? { authorization: token } : {} })
  return reply.json<{ code: number; memo: string; data: unknown }>()
}

/**
 * Sends no token: the account to credit has to come from the order itself.
 */
async function confirm(body: Record<string, unknown>) {
  const reply = await t.app.inject({ method: 'POST', url: SIM_CONFIRM_PATH, payload: body })
  return reply.json<{ code: number; memo: string }>()
}

describe('center_pay', () => {
  it('offers the packages with the bonus the shared rule gives their amount', async () => {
    const reply = await call<{ data: { pay: string; money: number; count: number }[]; rule: never[]; pay_tips: string; content: string }>(t.app, 'center_pay', { method: 'GET' })
    expect(reply.data.data.map((p) => p.money)).toEqual([30, 50, 100, 300, 500])
    // The bonus is worked out again from the rules in the same reply, so the offer and the rules
    // shown beside it cannot drift apart.
    for (const p of reply.data.data) expect(p.count).toBe(bonusFor(p.money, reply.data.rule))
    expect(reply.data.rule).toEqual([{ money: 100, count: 10 }, { money: 500, count: [0.02, 60] }])
    expect(reply.data.pay_tips).not.toBe('')
  })
})

describe('order pages', () => {
  it.each([ALIPAY_ORDER_PATH, WXPAY_ORDER_PATH])('%s needs the login and refuses another uid', async (path) => {
    const me = newUser()
    expect((await orderPage(path, { money: '100', site: 'x' })).code).toBe(-100)
    // The neighbouring uid stands for somebody else's account; being logged in is not enough to
    // order for it.
    expect(await orderPage(path, { money: '100', uid: String(me.uid + 1) }, me.token)).toMatchObject({ code: 0, memo: PAY_MEMO.otherUser })
    // The refusals must leave no pending order behind, neither for the caller nor for the uid
    // named.
    expect(t.db.prepare('SELECT COUNT(*) FROM pay_orders WHERE uid IN (?, ?)').pluck().get(me.uid, me.uid + 1)).toBe(0)
    // The same request with the caller's own uid passes, which shows that the uid was the reason
    // for the refusal.
    expect((await orderPage(path, { money: '100', uid: String(me.uid) }, me.token)).code).toBe(1)
  })

  // "1e3" is a number to JavaScript (1000) but is not written as plain digits, so it is refused
  // like the others.
  it.each(['0', '-5', 'abc', '', '1e3'])('refuses the amount "%s"', async (money) => {
    const me = newUser()
    expect(await orderPage(ALIPAY_ORDER_PATH, { money }, me.token)).toMatchObject({ code: 0, memo: PAY_MEMO.badAmount })
  })

  // Takes the shared cases with two rules, the number the server offers in center_pay, and drops
  // amounts of zero or less, which the order page refuses.
  it.each(BONUS_CASES.filter((c) => c.rules.length === 2 && Number(c.typed) > 0))('fixes the bonus of "$typed" by the shared table', async ({ typed, bonus }) => {
    const me = newUser()
    const reply = await orderPage(ALIPAY_ORDER_PATH, { money: typed }, me.token)
    // The Alipay order is itself a query string, so its number can be parsed out to find the
    // stored row.
    const no = new URLSearchParams(String(reply.data)).get('out_trade_no')
    const row = t.db.prepare('SELECT money, beans, bonus, status FROM pay_orders WHERE out_trade_no = ?').get(no)
    // The bonus is stored with the pending order, before any payment. All three amounts are in
    // cents: a typed 100 is stored as 10000 money and 10000 beans.
    expect(row).toEqual({ money: Number(typed) * 100, beans: Number(typed) * 100, bonus: bonus * 100, status: 'pending' })
    // Ties the table's expected bonus to the function the recharge screen uses, so server and
    // screen are held to the same figures.
    expect(bonus).toBe(bonusFor(typedWhole(typed) ?? 0, BONUS_CASES[0].rules))
  })
})

describe('payment confirmation', () => {
  it('credits an Alipay order once: one ledger row, one bonus, whatever the repeats', async () => {
    const me = newUser()
    const order = (await orderPage(ALIPAY_ORDER_PATH, { money: '1000' }, me.token)).data as string
    // Three confirmations of one order are sent together, without waiting for the first to finish.
    const replies = await Promise.all([1, 2, 3].map(() => confirm({ provider: 'alipay', order, resultStatus: '9000' })))
    // A repeat is answered as a success too; just one reply carries the paid memo, the one that
    // did the crediting.
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1])
    expect(replies.filter((r) => r.memo === PAY_MEMO.paid)).toHaveLength(1)
    // 1000 yuan become 100000 cents of beans, and the bonus of 140 candy beans becomes 14000.
    expect(stored(me.uid)).toEqual({ money: 100_000, gift_money: 14_000 })
    // The complete list is compared, so a second ledger row would fail here even if the balance
    // were right.
    expect(t.db.prepare('SELECT kind, amount, memo FROM ledger WHERE uid = ?').all(me.uid)).toEqual([{ kind: 1, amount: 100_000, memo: '支付宝充值1000元' }])
    // The prop log counts whole candy beans, 140, where gift_money holds the same bonus in cents.
    expect(t.db.prepare("SELECT count FROM prop_log WHERE uid = ? AND mid = 'giftgold'").pluck().all(me.uid)).toEqual([140])
  })

  it('credits a WeChat order and never reads an amount from the confirmation', async () => {
    const me = newUser()
    const params = (await orderPage(WXPAY_ORDER_PATH, { money: '30', site: 'm', type: '9' }, me.token)).data as Record<string, string>
    // For WeChat the order is an object of payment parameters, not a string, and it is handed back
    // whole in the confirmation.
    expect(Object.keys(params).sort()).toEqual(['noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // The extra `money` must have no effect: the credit below is the ordered 30 yuan, 3000 cents.
    expect((await confirm({ provider: 'wechat', order: params, money: 99999 })).code).toBe(1)
    expect(stored(me.uid).money).toBe(3000)
    expect(ledgerSum(me.uid)).toBe(3000)
  })

  // Each body is a function of the order because the order string exists only once the case has
  // placed it.
  it.each([
    ['a status other than the text "9000"', (o: string) => ({ provider: 'alipay', order: o, resultStatus: 9000 })],
    ['a processing status', (o: string) => ({ provider: 'alipay', order: o, resultStatus: '8000' })],
    ['no status', (o: string) => ({ provider: 'alipay', order: o })],
    ['a changed amount', (o: string) => ({ provider: 'alipay', order: o.replace('total_amount=100.00', 'total_amount=900.00'), resultStatus: '9000' })],
    ['a forged signature', (o: string) => ({ provider: 'alipay', order: o.replace(/sign=.*/, `sign=${'0'.repeat(64)}`), resultStatus: '9000' })],
    ['the other provider', (o: string) => ({ provider: 'wechat', order: o })],
  ])('credits nothing for %s', async (_name, body) => {
    const me = newUser()
    const order = (await orderPage(ALIPAY_ORDER_PATH, { money: '100' }, me.token)).data as string
    // The refusals may differ in code; what counts is that none is the 1 of a success.
    expect((await confirm(body(order))).code).toBeLessThanOrEqual(0)
    expect(stored(me.uid)).toEqual({ money: 0, gift_money: 0 })
    // A refused confirmation must not move the order on either: it stays pending, neither paid nor
    // closed.
    expect(t.db.prepare('SELECT status FROM pay_orders WHERE uid = ?').pluck().get(me.uid)).toBe('pending')
  })

  it('refuses a closed order', async () => {
    const me = newUser()
    const order = (await orderPage(ALIPAY_ORDER_PATH, { money: '100' }, me.token)).data as string
    // The state is set straight in the table. The confirmation that follows is otherwise valid, so
    // the closed status alone decides the reply.
    t.db.prepare("UPDATE pay_orders SET status = 'closed' WHERE uid = ?").run(me.uid)
    expect(await confirm({ provider: 'alipay', order, resultStatus: '9000' })).toMatchObject({ code: 0, memo: PAY_MEMO.closed })
    expect(stored(me.uid).money).toBe(0)
  })

  it('is not served when simulation is off', async () => {
    // Needs an app of its own, since the shared one serves the confirmation route.
    const off = await makeTestApp({ settings: { simulate: false } })
    try {
      const reply = await off.app.inject({ method: 'POST', url: SIM_CONFIRM_PATH, payload: { provider: 'alipay', order: 'x', resultStatus: '9000' } })
      // An HTTP 404, unlike the refusals above, which arrive as an envelope with a code.
      expect(reply.statusCode).toBe(404)
    } finally {
      // In `finally`, so the second app is closed even when the expectation throws.
      await off.close()
    }
  })
})

describe('exchanges', () => {
  it('50 parallel exchanges with beans for 10: exactly 10 succeed and the balance equals the ledger', async () => {
    const me = newUser(2400) // card300 costs 240
    const replies = await Promise.all(Array.from({ length: 50 }, () => call(t.app, 'buy_card', { params: { id: 'card300' }, token: me.token })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    // 10 successes and 40 refusals for short beans account for all 50 calls, so none ended in some
    // other error.
    expect(replies.filter((r) => r.code === -1 && r.memo === SHORT_MEMO)).toHaveLength(40)
    expect(stored(me.uid).money).toBe(0)
    // The opening entry of 240000 cents less ten debits of 24000 leaves 0, the same as the
    // balance.
    expect(ledgerSum(me.uid)).toBe(0)
    // Summed, because the ten cards may be spread over several rows.
    expect(t.db.prepare("SELECT SUM(count) FROM user_props WHERE uid = ? AND mid = 'card300'").pluck().get(me.uid)).toBe(10)
  })

  it('grants every prop of a package at the database price', async () => {
    // Exactly the package's price, so a balance of 0 afterwards proves the full charge.
    const me = newUser(3800)
    // The `charge` of 1 must be ignored; if it were used, 3799 beans would be left.
    const reply = await call(t.app, 'buy_package', { params: { id: 'free5850', charge: 1 }, token: me.token })
    expect(reply.code).toBe(1)
    expect(stored(me.uid).money).toBe(0)
    expect(t.db.prepare('SELECT mid, SUM(count) AS n FROM user_props WHERE uid = ? GROUP BY mid ORDER BY mid').all(me.uid)).toEqual([
      { mid: 'card100', n: 2 }, { mid: 'card300', n: 2 }, { mid: 'card500', n: 10 }, { mid: 'trial', n: 1 },
    ])
  })

  it('refuses an unknown item and the candy beans', async () => {
    const me = newUser(1000)
    // The first id is in no table; the second is a real prop kind that the exchange does not sell.
    for (const id of ['nope', 'giftgold']) expect((await call(t.app, 'buy_card', { params: { id }, token: me.token })).code).toBe(0)
    expect(stored(me.uid).money).toBe(100_000)
  })
})

describe('the lists', () => {
  it('my_gold: newest first, remain is the balance after each row', async () => {
    const me = newUser(500)
    await call(t.app, 'buy_card', { params: { id: 'card100' }, token: me.token })
    const rows = (await call<Page<{ money: number; remain: number; type: string; log_type: number }>>(t.app, 'my_gold', { token: me.token, method: 'GET' })).data.data
    // The exchange of 80 comes first and leaves 420 of the 500; the opening entry below it shows
    // its own balance of 500.
    expect(rows.map((r) => [r.money, r.remain, r.log_type])).toEqual([[-80, 420, 2], [500, 500, 7]])
    expect(rows[0].type).toBe('兑换道具')
  })

  it('my_magic_list: held and unexpired, one row per kind and expiry', async () => {
    const me = newUser(1000)
    await call(t.app, 'buy_card', { params: { id: 'card100' }, token: me.token })
    await call(t.app, 'buy_card', { params: { id: 'card100' }, token: me.token })
    // Written directly with an expiry long past, so the list has to leave it out.
    t.db.prepare("INSERT INTO user_props (uid, mid, count, expires_at, created_at) VALUES (?, 'card300', 1, 1, 1)").run(me.uid)
    // Candy beans are kept on the user row, not in user_props; 500 cents must show up as 5.
    t.db.prepare('UPDATE users SET gift_money = 500 WHERE uid = ?').run(me.uid)
    const rows = (await call<Page<{ name: string; count: number; expire: string }>>(t.app, 'my_magic_list', { token: me.token, method: 'GET' })).data.data
    // Two purchases without expiry merge into one row of 2, after the candy beans, and the expired
    // card is absent.
    expect(rows.map((r) => [r.name, r.count])).toEqual([['糖豆', 5], ['100卡', 2]])
    expect(rows[0].expire).toBe('长期有效')
    const log = (await call<Page<{ name: string; count: string }>>(t.app, 'my_magic_log', { token: me.token, method: 'GET' })).data.data
    // The log keeps the purchases apart, one entry each, where the list merged them.
    expect(log.map((r) => [r.name, r.count])).toEqual([['100卡', '+1'], ['100卡', '+1']])
  })

  it("a fan's purchase pays the referrer one 5% reward of the beans paid", async () => {
    const referrer = newUser()
    const fan = newUser(1000, referrer.uid)
    // Picks an unsettled tip whose match starts more than an hour from now, priced from 10 to 1000
    // beans, so the fan's 1000 beans can pay for it.
    const tip = t.db
      .prepare(`SELECT t.id, t.price FROM tips t JOIN matches m ON m.id = t.match_id WHERE t.result_name = '-' AND m.status = 0
        AND m.kickoff_at > unixepoch() + 3600 AND t.price BETWEEN 10 AND 1000 ORDER BY t.id LIMIT 1`)
      .get() as { id: number; price: number }
    expect((await call(t.app, 'buy_tips', { params: { id: tip.id }, token: fan.token })).code).toBe(1)
    // Buying the same tip again succeeds but must not pay a second reward; the balance, ledger and
    // single row below check that.
    expect((await call(t.app, 'buy_tips', { params: { id: tip.id }, token: fan.token })).code).toBe(1)
    // The price is in beans and the reward in cents, so 5% of price × 100 is price × 5: a tip of
    // 38 beans pays 190 cents, or 1.9 beans.
    const reward = Math.floor(tip.price * 5)
    expect(stored(referrer.uid).money).toBe(reward)
    expect(ledgerSum(referrer.uid)).toBe(reward)
    const rows = (await call<Page<{ username: string; money: number; profit_money: number }>>(t.app, 'distribution', { token: referrer.token, method: 'GET' })).data.data
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ money: tip.price, profit_money: reward / 100 })
  })

  it('my_publish_tips / my_sell_tips / my_buy_tips by sport', async () => {
    const token = loginAs(t.db, DEMO_ACCOUNTS.user.uid)
    // Sport 0 asks for both sports; 1 below narrows the list to football.
    const buy = (await call<Page<{ id: number; username: string; r7: string }>>(t.app, 'my_buy_tips', { params: { sport: 0 }, token, method: 'GET' })).data.data
    expect(buy.length).toBeGreaterThan(0)
    expect(buy[0].username).not.toBe('')
    const expert = loginAs(t.db, DEMO_ACCOUNTS.expert.uid)
    for (const endpoint of ['my_publish_tips', 'my_sell_tips']) {
      const both = (await call<Page<{ id: number; sell_count: number }>>(t.app, endpoint, { params: { sport: 0 }, token: expert, method: 'GET' })).data.data
      const football = (await call<Page<{ id: number }>>(t.app, endpoint, { params: { sport: 1 }, token: expert, method: 'GET' })).data.data
      expect(both.length).toBeGreaterThan(0)
      // The sport is looked up in the tips table by id, so the filter is checked against the
      // stored data.
      expect(football.every((r) => t.db.prepare('SELECT sport FROM tips WHERE id = ?').pluck().get(r.id) === 1)).toBe(true)
      // The sell list holds tips that were bought at least once; the publish list makes no such
      // promise.
      if (endpoint === 'my_sell_tips') expect(both.every((r) => r.sell_count > 0)).toBe(true)
    }
  })
})
