// Settlement: matches whose time is up take their planned score, their tips get a result, and
// every buyer of a tip that did not win gets back what was paid (the author earns the rest).
import type { DB } from '../db.ts'
import { gradeTip, refunds, type ResultName } from '../grading.ts'
import { addLedger, LEDGER_KIND } from '../ledger.ts'
import type { MarketType, Pick } from '../lines.ts'
import { GIFT_GOLD, grantProp } from '../props.ts'
import { HOUR, toSeconds } from '../time.ts'

/**
 * Values of matches.status. A match goes from 0 to 1 at kickoff and to 2 when its time is up, both
 * in one run if the run comes late; 3 is read here but not set.
 */
const NOT_STARTED = 0
const IN_PLAY = 1
const FINISHED = 2
const CANCELLED = 3

/** How long a match lasts before the demo finishes it. */
export function matchLength(sport: number): number {
  // In seconds, because it is added to kickoff_at: 7200 for sport 1 and 9000 for any other number.
  return sport === 1 ? 2 * HOUR : 2.5 * HOUR
}

interface OpenTip {
  id: number
  uid: number
  type: MarketType
  pick: Pick
  line: number
  status: number
  score1: number | null
  score2: number | null
  half_score1: number | null
  half_score2: number | null
  team1: string
  team2: string
}

interface PurchaseRow {
  id: number
  uid: number
  paid: number
  gift_paid: number
  paid_with: 'money' | 'magic'
  mid: string | null
}

export interface SettleSummary {
  finished: number
  settled: number
  refunded: number
}

function resultOf(tip: OpenTip): ResultName {
  // A cancelled match counts as '平' whatever its scores say, and so does one without both
  // full-time scores. gradeTip therefore gets two real full-time scores, but a half-time score may
  // still be null.
  if (tip.status === CANCELLED || tip.score1 === null || tip.score2 === null) return '平'
  return gradeTip(tip.type, tip.pick, tip.line, {
    score1: tip.score1,
    score2: tip.score2,
    half_score1: tip.half_score1,
    half_score2: tip.half_score2,
  })
}

/** Gives back what one purchase took: gold beans, candy beans or the prop itself. */
function refund(db: DB, tip: OpenTip, p: PurchaseRow, at: number): void {
  const memo = `${tip.team1} VS ${tip.team2}`
  // A purchase paid with GIFT_GOLD is not given back as a prop but falls through to the amounts
  // below. When a prop does go back, gold is forced to 0, so the buyer does not get `paid` on top
  // of it.
  const prop = p.paid_with === 'magic' && p.mid && p.mid !== GIFT_GOLD
  const gold = prop ? 0 : p.paid
  if (prop) grantProp(db, p.uid, p.mid as string, 1, at, '推介返还')
  // With paid 300 and gift_paid 200, the 200 goes straight onto gift_money and the 300 goes
  // through addLedger.
  if (p.gift_paid > 0) db.prepare('UPDATE users SET gift_money = gift_money + ? WHERE uid = ?').run(p.gift_paid, p.uid)
  if (gold > 0) addLedger(db, { uid: p.uid, amount: gold, kind: LEDGER_KIND.refundTip, relateId: tip.id, memo, at })
  // The buyers query skips rows with this flag, so a purchase is not refunded a second time.
  db.prepare('UPDATE tip_purchases SET refunded = 1 WHERE id = ?').run(p.id)
}

function income(db: DB, tip: OpenTip, p: PurchaseRow, at: number): void {
  // The author earns both parts of the price. A purchase that took no beans, or one made by the
  // author, adds no entry.
  const earned = p.paid + p.gift_paid
  if (earned <= 0 || p.uid === tip.uid) return
  addLedger(db, { uid: tip.uid, amount: earned, kind: LEDGER_KIND.tipIncome, relateId: tip.id, memo: `${tip.team1} VS ${tip.team2}`, at })
}

/** Finishes the matches whose time is up and settles every open tip on a finished or cancelled match. */
export function settleFinishedMatches(db: DB, now: Date): SettleSummary {
  const at = toSeconds(now)
  // One transaction: if any step throws, scores, results, refunds and income all roll back
  // together, and the next run starts from the same state.
  return db.transaction((): SettleSummary => {
    db.prepare('UPDATE matches SET status = ? WHERE status = ? AND kickoff_at <= ?').run(IN_PLAY, NOT_STARTED, at)
    // A sport 1 match with kickoff_at 1000 finishes once `at` reaches 8200. One without planned
    // scores stays in play.
    const finished = db
      .prepare(
        `UPDATE matches SET status = ?, score1 = planned_score1, score2 = planned_score2,
           half_score1 = planned_half1, half_score2 = planned_half2
         WHERE status IN (?, ?) AND planned_score1 IS NOT NULL AND planned_score2 IS NOT NULL
           AND kickoff_at + (CASE sport WHEN 1 THEN ? ELSE ? END) <= ?`,
      )
      .run(FINISHED, NOT_STARTED, IN_PLAY, matchLength(1), matchLength(2), at).changes

    // Read after the update above, so tips on matches finished a moment ago are settled in this
    // same run.
    const open = db
      .prepare(
        `SELECT t.id, t.uid, t.type, t.pick, t.line, m.status, m.score1, m.score2, m.half_score1, m.half_score2,
           h.name AS team1, a.name AS team2
         FROM tips t JOIN matches m ON m.id = t.match_id
           JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id
         WHERE t.result_name = '-' AND m.status IN (?, ?)`,
      )
      .all(FINISHED, CANCELLED) as OpenTip[]
    const setResult = db.prepare('UPDATE tips SET result_name = ?, settled_at = ? WHERE id = ?')
    const buyers = db.prepare('SELECT id, uid, paid, gift_paid, paid_with, mid FROM tip_purchases WHERE tip_id = ? AND refunded = 0')
    let refunded = 0
    for (const tip of open) {
      const result = resultOf(tip)
      setResult.run(result, at, tip.id)
      for (const p of buyers.all(tip.id) as PurchaseRow[]) {
        if (refunds(result)) {
          refund(db, tip, p, at)
          refunded++
        } else income(db, tip, p, at)
      }
    }
    // The NULL check keeps the first settling time when later runs pass over the same match.
    db.prepare('UPDATE matches SET settled_at = ? WHERE status IN (?, ?) AND settled_at IS NULL').run(at, FINISHED, CANCELLED)
    return { finished, settled: open.length, refunded }
  })()
}
