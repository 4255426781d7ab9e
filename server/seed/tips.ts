// Tips on every match, follows, and purchases replayed in time order through the ledger, so
// balances, refunds and earnings agree with what settlement would have done.
import type { DB } from '../lib/db.ts'
import { gradeTip, refunds, type ResultName } from '../market/grading.ts'
import { addLedger, LEDGER_KIND } from '../lib/ledger.ts'
import { cents, toCents, type Cents } from '../lib/money.ts'
import { payReferralReward, takeBackReferralReward } from '../market/referral.ts'
import {
  BASKETBALL_TYPES, FOOTBALL_TYPES, lineName, lineOf, picksOf, pickName, TYPE_NAME, type MarketType, type Pick,
} from '../market/lines.ts'
import { FINISHED, type SeedMatch, type SeedProfile } from './matches.ts'
import { DEMO_ACCOUNTS, type SeedExpert, type Sport } from './people.ts'
import type { Rng } from './random.ts'
import { analysis } from './text.ts'
import { DAY, HOUR, MINUTE } from '../lib/time.ts'

/**
 * What the later steps need of an inserted row, kept in memory so purchases can be replayed
 * without reading tips back. The price is in yuan, not cents. settled stays null and result '-'
 * while the match is neither finished nor cancelled.
 */
export interface SeedTip {
  id: number
  uid: number
  match: SeedMatch
  price: number
  result: ResultName | '-'
  created: number
  settled: number | null
}

/**
 * In yuan; seedPurchases converts with toCents. Only identity 0 has a price of 0, and such free
 * tips are never put up for sale.
 */
const PRICES: Record<SeedExpert['userType'], readonly number[]> = {
  5: [188, 288, 388, 588, 688, 888],
  1: [88, 128, 188, 288, 388, 588],
  4: [58, 88, 128, 188, 288],
  2: [18, 28, 38, 58, 88, 128],
  0: [0, 8, 10, 18, 28, 38, 58, 88],
}

/** Coming tips each identity's board holds at least, in each sport it publishes in. */
const MIN_OPEN_TIPS = 8

/**
 * Used only to compare the two sides of a market, so the order of the values matters and not their
 * size.
 */
const RESULT_VALUE: Record<ResultName, number> = { 中: 2, 中半: 1, 平: 0, 错半: -1, 错: -2 }
/**
 * Must equal the status that seedScheduleStates sets on the same match objects, or their tips
 * would stay unsettled.
 */
const CANCELLED = 3

/**
 * A market without a line on this match is left out. The weighted draw in write() needs at least
 * one to remain, as it cannot choose from an empty list.
 */
function marketsOf(match: SeedMatch): MarketType[] {
  const types = match.sport === 1 ? FOOTBALL_TYPES : BASKETBALL_TYPES
  return types.filter((type) => lineOf(type, match) !== null)
}

/**
 * Types 11 and 13 come up half as often as another type: beside two markets of weight 1, one of
 * them is drawn with chance 0.5 / 2.5, or 20%.
 */
function typeWeight(type: MarketType): number {
  return type === 11 || type === 13 ? 0.5 : 1
}

/**
 * Writes one tip at a time and remembers each in tips. The used set holds expert, match and
 * market, so an expert never has two tips on the same market of a match, whichever loop of
 * seedTips asks for them.
 */
class TipWriter {
  private readonly used = new Set<string>()
  private readonly insert
  readonly tips: SeedTip[] = []

