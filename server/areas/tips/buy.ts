// Unlocking a tip: the viewer's price (first-view offer), the props that may pay for it, and the
// purchase itself, which takes the payment, writes the ledger and unlocks in one transaction.
import type { DB } from '../../lib/db.ts'
import { fail, ok, type Envelope } from '../../lib/envelope.ts'
import { addLedger, InsufficientBeans, LEDGER_KIND } from '../../lib/ledger.ts'
import { fromCents, minCents, sub, toCents, ZERO, cents as stored, type Cents } from '../../lib/money.ts'
import { findProp, GIFT_GOLD, heldProps, takeProp, type HeldProp, type PropRow } from '../../market/props.ts'
import { payReferralReward } from '../../market/referral.ts'
import { statement } from '../../lib/statements.ts'
import type { UserRow } from '../../lib/users.ts'

export const SHORT_MEMO = '金豆不足，请先充值'
export const SHORT_CODE = -8
export const FIRST_VIEW_OFF = 0.1
/** Tips stay on sale until ten minutes after kick-off (the list's "已开赛10分钟"), never once a result could be known. */
export const SALE_AFTER_KICKOFF = 10 * 60
export const SALE_OVER_MEMO = '比赛已开赛10分钟，该推介已停止出售'

export interface TipForSale {
  id: number
  uid: number
  price: number
  accept_magic: number
  pick_name: string
  result_name: string
  kickoff_at: number
  team1: string
  team2: string
}

export interface MagicEntry {
  mid: string
  name: string
  count: number
  discount: number
  need: number
}

/** A tip's price (whole gold beans) as an amount. */
const priceOf = (tip: Pick<TipForSale, 'price'>): Cents => toCents(tip.price)

export function hasBought(db: DB, uid: number, tipId: number): boolean {
  return statement(db, 'SELECT 1 FROM tip_purchases WHERE uid = ? AND tip_id = ?').get(uid, tipId) !== undefined
}

/** A buyer with a verified mobile who never bought pays a tenth for a first view. */
export function firstViewPrice(tip: Pick<TipForSale, 'uid' | 'price'>, buyer: Pick<UserRow, 'uid' | 'mobilecheck'> | null, boughtBefore: boolean): Cents {
  if (!buyer || buyer.uid === tip.uid || tip.price <= 0 || buyer.mobilecheck !== 1 || boughtBefore) return ZERO
  return Math.round(priceOf(tip) * FIRST_VIEW_OFF) as Cents
}

/** The first-view price for `viewer` as the database has it now. */
export function firstViewOffer(db: DB, viewer: number | null, tip: Pick<TipForSale, 'uid' | 'price'>): Cents {
  if (viewer === null || viewer === tip.uid || tip.price <= 0) return ZERO
  const user = statement(db, 'SELECT uid, mobilecheck FROM users WHERE uid = ?').get(viewer) as Pick<UserRow, 'uid' | 'mobilecheck'> | undefined
  const bought = statement(db, 'SELECT 1 FROM tip_purchases WHERE uid = ? LIMIT 1').get(viewer) !== undefined
  return firstViewPrice(tip, user ?? null, bought)
}

/** Candy beans first, then every held prop kind whose value covers the price; `kindOf` finds a prop kind. */
export function magicEntries(
  tip: Pick<TipForSale, 'price' | 'accept_magic'>,
  gift: Cents,
  held: readonly HeldProp[],
  kindOf: (mid: string) => PropRow | null,
): MagicEntry[] {
  if (tip.accept_magic !== 1) return []
  const price = priceOf(tip)
  const discount = minCents(gift, price)
  const entries: MagicEntry[] = [
    { mid: GIFT_GOLD, name: kindOf(GIFT_GOLD)?.name ?? '糖豆', count: fromCents(gift), discount: fromCents(discount), need: fromCents(sub(price, discount)) },
  ]
  for (const prop of held) {
    const kind = kindOf(prop.mid)
    if (kind && kind.value >= price) entries.push({ mid: prop.mid, name: prop.name, count: prop.count, discount: tip.price, need: 0 })
  }
  return entries
}

