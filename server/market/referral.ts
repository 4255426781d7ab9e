// Referral rewards: a referred user's ("fan's") tip purchase pays the referrer a share of the gold
// beans actually paid, inside the purchase's own transaction, and the refund of that purchase takes
// the share back inside its own. The seed's history uses both too.
import type { DB } from '../lib/db.ts'
import { addLedger, LEDGER_KIND } from '../lib/ledger.ts'
import { add, cents, minCents, sub, ZERO, shareOf, type Cents } from '../lib/money.ts'

export const REFERRAL_PERCENT = 5
export const REFERRAL_REMARK = '粉丝查看推介'
export const REFERRAL_MEMO = '分销奖励'
export const TAKEN_BACK_REMARK = '推介返还，奖励收回'
export const TAKEN_BACK_MEMO = '分销奖励收回'

export interface FanPayment {
  fan: number
  /** Gold beans that left the fan (props and candy beans earn nothing). */
  paid: Cents
  /** The tip bought: its refund finds the reward by it. */
  tipId: number
  at: number
}

/** Pays the fan's referrer, when there is one; gives the reward (0 when none was due). */
export function payReferralReward(db: DB, payment: FanPayment): Cents | 0 {
  if (payment.paid <= 0) return 0
  const row = db.prepare('SELECT referrer_uid FROM users WHERE uid = ?').get(payment.fan) as { referrer_uid: number | null } | undefined
  const referrer = row?.referrer_uid ?? null
  if (referrer === null || referrer === payment.fan) return 0
  const profit = shareOf(payment.paid, REFERRAL_PERCENT)
  if (profit <= 0) return 0
  db.prepare('INSERT INTO distribution_rewards (uid, fan_uid, money, profit_money, remark, created_at, tip_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    referrer,
    payment.fan,
    payment.paid,
    profit,
    REFERRAL_REMARK,
    payment.at,
    payment.tipId,
  )
  addLedger(db, { uid: referrer, amount: profit, kind: LEDGER_KIND.referral, memo: REFERRAL_MEMO, at: payment.at })
  return profit
}

/**
 * Takes back what the fan's purchase of the tip paid its referrer, now that it is refunded: a
 * negative reward row and a ledger row, in the caller's transaction. Beans the referrer has spent
 * since cannot be taken: the balance stops at zero. Gives what was taken.
 */
export function takeBackReferralReward(db: DB, refund: { fan: number; tipId: number; at: number }): Cents {
  const rows = db
    .prepare('SELECT uid, SUM(money) AS money, SUM(profit_money) AS profit FROM distribution_rewards WHERE fan_uid = ? AND tip_id = ? GROUP BY uid')
    .all(refund.fan, refund.tipId) as { uid: number; money: number; profit: number }[]
  let taken: Cents = ZERO
  for (const row of rows) {
    if (row.profit <= 0) continue
    const balance = cents((db.prepare('SELECT money FROM users WHERE uid = ?').get(row.uid) as { money: number }).money)
    const back = minCents(cents(row.profit), balance)
    db.prepare('INSERT INTO distribution_rewards (uid, fan_uid, money, profit_money, remark, created_at, tip_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      row.uid,
      refund.fan,
      -row.money,
      -row.profit,
      TAKEN_BACK_REMARK,
      refund.at,
      refund.tipId,
    )
    if (back > 0) addLedger(db, { uid: row.uid, amount: sub(ZERO, back), kind: LEDGER_KIND.referral, relateId: refund.tipId, memo: TAKEN_BACK_MEMO, at: refund.at })
    taken = add(taken, back)
  }
  return taken
}
