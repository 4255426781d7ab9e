// The gold-bean ledger: every change of `users.money` goes through `addLedger`, inside the caller's
// transaction, so the balance and its history never disagree.
import type { DB } from './db.ts'
import { add, cents, type Cents } from './money.ts'

/** Ledger kinds (`log_type`); 3, 4 and 29 concern a tip and carry its id in `relate_id`. */
export const LEDGER_KIND = {
  recharge: 1,
  buyProp: 2,
  buyTip: 3,
  refundTip: 4,
  arenaAward: 5,
  referral: 6,
  gift: 7,
  tipIncome: 29,
} as const

export type LedgerKind = (typeof LEDGER_KIND)[keyof typeof LEDGER_KIND]

export const LEDGER_KIND_NAME: Record<LedgerKind, string> = {
  1: '充值',
  2: '兑换道具',
  3: '查看推介',
  4: '推介返还',
  5: '擂台奖励',
  6: '分销奖励',
  7: '系统赠送',
  29: '推介收入',
}

export interface LedgerEntry {
  uid: number
  /** Negative: a charge. */
  amount: Cents
  kind: LedgerKind
  relateId?: number | null
  memo?: string
  at: number
}

export class InsufficientBeans extends Error {
  constructor() {
    super('insufficient gold beans')
  }
}

/** Moves `amount` (negative: a charge) on the user's gold beans and records it; gives the new balance. */
export function addLedger(db: DB, entry: LedgerEntry): Cents {
  const row = db.prepare('SELECT money FROM users WHERE uid = ?').get(entry.uid) as { money: number } | undefined
  if (!row) throw new Error(`no user ${entry.uid}`)
  if (!Number.isInteger(entry.amount)) throw new Error(`ledger amount ${entry.amount} is not whole hundredths`)
  const balance = add(cents(row.money), entry.amount)
  if (balance < 0) throw new InsufficientBeans()
  db.prepare('UPDATE users SET money = ? WHERE uid = ?').run(balance, entry.uid)
  db.prepare(
    'INSERT INTO ledger (uid, amount, balance_after, kind, relate_id, memo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(entry.uid, entry.amount, balance, entry.kind, entry.relateId ?? null, entry.memo ?? '', entry.at)
  return balance
}
