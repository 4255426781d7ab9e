// Recharge: the offer (packages and bonus rules), orders fixed at order time and signed, and the
// one credit a paid order gives. A confirmation moves an order from pending to paid at most once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { bonusFor, type BonusRule } from '../../../src/screens/wallet/recharge-bonus.ts'
import type { DB } from '../../lib/db.ts'
import { addLedger, LEDGER_KIND } from '../../lib/ledger.ts'
import { add, cents, fromCents, toCents, type Cents } from '../../lib/money.ts'
import { GIFT_GOLD } from '../../market/props.ts'

export type Provider = 'alipay' | 'wxpay'

export const PROVIDER_NAME: Record<Provider, string> = { alipay: '支付宝', wxpay: '微信' }

export interface RechargePackage {
  pay: string
  count: number
  money: number
}

interface RuleRow {
  money: number
  count: number
  ratio: number | null
}

/**
 * Stored cents become yuan here, so a rule's threshold is in the same unit as the yuan figure that
 * orderFigures hands to bonusFor. A null ratio leaves the count as a plain number; otherwise the
 * rule carries the pair [ratio, count], in that order.
 */
export function rechargeRules(db: DB): BonusRule[] {
  const rows = db.prepare('SELECT money, count, ratio FROM recharge_rules ORDER BY sort, id').all() as RuleRow[]
  return rows.map((r) => ({ money: fromCents(cents(r.money)), count: r.ratio === null ? r.count : ([r.ratio, r.count] as const) }))
}

export function rechargePackages(db: DB): RechargePackage[] {
  const rows = db.prepare('SELECT pay, money, count FROM recharge_packages ORDER BY sort, id').all() as RechargePackage[]
  return rows.map((r) => ({ pay: r.pay, count: r.count, money: fromCents(cents(r.money)) }))
}

/** One gold bean per yuan; the candy-bean bonus by the shared rule on the whole yuan. */
export function orderFigures(db: DB, money: Cents): { beans: Cents; bonus: Cents } {
  // Beans reuse the money's cents unchanged, while the bonus rule sees only whole yuan: 1050 cents
  // gives 1050 cents of beans, and bonusFor is asked about 10, not 10.5.
  return { beans: money, bonus: toCents(bonusFor(Math.floor(fromCents(money)), rechargeRules(db))) }
}

// Without a configured key each run signs with its own: orders of an earlier run no longer verify.
const runKey = randomBytes(32).toString('hex')

export function signer(secret: string) {
  const key = secret === '' ? runKey : secret
  const sign = (text: string) => createHmac('sha256', key).update(text, 'utf8').digest('hex')
  return {
    sign,
    verify(text: string, signature: unknown): boolean {
      // The shape is tested first because timingSafeEqual throws when its buffers differ in
      // length. Sixty-four lowercase hex digits decode to 32 bytes, the length of a SHA-256
      // digest; uppercase digits are refused.
      if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
      return timingSafeEqual(Buffer.from(sign(text), 'hex'), Buffer.from(signature, 'hex'))
    },
  }
}

export interface OrderRow {
  id: number
  out_trade_no: string
  uid: number
  provider: Provider
  money: Cents
  beans: Cents
  bonus: Cents
  status: 'pending' | 'paid' | 'closed'
}

export function createOrder(db: DB, uid: number, provider: Provider, money: Cents, at: number): OrderRow {
  // The figures are worked out now and stored with the order. markPaid credits from the stored
  // row, so a rule edited between ordering and paying doesn't alter this order.
  const { beans, bonus } = orderFigures(db, money)
  // Provider letter, seconds, then twelve random hex digits: an Alipay order made at 1767225600
  // starts with A1767225600. Letters and digits alone need no escaping in the signed order text.
  const outTradeNo = `${provider === 'alipay' ? 'A' : 'W'}${at}${randomBytes(6).toString('hex')}`
  const id = Number(
    db
      .prepare('INSERT INTO pay_orders (out_trade_no, uid, provider, money, beans, bonus, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(outTradeNo, uid, provider, money, beans, bonus, 'pending', at).lastInsertRowid,
  )
  return { id, out_trade_no: outTradeNo, uid, provider, money, beans, bonus, status: 'pending' }
}

export function findOrder(db: DB, outTradeNo: string): OrderRow | null {
  const row = db.prepare('SELECT id, out_trade_no, uid, provider, money, beans, bonus, status FROM pay_orders WHERE out_trade_no = ?').get(outTradeNo) as
    | OrderRow
    | undefined
  return row ?? null
}

export type PayOutcome = 'credited' | 'already' | 'closed' | 'unknown'

export const RECHARGE_BONUS_REMARK = '充值赠送'

/** Marks the order paid and credits it, all in one transaction; only the call that moved it credits. */
export function markPaid(db: DB, outTradeNo: string, provider: Provider, at: number): PayOutcome {
  // A throw anywhere inside rolls the whole transaction back, so an order can't stay paid while
  // its beans or bonus are missing.
  return db.transaction((): PayOutcome => {
    const order = findOrder(db, outTradeNo)
    // A known number presented under the other provider gets the same answer as a number that
    // doesn't exist.
    if (!order || order.provider !== provider) return 'unknown'
    // The status test inside the UPDATE is the gate against a double credit: the first
    // confirmation changes one row, a repeat changes none and returns before the ledger is
    // touched.
    const moved = db.prepare("UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(at, order.id).changes
    // The status was read earlier in this same transaction, so when nothing moved it was already
    // paid or closed.
    if (moved === 0) return order.status === 'paid' ? 'already' : 'closed'
    const memo = `${PROVIDER_NAME[provider]}充值${fromCents(order.money)}元`
    addLedger(db, { uid: order.uid, amount: order.beans, kind: LEDGER_KIND.recharge, relateId: order.id, memo, at })
    // An order without a bonus leaves gift_money and prop_log untouched.
    if (order.bonus > 0) {
      const gift = cents((db.prepare('SELECT gift_money FROM users WHERE uid = ?').get(order.uid) as { gift_money: number }).gift_money)
      db.prepare('UPDATE users SET gift_money = ? WHERE uid = ?').run(add(gift, order.bonus), order.uid)
      // The balance is kept in cents but the log counts whole units: a bonus of 500 adds 500 to
      // gift_money and logs a count of 5.
      db.prepare('INSERT INTO prop_log (uid, mid, count, remark, created_at) VALUES (?, ?, ?, ?, ?)').run(
        order.uid,
        GIFT_GOLD,
        fromCents(order.bonus),
        RECHARGE_BONUS_REMARK,
        at,
      )
    }
    return 'credited'
  })()
}