  constructor(
    db: DB,
    private readonly rng: Rng,
    private readonly nowSeconds: number,
  ) {
    this.insert = db.prepare(
      `INSERT INTO tips (uid, match_id, sport, type, type_name, pick, pick_name, line, hdp_name, odds, price,
         accept_magic, content, result_name, is_hot, created_at, settled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
  }

  /**
   * The default for lastMinute is evaluated only when the argument is left out or undefined, so
   * passing true or false also saves a draw from the generator.
   */
  write(expert: SeedExpert, match: SeedMatch, lastMinute = this.rng.chance(0.18)): void {
    const { rng } = this
    const markets = marketsOf(match)
    const type = rng.weighted(markets.map((t) => [t, typeWeight(t)] as const))
    const key = `${expert.uid}:${match.id}:${type}`
    if (this.used.has(key)) return
    this.used.add(key)

    const line = lineOf(type, match) ?? 0
    // A cancelled match still has its goals in memory, because seedScheduleStates clears them only
    // in the database. They steer the pick below even where the result is not graded from them.
    const score = { score1: match.score1, score2: match.score2, half_score1: match.half1, half_score2: match.half2 }
    const [first, second] = picksOf(type)
    // Grades both sides against the score and keeps the one that does better; a tie goes to the
    // first. Skill is then the chance of picking that side: at 0.6, six tips in ten take it. On a
    // tie both sides grade alike, so skill changes nothing.
    const better = RESULT_VALUE[gradeTip(type, first, line, score)] >= RESULT_VALUE[gradeTip(type, second, line, score)] ? first : second
    const pick: Pick = rng.chance(expert.skill) ? better : better === first ? second : first

    // Last-minute tips appear 2 to 89 minutes before kick-off, the others 95 minutes to 36 hours
    // before.
    const lead = lastMinute ? rng.int(2, 89) * MINUTE : rng.int(95, 36 * 60) * MINUTE
    let created = match.kickoff - lead
    // A tip cannot be dated in the future. For a match 40 hours ahead, a lead of 10 hours would
    // land 30 hours from now, so the time is redrawn from the last six hours.
    if (created > this.nowSeconds - MINUTE) created = this.nowSeconds - rng.int(1, 6 * 60) * MINUTE
    created = Math.min(created, match.kickoff - MINUTE)

    const settledNow = match.status === FINISHED || match.status === CANCELLED
    // A cancelled match is a push whatever the pick was; coming and postponed ones stay open.
    const result: ResultName | '-' = match.status === FINISHED ? gradeTip(type, pick, line, score) : match.status === CANCELLED ? '平' : '-'
    // 130 minutes after kick-off. For a match finished a short while ago this can still lie ahead
    // of now, which seedPurchases checks before it settles anything.
    const settled = settledNow ? match.kickoff + 2 * HOUR + 10 * MINUTE : null
    const price = rng.pick(PRICES[expert.userType])
    const hdpName = lineName(type, line, match.sport)
    const name = pickName(pick, match.home.name, match.away.name)
    // Arguments are evaluated from left to right and several draw from rng, so their order is part
    // of what a seed produces. Odds run from 0.75 to 1.08: a draw of 0.2 gives 0.816, stored as
    // 0.82.
    const id = Number(
      this.insert.run(
        expert.uid, match.id, match.sport, type, TYPE_NAME[type], pick, name, line, hdpName,
        Math.round((0.75 + rng.next() * 0.33) * 100) / 100,
        price,
        rng.chance(expert.userType === 0 ? 0.7 : 0.45) ? 1 : 0,
        analysis(rng, { pick, home: match.home.name, away: match.away.name, line: hdpName, pickName: name }),
        result,
        rng.chance(expert.userType === 5 ? 0.25 : 0.08) ? 1 : 0,
        created,
        settled,
      ).lastInsertRowid,
    )
    this.tips.push({ id, uid: expert.uid, match, price, result, created, settled })
  }
}

/**
 * An expert with activity 2 is drawn twice as often as one with 1. The list must not be empty.
 */
function weightedExpert(rng: Rng, experts: readonly SeedExpert[]): SeedExpert {
  return rng.weighted(experts.map((e) => [e, e.activity] as const))
}

export function seedTips(db: DB, rng: Rng, nowSeconds: number, profile: SeedProfile, matches: SeedMatch[], experts: SeedExpert[]): SeedTip[] {
  const writer = new TipWriter(db, rng, nowSeconds)
  const bySport = (sport: Sport) => experts.filter((e) => e.sports.includes(sport))
  const pools: Record<Sport, SeedExpert[]> = { 1: bySport(1), 2: bySport(2) }
  // Dividing by the mean keeps the average at tipsPerMatch while bigger leagues get more. With
  // weights 1 and 3 and 10 tips per match, the expected counts are 5 and 15. Math.max avoids
  // dividing by zero when there are no matches.
  const meanWeight = matches.reduce((sum, m) => sum + m.league.weight, 0) / Math.max(1, matches.length)

  for (const match of matches) {
    const soon = match.status === 0 && match.kickoff - nowSeconds <= 90 * MINUTE
    const count = rng.poisson((profile.tipsPerMatch * match.league.weight) / meanWeight) + (soon ? 4 : 0)
    // undefined, unlike false, lets write() draw for itself whether the tip is a last-minute one.
    for (let i = 0; i < count; i++) writer.write(weightedExpert(rng, pools[match.sport]), match, soon ? true : undefined)
  }

  // Every identity's board has coming tips at whatever hour the seed runs: matches cluster in
  // kick-off slots, and in the lull before the morning's games a board would otherwise stand empty.
  for (const sport of [1, 2] as const) {
    const coming = matches.filter((m) => m.sport === sport && m.status === 0 && m.kickoff > nowSeconds)
    const isComing = new Set(coming)
    const types = new Set(pools[sport].map((e) => e.userType))
    for (const type of types) {
      const own = pools[sport].filter((e) => e.userType === type && e.uid !== DEMO_ACCOUNTS.expert.uid)
      const uids = new Set(own.map((e) => e.uid))
      // Counted again before each try, because write() does not report whether it added a tip.
      // Matches are compared by object identity, so tips must hold the same objects as the matches
      // list.
      const open = () => writer.tips.filter((t) => isComing.has(t.match) && uids.has(t.uid)).length
      // A draw can repeat an expert's market on a match, which writes nothing: a few more tries.
      for (let tries = 0; open() < MIN_OPEN_TIPS && coming.length && own.length && tries < 4 * MIN_OPEN_TIPS; tries++) {
        writer.write(rng.pick(own), rng.pick(coming.slice(0, 12)), false)
      }
    }
  }

  // The demo expert always has coming tips in both sports.
  const demo = experts.find((e) => e.uid === DEMO_ACCOUNTS.expert.uid)
  // Runs last and skips markets this expert already covered in the random round, where a tip of
  // theirs then stands anyway.
  if (demo) {
    for (const sport of [1, 2] as const) {
      matches.filter((m) => m.sport === sport && m.status === 0).slice(0, sport === 1 ? 5 : 3).forEach((m) => writer.write(demo, m, false))
    }
  }
  return writer.tips
}

export function seedFollows(db: DB, rng: Rng, nowSeconds: number, experts: SeedExpert[], fans: number[]): void {
  const insert = db.prepare('INSERT OR IGNORE INTO follows (fan_uid, expert_uid, created_at) VALUES (?, ?, ?)')
  // The demo user follows experts of several identities in both sports.
  const wanted: [SeedExpert['userType'], Sport][] = [[5, 1], [5, 2], [1, 1], [4, 2], [2, 1], [0, 1]]
  // One expert can fit two entries, such as identity 5 in both sports; OR IGNORE is there for such
  // repeated pairs. The demo expert is passed over here because a follow with a fixed date comes
  // after the loop.
  for (const [type, sport] of wanted) {
    const expert = experts.find((e) => e.userType === type && e.sports.includes(sport) && e.uid !== DEMO_ACCOUNTS.expert.uid)
    if (expert) insert.run(DEMO_ACCOUNTS.user.uid, expert.uid, nowSeconds - rng.int(1, 60) * DAY)
  }
  insert.run(DEMO_ACCOUNTS.user.uid, DEMO_ACCOUNTS.expert.uid, nowSeconds - 30 * DAY)
  for (const fan of fans) {
    // An upper bound: the same expert can be drawn more than once for a fan.
    const count = rng.int(3, 10)
    for (let i = 0; i < count; i++) insert.run(fan, weightedExpert(rng, experts).uid, nowSeconds - rng.int(1, 30) * DAY)
  }
}

/**
 * uid is the buyer in all three kinds, also when a settlement pays the expert. Recharge amounts
 * are in yuan.
 */
type Event =
  | { at: number; kind: 'recharge'; uid: number; amount: number }
  | { at: number; kind: 'buy'; uid: number; tip: SeedTip }
  | { at: number; kind: 'settle'; uid: number; tip: SeedTip }

/** Purchases of the demo user and the fans, with refunds, earnings and referral rewards. */
export function seedPurchases(db: DB, rng: Rng, nowSeconds: number, profile: SeedProfile, tips: SeedTip[], fans: number[]): void {
  const forSale = tips.filter((t) => t.price > 0 && t.created < nowSeconds - 5 * MINUTE)
  const events: Event[] = []

  // Only queues events; whether the buyer can pay is decided in the replay. The moment falls
  // between the tip's creation and a minute before kick-off or now, whichever is earlier. A
  // settlement still ahead of now is not queued, so that purchase stays open.
  const buy = (uid: number, tip: SeedTip) => {
    const last = Math.min(tip.match.kickoff, nowSeconds) - MINUTE
    const at = tip.created + Math.floor(rng.next() * Math.max(MINUTE, last - tip.created))
    events.push({ at, kind: 'buy', uid, tip })
    if (tip.settled !== null && tip.settled <= nowSeconds) events.push({ at: tip.settled, kind: 'settle', uid, tip })
  }

  // The demo user: wins, refunds and open tips, so every list of the centre has rows.
  const demo = DEMO_ACCOUNTS.user.uid
  events.push({ at: nowSeconds - 25 * DAY, kind: 'recharge', uid: demo, amount: 1000 })
  // These limits make the recharge of 1000 cover all six purchases, at most 6 × 128 = 768. Tips
  // appear no more than 36 hours before kick-off, so none is older than 21.5 days and the money,
  // 25 days old, arrives first.
  const cheap = forSale.filter((t) => t.price <= 128 && t.match.kickoff > nowSeconds - 20 * DAY)
  const choose = (test: (t: SeedTip) => boolean, count: number) => rng.shuffle(cheap.filter(test)).slice(0, count)
  const mine = [
    ...choose((t) => t.result === '中' || t.result === '中半', 2),
    ...choose((t) => t.result === '错' || t.result === '平', 2),
    ...choose((t) => t.result === '-', 2),
  ]
  mine.forEach((tip) => buy(demo, tip))

  for (const fan of fans) {
    const joined = nowSeconds - 34 * DAY
    events.push({ at: joined, kind: 'recharge', uid: fan, amount: rng.int(5, 30) * 100 })
    for (const tip of rng.shuffle(forSale).slice(0, profile.purchasesPerFan)) buy(fan, tip)
  }
  // The demo expert's sold lists have rows in both sports whatever the hour the seed runs at:
  // random buying alone leaves one of them empty for hours of some days.
  for (const sport of [1, 2] as const) {
    const own = forSale.filter((t) => t.uid === DEMO_ACCOUNTS.expert.uid && t.match.sport === sport && t.created > nowSeconds - 30 * DAY)
    for (const tip of rng.shuffle(own).slice(0, 2)) for (const fan of rng.shuffle(fans).slice(0, 3)) buy(fan, tip)
  }

  // Each purchase has to meet the balance of its own moment, so the order of time matters more
  // than the order of queueing.
  events.sort((a, b) => a.at - b.at)
  // Price paid for each purchase that went through. A settlement whose purchase was refused finds
  // no entry and is skipped.
  const bought = new Map<string, Cents>()
  const money = db.prepare('SELECT money FROM users WHERE uid = ?')
  const purchase = db.prepare(
    "INSERT OR IGNORE INTO tip_purchases (uid, tip_id, paid, paid_with, mobile, created_at) VALUES (?, ?, ?, 'money', 4, ?)",
  )
  const refunded = db.prepare('UPDATE tip_purchases SET refunded = 1 WHERE uid = ? AND tip_id = ?')

  for (const event of events) {
    if (event.kind === 'recharge') {
      addLedger(db, { uid: event.uid, amount: toCents(event.amount), kind: LEDGER_KIND.recharge, memo: `支付宝充值${event.amount}元`, at: event.at })
      continue
    }
    const { tip, uid } = event
    const key = `${uid}:${tip.id}`
    const memo = `${tip.match.home.name} VS ${tip.match.away.name}`
    if (event.kind === 'buy') {
      const balance = cents((money.get(uid) as { money: number }).money)
      const price = toCents(tip.price)
      if (bought.has(key) || balance < price || tip.uid === uid) continue
      // The row comes before any money moves: if the insert was ignored, no ledger entry or reward
      // may follow.
      if (purchase.run(uid, tip.id, price, event.at).changes === 0) continue
      bought.set(key, price)
      addLedger(db, { uid, amount: -price as Cents, kind: LEDGER_KIND.buyTip, relateId: tip.id, memo, at: event.at })
      payReferralReward(db, { fan: uid, paid: price, tipId: tip.id, at: event.at })
      continue
    }
    const paid = bought.get(key)
    if (paid === undefined || tip.result === '-') continue
    // The amount paid either returns to the buyer, together with taking back the referral reward,
    // or goes to the tip's author.
    if (refunds(tip.result)) {
      refunded.run(uid, tip.id)
      addLedger(db, { uid, amount: paid, kind: LEDGER_KIND.refundTip, relateId: tip.id, memo, at: event.at })
      takeBackReferralReward(db, { fan: uid, tipId: tip.id, at: event.at })
    } else {
      addLedger(db, { uid: tip.uid, amount: paid, kind: LEDGER_KIND.tipIncome, relateId: tip.id, memo, at: event.at })
    }
  }
}
