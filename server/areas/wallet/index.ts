// The wallet: the recharge offer, promotions and prop exchanges, the gold-bean ledger, the user's
// own tips, props and referral rewards. Exchanges check and write in one transaction.
import type { DB } from '../../lib/db.ts'
import type { AuthedCtx, Ctx, Endpoints } from '../../lib/endpoints.ts'
import { fail, ok, pageArgs, paged, type Envelope } from '../../lib/envelope.ts'
import { addLedger, InsufficientBeans, LEDGER_KIND, LEDGER_KIND_NAME, type LedgerKind } from '../../lib/ledger.ts'
import { cents, fromCents, sub, ZERO } from '../../lib/money.ts'
import { GIFT_GOLD, grantProp } from '../../market/props.ts'
import { rechargePackages, rechargeRules } from './recharge.ts'
import { formatTime, toSeconds } from '../../lib/time.ts'
import { myTips } from './tips.ts'

export const SHORT_MEMO = '金豆不足，请先充值'
export const EXCHANGED_MEMO = '兑换成功'
export const NO_ITEM_MEMO = '该道具已下架'
export const LONG_LIVED = '长期有效'

export const PAY_TIPS = '1元=1金豆，充值后金豆即时到账；支付完成前请勿关闭页面。'
export const PAY_CONTENT =
  '温馨提示：\n  1. 充值的金豆可用于查看推介、兑换道具；\n  2. 赠送的糖豆可抵扣查看推介所需的金豆；\n  3. 充值遇到问题请联系客服。'

/**
 * Handlers added with `auth` receive an AuthedCtx and use `user` without checking it, so that
 * option must stay on them. The two exchanges, which spend beans, are also marked `post`. The
 * recharge offer and the promotions work without a login.
 */
export function register(api: Endpoints): void {
  api.add('center_pay', centerPay)
  api.add('package', promotion)
  api.add('buy_card', buyCard, { auth: true, post: true })
  api.add('buy_package', buyPackage, { auth: true, post: true })
  api.add('my_gold', myGold, { auth: true })
  api.add('my_publish_tips', (ctx: AuthedCtx) => myTips(ctx, 'publish'), { auth: true })
  api.add('my_buy_tips', (ctx: AuthedCtx) => myTips(ctx, 'buy'), { auth: true })
  api.add('my_sell_tips', (ctx: AuthedCtx) => myTips(ctx, 'sell'), { auth: true })
  api.add('my_magic_list', myMagicList, { auth: true })
  api.add('my_magic_log', myMagicLog, { auth: true })
  api.add('distribution', distribution, { auth: true })
}

function centerPay({ db }: Ctx): Envelope {
  return ok({ data: rechargePackages(db), rule: rechargeRules(db), pay_tips: PAY_TIPS, content: PAY_CONTENT })
}

/**
 * Both prices are in cents as stored: 24000 is a card for 240 beans. They are converted for
 * display and debited as they are.
 */
interface CardRow {
  mid: string
  img: string
  name: string
  charge: number
  original_price: number
}

/**
 * `providecount` is an amount in cents like `charge`, despite its name, and is converted the same
 * way.
 */
interface PackageRow {
  mid: string
  name: string
  description: string
  charge: number
  providecount: number
}

function promotion({ db, now }: Ctx): Envelope {
  const at = toSeconds(now())
  // `expire` is text: '0' means no end, anything else is a day. Days written as YYYY-MM-DD sort as
  // text in date order, so >= works, and a promotion still shows on its last day.
  const articles = db
    .prepare("SELECT tid, pic, expire FROM banners WHERE place = 'promotion' AND tid IS NOT NULL AND (expire = '0' OR expire >= ?) ORDER BY sort, id")
    .all(formatTime(at, 'YYYY-MM-DD')) as { tid: number; pic: string; expire: string }[]
  // A NULL charge marks a prop that is not for sale; buyCard applies the same condition.
  const cards = db
    .prepare('SELECT mid, img, name, charge, original_price FROM props WHERE charge IS NOT NULL ORDER BY sort, mid')
    .all() as CardRow[]
  const packages = db.prepare('SELECT mid, name, description, charge, providecount FROM prop_packages ORDER BY sort, mid').all() as PackageRow[]
  // An open-ended article gets the number 0 and a dated one keeps its day as text, so clients must
  // expect both types.
  return ok({
    data: articles.map((a) => ({ tid: a.tid, pic: a.pic, expire: a.expire === '0' ? 0 : a.expire })),
    package_card: cards.map((c) => ({ ...c, charge: fromCents(cents(c.charge)), original_price: fromCents(cents(c.original_price)) })),
    package: packages.map((p) => ({ ...p, charge: fromCents(cents(p.charge)), providecount: fromCents(cents(p.providecount)) })),
  })
}