/** The payment choices of `viewer` as the database has them now. */
export function magicFor(db: DB, viewer: number, tip: Pick<TipForSale, 'price' | 'accept_magic'>, nowSeconds: number): MagicEntry[] {
  if (tip.accept_magic !== 1) return []
  const user = statement(db, 'SELECT gift_money FROM users WHERE uid = ?').get(viewer) as { gift_money: number } | undefined
  return magicEntries(tip, stored(user?.gift_money ?? 0), heldProps(db, viewer, nowSeconds), (mid) => findProp(db, mid))
}

class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.memo)
  }
}

const refuse = (memo: string, code = 0): never => {
  throw new Refusal(fail(memo, code))
}

export interface BuyRequest {
  viewer: number
  tip: TipForSale
  mid: string
  mobile: number | null
  nowSeconds: number
}

/** Buys the tip for the viewer; buying again, or one's own tip, costs nothing. */
export function buyTip(db: DB, req: BuyRequest): Envelope {
  const { viewer, tip, mid, nowSeconds: at } = req
  const unlocked = ok({ pick_name: tip.pick_name }, '查看成功', 1)
  try {
    return db.transaction((): Envelope => {
      if (viewer === tip.uid || hasBought(db, viewer, tip.id)) return unlocked
      if (tip.result_name !== '-') refuse('该推介已结算，不再出售')
      if (at > tip.kickoff_at + SALE_AFTER_KICKOFF) refuse(SALE_OVER_MEMO)
      const memo = `${tip.team1} VS ${tip.team2}`
      const price = priceOf(tip)
      // The referrer's share comes out of the same transaction as the beans it is a share of.
      const charge = (amount: Cents) => {
        if (amount <= 0) return
        addLedger(db, { uid: viewer, amount: sub(ZERO, amount), kind: LEDGER_KIND.buyTip, relateId: tip.id, memo, at })
        payReferralReward(db, { fan: viewer, paid: amount, tipId: tip.id, at })
      }
      const record = db.prepare(
        `INSERT INTO tip_purchases (uid, tip_id, paid, gift_paid, paid_with, mid, mobile, created_at, prop_batch_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      if (mid === '') {
        const offer = firstViewOffer(db, viewer, tip)
        const paid = offer > 0 ? offer : price
        charge(paid)
        record.run(viewer, tip.id, paid, 0, 'money', null, req.mobile, at, null)
        return unlocked
      }
      if (tip.accept_magic !== 1) refuse('该推介不可使用道具')
      if (mid === GIFT_GOLD) {
        const gift = stored((db.prepare('SELECT gift_money FROM users WHERE uid = ?').get(viewer) as { gift_money: number }).gift_money)
        const used = minCents(gift, price)
        const need = sub(price, used)
        charge(need)
        if (used > 0) db.prepare('UPDATE users SET gift_money = ? WHERE uid = ?').run(sub(gift, used), viewer)
        record.run(viewer, tip.id, need, used, 'magic', GIFT_GOLD, req.mobile, at, null)
        return unlocked
      }
      const kind = findProp(db, mid)
      if (!kind) refuse('道具不存在')
      if ((kind?.value ?? 0) < price) refuse('该道具不能查看此推介')
      // The prop log names no tip: its note names the match, as the ledger's does.
      const batch = takeProp(db, viewer, mid, at, `查看推介 ${memo}`)
      if (batch === null) refuse('道具数量不足')
      record.run(viewer, tip.id, price, 0, 'magic', mid, req.mobile, at, batch)
      return unlocked
    })()
  } catch (error) {
    if (error instanceof InsufficientBeans) return fail(SHORT_MEMO, SHORT_CODE)
    if (error instanceof Refusal) return error.envelope
    throw error
  }
}
