/*
 * Runs purchases and settlement through a test app and follows the referrer's balance, ledger and
 * reward rows. The cases share one app and one referrer, so the first table measures against a
 * balance read at its start. Each case buys as a new fan, then sets the tip's result and settles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO_ACCOUNTS, loginAs, makeTestApp, type TestApp } from '../testing.ts'
import { settleFinishedMatches } from '../areas/tips/index.ts'
import { LEDGER_KIND } from '../lib/ledger.ts'
import { REFERRAL_PERCENT, TAKEN_BACK_MEMO } from './referral.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

const REFERRER = DEMO_ACCOUNTS.user.uid
const money = (uid: number) => t.db.prepare('SELECT money FROM users WHERE uid = ?').pluck().get(uid) as number
/**
 * SUM over no rows is NULL, which COALESCE turns into 0 for a user without history.
 */
const ledgerSum = (uid: number) => t.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE uid = ?').pluck().get(uid) as number

/** A fresh fan of the referrer with `beans` gold beans, and an open tip of a match nobody bought from. */
function fanAndTip(beans: number): { fan: number; token: string; tip: { id: number; price: number } } {
  // Balances are in hundredths of a bean, so 500 beans are stored as 50000. The random part keeps
  // the fans' usernames apart.
  const fan = Number(
    t.db.prepare('INSERT INTO users (username, mobile, money, referrer_uid, created_at) VALUES (?, ?, ?, ?, 0)')
      .run(`fan${Math.random()}`, null, beans * 100, REFERRER).lastInsertRowid,
  )
  // The opening balance gets its own ledger row, so the fan's history adds up to the money held.
  t.db.prepare('INSERT INTO ledger (uid, amount, balance_after, kind, memo, created_at) VALUES (?, ?, ?, ?, ?, 0)').run(fan, beans * 100, beans * 100, LEDGER_KIND.gift, 'test')
  // The referrer's own tips are excluded because the author's pay on a win would also move the
  // balance under test. A price from 10 up to `beans` is affordable and earns a reward above zero:
  // 10 beans give 50 hundredths at 5 percent.
  const tip = t.db
    .prepare(
      `SELECT t.id, t.price FROM tips t JOIN matches m ON m.id = t.match_id
       WHERE t.result_name = '-' AND m.status = 0 AND m.kickoff_at > unixepoch() + 3600 AND t.uid != ? AND t.price BETWEEN 10 AND ?
         AND t.id NOT IN (SELECT tip_id FROM tip_purchases) ORDER BY t.id LIMIT 1`,
    )
    .get(REFERRER, beans) as { id: number; price: number }
  return { fan, token: loginAs(t.db, fan), tip }
}

/** Gives the tip `result` and runs settlement, which pays the author or refunds the buyers. */
function settleAs(tipId: number, result: string): void {
  // The result is written straight to the tip; its match is left as it was.
  t.db.prepare("UPDATE tips SET result_name = ?, settled_at = unixepoch() WHERE id = ?").run(result, tipId)
  settleFinishedMatches(t.db, new Date())
}

describe('the referral reward of a purchase', () => {
  it.each([
    ['a refund (错) takes it back', '错', 0],
    ['a refund (平) takes it back', '平', 0],
    ['a win (中) keeps it', '中', 1],
  ])('%s, with a ledger row and a reward row, once', async (_case, result, kept) => {
    const { fan, token, tip } = fanAndTip(500)
    const before = money(REFERRER)
    expect((await call(t.app, 'buy_tips', { params: { id: tip.id, mid: '' }, token })).code).toBe(1)
    // A 28-bean tip gives 2800 * 5 / 100 = 140 hundredths of a bean.
    const reward = Math.floor((tip.price * 100 * REFERRAL_PERCENT) / 100)
    expect(money(REFERRER)).toBe(before + reward)
    settleAs(tip.id, result)
    // `settleAs` has already settled once; this second run must not take the reward back again.
    settleFinishedMatches(t.db, new Date())
    expect(money(REFERRER)).toBe(before + reward * kept)
    // The balance and its history still agree.
    expect(ledgerSum(REFERRER)).toBe(money(REFERRER))
    const rewards = t.db.prepare('SELECT profit_money FROM distribution_rewards WHERE fan_uid = ? ORDER BY id').pluck().all(fan)
    // A take-back adds a mirrored row and leaves the first in place. The pair sums to zero, which
    // makes `takeBackReferralReward` skip the purchase from then on.
    expect(rewards).toEqual(kept ? [reward] : [reward, -reward])
    const takenBack = t.db.prepare('SELECT amount FROM ledger WHERE uid = ? AND memo = ? AND relate_id = ?').pluck().all(REFERRER, TAKEN_BACK_MEMO, tip.id)
    expect(takenBack).toEqual(kept ? [] : [-reward])
  })

  it('takes back no more than the referrer still holds', async () => {
    const { token, tip } = fanAndTip(500)
    expect((await call(t.app, 'buy_tips', { params: { id: tip.id, mid: '' }, token })).code).toBe(1)
    // The referrer spent nearly everything meanwhile.
    const left = 1
    // The spending is logged as well as deducted, so balance and ledger sum both stand at 1 before
    // the refund.
    const spend = money(REFERRER) - left
    t.db.prepare('UPDATE users SET money = ? WHERE uid = ?').run(left, REFERRER)
    t.db.prepare('INSERT INTO ledger (uid, amount, balance_after, kind, memo, created_at) VALUES (?, ?, ?, ?, ?, 0)').run(REFERRER, -spend, left, LEDGER_KIND.buyProp, 'test')
    settleAs(tip.id, '错')
    // The reward is larger than the 1 left, so only that 1 is taken and the balance does not go
    // negative.
    expect(money(REFERRER)).toBe(0)
    expect(ledgerSum(REFERRER)).toBe(0)
  })
})