/** Debits the price and grants the props in one transaction; short beans refuse with -1. */
function exchange(db: DB, uid: number, charge: number, name: string, grants: readonly { mid: string; count: number }[], at: number): Envelope {
  try {
    // The debit comes first and throws when beans are short, so no prop is granted in that case.
    // If a grant throws instead, the rollback takes the debit back with it.
    db.transaction(() => {
      // Ledger amounts are signed: a charge of 24000 is entered as -24000.
      addLedger(db, { uid, amount: sub(ZERO, cents(charge)), kind: LEDGER_KIND.buyProp, memo: `兑换${name}`, at })
      for (const g of grants) grantProp(db, uid, g.mid, g.count, at, `兑换${name}`)
    })()
    return ok(null, EXCHANGED_MEMO)
  } catch (error) {
    // Only a shortage of beans becomes a reply. Any other error goes on to the caller, with the
    // transaction already rolled back.
    if (error instanceof InsufficientBeans) return fail(SHORT_MEMO, -1)
    throw error
  }
}

function buyCard({ db, params, user, now }: AuthedCtx): Envelope {
  // Name and price are read from the table, and a price sent in the request is never looked at.
  // Candy beans are excluded by id, so giving that prop a charge would not put it on sale here.
  const card = db.prepare('SELECT mid, name, charge FROM props WHERE mid = ? AND charge IS NOT NULL AND mid != ?').get(params.id ?? '', GIFT_GOLD) as
    | { mid: string; name: string; charge: number }
    | undefined
  if (!card) return fail(NO_ITEM_MEMO)
  return exchange(db, user.uid, card.charge, card.name, [{ mid: card.mid, count: 1 }], toSeconds(now()))
}

function buyPackage({ db, params, user, now }: AuthedCtx): Envelope {
  const pack = db.prepare('SELECT mid, name, charge FROM prop_packages WHERE mid = ?').get(params.id ?? '') as
    | { mid: string; name: string; charge: number }
    | undefined
  if (!pack) return fail(NO_ITEM_MEMO)
  // The alias `mid` gives the rows the shape exchange expects for its grants. However many props
  // the package holds, there is one debit at the package's price.
  const items = db.prepare('SELECT prop_mid AS mid, count FROM prop_package_items WHERE package_mid = ? ORDER BY prop_mid').all(pack.mid) as {
    mid: string
    count: number
  }[]
  return exchange(db, user.uid, pack.charge, pack.name, items, toSeconds(now()))
}

/**
 * `amount` is signed and, like `balance_after`, in cents.
 */
interface LedgerRow {
  id: number
  amount: number
  balance_after: number
  kind: LedgerKind
  relate_id: number | null
  memo: string
  created_at: number
}

