// Settlement: matches whose time is up take their planned score, their tips get a result, and
// every buyer of a tip that did not win gets back what was paid (the author earns the rest).
import type { DB } from '../../lib/db.ts'
import { gradeTip, refunds, type ResultName } from '../../market/grading.ts'
import { addLedger, LEDGER_KIND } from '../../lib/ledger.ts'
import type { MarketType, Pick } from '../../market/lines.ts'
import { add, ZERO, type Cents } from '../../lib/money.ts'
import { GIFT_GOLD, returnProp } from '../../market/props.ts'
import { takeBackReferralReward } from '../../market/referral.ts'
import { HOUR, toSeconds } from '../../lib/time.ts'
import { refreshExpertRecords, storeExpertRecords } from './expert-records.ts'
import type { Sport } from './record-count.ts'

const NOT_STARTED = 0
const IN_PLAY = 1
const FINISHED = 2
const CANCELLED = 3

/** How long a match lasts before the demo finishes it. */
export function matchLength(sport: number): number {
  return sport === 1 ? 2 * HOUR : 2.5 * HOUR
}

interface OpenTip {
  id: number
  uid: number
  sport: Sport
  type: MarketType
  pick: Pick
  line: number
  status: number
  score1: number | null
  score2: number | null
  half_score1: number | null
  half_score2: number | null
}

interface PurchaseRow {
  id: number
  uid: number
  tip_id: number
  paid: Cents
  gift_paid: Cents
  paid_with: 'money' | 'magic'
  mid: string | null
  prop_batch_id: number | null
  result_name: ResultName
  author: number
  team1: string
  team2: string
}

export interface SettleSummary {
  finished: number
  settled: number
  refunded: number
}

/**
 * Rows one transaction handles. Each step is its own transaction, so a long settlement holds the
 * event loop for one step at a time (a few milliseconds) and a crash loses at most that step.
 */
export const SETTLE_STEP = 50

function resultOf(tip: OpenTip): ResultName {
  if (tip.status === CANCELLED || tip.score1 === null || tip.score2 === null) return '平'
  return gradeTip(tip.type, tip.pick, tip.line, {
    score1: tip.score1,
    score2: tip.score2,
    half_score1: tip.half_score1,
    half_score2: tip.half_score2,
  })
}

/** Gives back what one purchase took: gold beans, candy beans or the prop itself (with its expiry). */
function refund(db: DB, p: PurchaseRow, at: number): void {
  const memo = `${p.team1} VS ${p.team2}`
  const prop = p.paid_with === 'magic' && p.mid && p.mid !== GIFT_GOLD
  const gold = prop ? ZERO : p.paid
  if (prop) returnProp(db, p.uid, p.mid as string, p.prop_batch_id, at, `推介返还 ${memo}`)
  if (p.gift_paid > 0) db.prepare('UPDATE users SET gift_money = gift_money + ? WHERE uid = ?').run(p.gift_paid, p.uid)
  if (gold > 0) addLedger(db, { uid: p.uid, amount: gold, kind: LEDGER_KIND.refundTip, relateId: p.tip_id, memo, at })
  // The referrer's share was of beans the fan now has back.
  takeBackReferralReward(db, { fan: p.uid, tipId: p.tip_id, at })
  db.prepare('UPDATE tip_purchases SET refunded = 1, settled = 1 WHERE id = ?').run(p.id)
}

function income(db: DB, p: PurchaseRow, at: number): void {
  const earned = add(p.paid, p.gift_paid)
  if (earned > 0 && p.uid !== p.author) {
    addLedger(db, { uid: p.author, amount: earned, kind: LEDGER_KIND.tipIncome, relateId: p.tip_id, memo: `${p.team1} VS ${p.team2}`, at })
  }
  db.prepare('UPDATE tip_purchases SET settled = 1 WHERE id = ?').run(p.id)
}

