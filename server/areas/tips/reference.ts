// The tip detail and the followed experts' tips counted the plain way: every expert's rate read,
// every open tip listed and filtered in code, each mark asked for on its own. The served paths keep
// what every viewer sees alike, and each viewer's own marks, for the second while nothing is
// written; this stays as the reference their answers are checked against, so keep it obvious.
import type { DB } from '../../lib/db.ts'
import { fromCents } from '../../lib/money.ts'
import { formatTime } from '../../lib/time.ts'
import type { UserRow } from '../../lib/users.ts'
import { popularReference } from '../home/reference.ts'
import { firstViewOffer, hasBought, magicFor } from './buy.ts'
import { findTips, summariesFor, viewerMarks } from './query.ts'
import { expertHead, rateText, recordFields, sevenDayRates, sportRecord, type Sport } from './record.ts'
import { findDetail, RELATED } from './view.ts'

const shown = (value: number | null) => (value === null ? '-' : value)

/** `data` of `tips_view` for `viewer` (null: a guest), or null when there is no such tip. */
export function tipsViewReference(db: DB, id: number, viewer: UserRow | null, at: number) {
  const tip = findDetail(db, id)
  if (!tip) return null
  const uid = viewer?.uid ?? null
  const unlocked = uid !== null && (uid === tip.uid || hasBought(db, uid, tip.id))
  const head = expertHead(db, tip.uid, uid, tip.sport, at)
  const offprice = firstViewOffer(db, uid, tip)
  const rates = sevenDayRates(db, tip.sport, at)
  const purchased = new Set(uid === null ? [] : (db.prepare('SELECT tip_id FROM tip_purchases WHERE uid = ?').pluck().all(uid) as number[]))
  const sameMatch = db
    .prepare(
      `SELECT t.id, t.uid, u.logo AS user_logo, u.username FROM tips t JOIN users u ON u.uid = t.uid
       WHERE t.match_id = ? AND t.uid != ? ORDER BY t.created_at DESC LIMIT ?`,
    )
    .all(tip.match_id, tip.uid, RELATED) as { id: number; uid: number; user_logo: string; username: string }[]
  const others = findTips(db, { author: tip.uid, open: true }, at).filter((r) => r.id !== tip.id).slice(0, RELATED)
  return {
    id: tip.id,
    sport: tip.sport,
    sport_tag: `/static/sport/${tip.sport}.svg`,
    league: tip.league,
    vs_time: formatTime(tip.kickoff_at, 'MM-DD HH:mm'),
    team1: tip.team1,
    team2: tip.team2,
    type_name: tip.type_name,
    hdp_name: tip.hdp_name,
    price: tip.price,
    eightoff: 0,
    eightprice: tip.price,
    mobileCount: '',
    offCount: offprice > 0 ? 0.1 : 0,
    offprice: fromCents(offprice),
    accept_magic: tip.accept_magic,
    pick_name: unlocked ? tip.pick_name : '',
    content: unlocked ? tip.content : '',
    score1: shown(tip.score1),
    score2: shown(tip.score2),
    half_score1: shown(tip.half_score1),
    half_score2: shown(tip.half_score2),
    result_name: tip.result_name,
    user_info: { ...head, ...recordFields(sportRecord(db, tip.uid, tip.sport, at)) },
    magic: uid === null ? [] : magicFor(db, uid, tip, at),
    money: viewer ? fromCents(viewer.money) : 0,
    same_vs: {
      data: sameMatch.map((r) => ({
        id: r.id,
        user_logo: r.user_logo,
        username: r.username,
        r7: rateText(rates.get(r.uid) ?? 0),
        can_view: purchased.has(r.id) || r.uid === uid ? 1 : 0,
      })),
    },
    publisher_othertips: { data: summariesFor(others, viewerMarks(db, uid, at)) },
  }
}

/** The sport each expert publishes most in (football on a tie or with no tips). */
function mainSport(db: DB, uid: number): Sport {
  const counts = db.prepare('SELECT sport, COUNT(*) AS n FROM tips WHERE uid = ? GROUP BY sport').all(uid) as { sport: Sport; n: number }[]
  const football = counts.find((c) => c.sport === 1)?.n ?? 0
  const basketball = counts.find((c) => c.sport === 2)?.n ?? 0
  return basketball > football ? 2 : 1
}

/** `data` of `my_follow` for `viewer`. */
export function myFollowReference(db: DB, viewer: number, at: number) {
  const followed = db.prepare('SELECT expert_uid FROM follows WHERE fan_uid = ? ORDER BY created_at DESC, expert_uid').pluck().all(viewer) as number[]
  const is_tuijian = followed.length === 0
  const uids = is_tuijian ? popularReference(db, 1, at, 6, new Set([viewer])).map((c) => c.uid) : followed
  const wanted = new Set(uids)
  const rows = findTips(db, { open: true }, at).filter((r) => wanted.has(r.uid)).slice(0, 20)
  const rates = { 1: sevenDayRates(db, 1, at), 2: sevenDayRates(db, 2, at) }
  const follow = uids.flatMap((uid) => {
    const user = db.prepare('SELECT username FROM users WHERE uid = ?').get(uid) as { username: string } | undefined
    const sport = mainSport(db, uid)
    return user ? [{ uid, username: user.username, r7: rateText(rates[sport].get(uid) ?? 0), sport }] : []
  })
  return { tips: { data: summariesFor(rows, viewerMarks(db, viewer, at)) }, is_tuijian, follow }
}

/** `data` of `user_info` for `viewer` (null: a guest), or null when there is no such user. */
export function userInfoReference(db: DB, uid: number, viewer: number | null, sport: Sport, at: number) {
  const head = expertHead(db, uid, viewer, sport, at)
  if (!head) return null
  return { info: { ...head, ...recordFields(sportRecord(db, uid, 1, at)), ...recordFields(sportRecord(db, uid, 2, at), 'basketball_') } }
}