function myGold({ db, params, user }: AuthedCtx): Envelope {
  const { page, pagesize, offset } = pageArgs(params)
  // Ordering by id, not by time, keeps entries made within the same second in order. Each row
  // carries the balance it left, so any page can show it without adding up earlier rows.
  const rows = db
    .prepare('SELECT id, amount, balance_after, kind, relate_id, memo, created_at FROM ledger WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(user.uid, pagesize, offset) as LedgerRow[]
  const total = db.prepare('SELECT COUNT(*) FROM ledger WHERE uid = ?').pluck().get(user.uid) as number
  return ok(
    paged(
      rows.map((r) => ({
        id: r.id,
        time: formatTime(r.created_at),
        type: LEDGER_KIND_NAME[r.kind] ?? '其他',
        money: fromCents(cents(r.amount)),
        remain: fromCents(cents(r.balance_after)),
        log_type: r.kind,
        relate_id: r.relate_id ?? 0,
        remark: r.memo,
      })),
      { page, pagesize, total },
    ),
  )
}

function myMagicList({ db, params, user, now }: AuthedCtx): Envelope {
  const { page, pagesize, offset } = pageArgs(params)
  const at = toSeconds(now())
  // Units of one prop with the same expiry are summed into one row, and those without expiry form
  // a group of their own. Within a prop, `expires_at IS NULL` is 0 for dated groups and 1 for the
  // rest, so the soonest to expire comes first and the unlimited last.
  const held = db
    .prepare(
      `SELECT p.name, p.description, p.route, SUM(u.count) AS count, u.expires_at
       FROM user_props u JOIN props p ON p.mid = u.mid
       WHERE u.uid = ? AND u.count > 0 AND (u.expires_at IS NULL OR u.expires_at > ?)
       GROUP BY u.mid, u.expires_at ORDER BY p.sort, p.mid, u.expires_at IS NULL, u.expires_at`,
    )
    .all(user.uid, at) as { name: string; description: string; route: string; count: number; expires_at: number | null }[]
  const rows = held.map((h) => ({
    name: h.name,
    description: h.description,
    route: h.route,
    count: h.count,
    expire: h.expires_at === null ? LONG_LIVED : formatTime(h.expires_at),
  }))
  // Candy beans are a balance on the user row, so the query above cannot find them; they are put
  // on top as a row of their own, 500 cents as a count of 5. The row is left out when the balance
  // is 0 or the prop kind is unknown.
  const gift = cents(user.gift_money)
  if (gift > 0) {
    const kind = db.prepare('SELECT name, description, route FROM props WHERE mid = ?').get(GIFT_GOLD) as
      | { name: string; description: string; route: string }
      | undefined
    if (kind) rows.unshift({ ...kind, count: fromCents(gift), expire: LONG_LIVED })
  }
  // Paged in memory, because the candy bean row joins after the query: with LIMIT in the SQL it
  // would shift the pages and be missing from the total.
  return ok(paged(rows.slice(offset, offset + pagesize), { page, pagesize, total: rows.length }))
}

function myMagicLog({ db, params, user }: AuthedCtx): Envelope {
  const { page, pagesize, offset } = pageArgs(params)
  const rows = db
    .prepare(
      `SELECT l.id, l.count, l.remark, l.created_at, p.name FROM prop_log l JOIN props p ON p.mid = l.mid
       WHERE l.uid = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.uid, pagesize, offset) as { id: number; count: number; remark: string; created_at: number; name: string }[]
  const total = db.prepare('SELECT COUNT(*) FROM prop_log WHERE uid = ?').pluck().get(user.uid) as number
  // The count goes out as text with its sign: 2 becomes "+2", while -1 already has its own.
  return ok(
    paged(
      rows.map((r) => ({ dateline: formatTime(r.created_at), name: r.name, remark: r.remark, count: r.count > 0 ? `+${r.count}` : String(r.count) })),
      { page, pagesize, total },
    ),
  )
}

function distribution({ db, params, user }: AuthedCtx): Envelope {
  const { page, pagesize, offset } = pageArgs(params)
  // `d.uid` is the referrer being paid and `fan_uid` the buyer. Both tables have a created_at, so
  // the fan's is renamed to keep the two apart.
  const rows = db
    .prepare(
      `SELECT d.id, d.money, d.profit_money, d.remark, d.created_at, f.username, f.created_at AS regdate
       FROM distribution_rewards d JOIN users f ON f.uid = d.fan_uid WHERE d.uid = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.uid, pagesize, offset) as { id: number; money: number; profit_money: number; remark: string; created_at: number; username: string; regdate: number }[]
  const total = db.prepare('SELECT COUNT(*) FROM distribution_rewards WHERE uid = ?').pluck().get(user.uid) as number
  // Both amounts are turned from cents into beans: a purchase of 3800 with a reward of 190 reads
  // 38 and 1.9.
  return ok(
    paged(
      rows.map((r) => ({
        logid: r.id,
        username: r.username,
        regdate: formatTime(r.regdate),
        time: formatTime(r.created_at),
        money: fromCents(cents(r.money)),
        profit_money: fromCents(cents(r.profit_money)),
        remark: r.remark,
      })),
      { page, pagesize, total },
    ),
  )
}
