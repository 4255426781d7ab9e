// Referral rewards: a referred user's ("fan's") tip purchase pays the referrer a share of the gold
// beans actually paid, inside the purchase's own transaction. The seed's history uses it too.
import type { DB } from './db.ts'
import { addLedger, LEDGER_KIND } from './ledger.ts'
import { shareOf, type Cents } from './money.ts'

export const REFERRAL_PERCENT = 5
export const REFERRAL_REMARK = '粉丝查看推介'
export const REFERRAL_MEMO = '分销奖励'

export interface FanPayment {
  fan: number
  /** Gold beans that left the fan (props and candy beans earn nothing). */
  paid: Cents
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
  db.prepare('INSERT INTO distribution_rewards (uid, fan_uid, money, profit_money, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    referrer,
    payment.fan,
    payment.paid,
    profit,
    REFERRAL_REMARK,
    payment.at,
  )
  addLedger(db, { uid: referrer, amount: profit, kind: LEDGER_KIND.referral, memo: REFERRAL_MEMO, at: payment.at })
  return profit
}