/** Starts and finishes the matches whose time is up; one statement each, cheap at any size. */
function finishMatches(db: DB, at: number): number {
  return db.transaction((): number => {
    db.prepare('UPDATE matches SET status = ? WHERE status = ? AND kickoff_at <= ?').run(IN_PLAY, NOT_STARTED, at)
    return db
      .prepare(
        `UPDATE matches SET status = ?, score1 = planned_score1, score2 = planned_score2,
           half_score1 = planned_half1, half_score2 = planned_half2
         WHERE status IN (?, ?) AND planned_score1 IS NOT NULL AND planned_score2 IS NOT NULL
           AND kickoff_at + (CASE sport WHEN 1 THEN ? ELSE ? END) <= ?`,
      )
      .run(FINISHED, NOT_STARTED, IN_PLAY, matchLength(1), matchLength(2), at).changes
  })()
}

/** Gives up to `limit` open tips of finished or cancelled matches their result, and their authors' records with them. */
function gradeStep(db: DB, at: number, limit: number): number {
  return db.transaction((): number => {
    const open = db
      .prepare(
        `SELECT t.id, t.uid, t.sport, t.type, t.pick, t.line, m.status, m.score1, m.score2, m.half_score1, m.half_score2
         FROM tips t JOIN matches m ON m.id = t.match_id
         WHERE t.result_name = '-' AND m.status IN (?, ?) LIMIT ?`,
      )
      .all(FINISHED, CANCELLED, limit) as OpenTip[]
    const setResult = db.prepare('UPDATE tips SET result_name = ?, settled_at = ? WHERE id = ?')
    for (const tip of open) setResult.run(resultOf(tip), at, tip.id)
    storeExpertRecords(db, open, at)
    return open.length
  })()
}

/** Refunds or pays the author for up to `limit` purchases of graded tips. */
function payStep(db: DB, at: number, limit: number): { paid: number; refunded: number } {
  return db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT p.id, p.uid, p.tip_id, p.paid, p.gift_paid, p.paid_with, p.mid, p.prop_batch_id, t.result_name,
           t.uid AS author, h.name AS team1, a.name AS team2
         FROM tip_purchases p JOIN tips t ON t.id = p.tip_id JOIN matches m ON m.id = t.match_id
           JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id
         WHERE p.settled = 0 AND p.refunded = 0 AND t.result_name != '-' LIMIT ?`,
      )
      .all(limit) as PurchaseRow[]
    let refunded = 0
    for (const p of rows) {
      if (refunds(p.result_name)) {
        refund(db, p, at)
        refunded++
      } else income(db, p, at)
    }
    return { paid: rows.length, refunded }
  })()
}

function closeMatches(db: DB, at: number): void {
  db.prepare('UPDATE matches SET settled_at = ? WHERE status IN (?, ?) AND settled_at IS NULL').run(at, FINISHED, CANCELLED)
}

/** The steps of one settlement, each a transaction; the caller decides what happens between them. */
function* settlementSteps(db: DB, now: Date, limit: number): Generator<void, SettleSummary> {
  const at = toSeconds(now)
  const summary: SettleSummary = { finished: finishMatches(db, at), settled: 0, refunded: 0 }
  for (;;) {
    yield
    const graded = gradeStep(db, at, limit)
    summary.settled += graded
    if (graded < limit) break
  }
  for (;;) {
    yield
    const { paid, refunded } = payStep(db, at, limit)
    summary.refunded += refunded
    if (paid < limit) break
  }
  closeMatches(db, at)
  // Windows slide with the clock: records whose oldest counted tip has aged out are counted again.
  for (;;) {
    yield
    if (refreshExpertRecords(db, at, limit) < limit) break
  }
  return summary
}

function run(steps: Generator<void, SettleSummary>): SettleSummary {
  for (;;) {
    const next = steps.next()
    if (next.done) return next.value
  }
}

/** Finishes the matches whose time is up and settles every open tip on a finished or cancelled match. */
export function settleFinishedMatches(db: DB, now: Date, limit = SETTLE_STEP): SettleSummary {
  return run(settlementSteps(db, now, limit))
}

/**
 * The same, giving the event loop back between steps so requests never wait behind it for long;
 * stops before a step when `proceed` says no (null then).
 */
export async function settleInSteps(db: DB, now: Date, limit = SETTLE_STEP, proceed: () => boolean = () => true): Promise<SettleSummary | null> {
  const steps = settlementSteps(db, now, limit)
  for (;;) {
    if (!proceed()) return null
    const next = steps.next()
    if (next.done) return next.value
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}
