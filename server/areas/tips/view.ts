// The tip detail as the viewer sees it. What every viewer sees alike (the tip, its expert's face
// and record, the same match's other tips, the expert's other open tips) is found and put together
// once a second, its bytes kept; only the viewer's own marks are read and written per request:
// follows, purchases and props (their row came with the login).
import type { DB } from '../../lib/db.ts'
import type { Ctx } from '../../lib/endpoints.ts'
import { fail, ok, parseId, type Envelope } from '../../lib/envelope.ts'
import { fromCents } from '../../lib/money.ts'
import { heldProps, propKinds } from '../../market/props.ts'
import { overKept, partsReply, rowsOverKept } from '../../lib/reply-json.ts'
import { memoForSecond } from '../../lib/second-memo.ts'
import { statement } from '../../lib/statements.ts'
import { formatTime, toSeconds } from '../../lib/time.ts'
import type { UserRow } from '../../lib/users.ts'
import { keepExpertRecordsCurrent } from './expert-records.ts'
import { firstViewPrice, magicEntries, type MagicEntry, type TipForSale } from './buy.ts'
import { findTips, keptMarks, summariesFor, type TipRow, type TipSummary } from './query.ts'
import { expertFace, HEAD_MARKS, headFor, headMarks, rateText, recordFields, sportRecord, type ExpertHead, type RecordFields, type Sport } from './record.ts'

export interface DetailRow extends TipForSale {
  sport: Sport
  match_id: number
  type_name: string
  hdp_name: string
  content: string
  kickoff_at: number
  score1: number | null
  score2: number | null
  half_score1: number | null
  half_score2: number | null
  league: string
}

export function findDetail(db: DB, id: number): DetailRow | undefined {
  return statement(
    db,
    `SELECT t.id, t.uid, t.sport, t.match_id, t.type_name, t.hdp_name, t.price, t.accept_magic, t.pick_name, t.content,
       t.result_name, m.kickoff_at, m.score1, m.score2, m.half_score1, m.half_score2, l.short_name AS league,
       h.name AS team1, a.name AS team2
     FROM tips t JOIN matches m ON m.id = t.match_id JOIN leagues l ON l.id = m.league_id
       JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id
     WHERE t.id = ?`,
  ).get(id) as DetailRow | undefined
}

export const RELATED = 5

interface SameMatchTip {
  id: number
  user_logo: string
  username: string
  r7: string
  can_view: 0 | 1
}

const CAN_VIEW = ['can_view'] as const

/** `data` of the detail: every viewer's alike but for the keys of VIEWER_KEYS. */
interface DetailData {
  id: number
  sport: Sport
  sport_tag: string
  league: string
  vs_time: string
  team1: string
  team2: string
  type_name: string
  hdp_name: string
  price: number
  eightoff: number
  eightprice: number
  mobileCount: string
  offCount: number
  offprice: number
  accept_magic: number
  pick_name: string
  content: string
  score1: number | string
  score2: number | string
  half_score1: number | string
  half_score2: number | string
  result_name: string
  user_info: RecordFields | DetailHead
  magic: MagicEntry[]
  money: number
  same_vs: { data: SameMatchTip[] }
  publisher_othertips: { data: TipSummary[] }
}

/** The author's head and record. */
type DetailHead = ExpertHead & RecordFields

/** The viewer's keys of the detail, in its order. */
const VIEWER_KEYS = ['offCount', 'offprice', 'pick_name', 'content', 'user_info', 'magic', 'money', 'same_vs', 'publisher_othertips'] as const

/** The part of a detail that is the same for every viewer. */
interface SharedDetail {
  tip: DetailRow
  /** The viewer's keys left empty: each viewer's own values are laid over it. */
  data: DetailData
  /** The head and record with a guest's marks, when the author is known. */
  head: DetailHead | null
  sameMatch: SameMatchTip[]
  /** The author of each tip of `sameMatch`. */
  sameMatchAuthors: ReadonlyMap<number, number>
  others: TipRow[]
}

const shown = (value: number | null) => (value === null ? '-' : value)

function sharedDetail(db: DB, id: number, at: number): SharedDetail | null {
  const tip = findDetail(db, id)
  if (!tip) return null
  keepExpertRecordsCurrent(db, at)
  // The rate of each author in the tip's sport, 0 without a settled tip in the window.
  const sameMatch = statement(
    db,
    `SELECT t.id, t.uid, u.logo AS user_logo, u.username,
       COALESCE((SELECT r.rate7 FROM expert_records r WHERE r.uid = t.uid AND r.sport = ? AND r.settled7 > 0), 0) AS rate7
     FROM tips t JOIN users u ON u.uid = t.uid
     WHERE t.match_id = ? AND t.uid != ? ORDER BY t.created_at DESC LIMIT ?`,
  ).all(tip.sport, tip.match_id, tip.uid, RELATED) as { id: number; uid: number; user_logo: string; username: string; rate7: number }[]
  const others = findTips(db, { author: tip.uid, open: true }, at, { limit: RELATED + 1, offset: 0 }).filter((r) => r.id !== tip.id).slice(0, RELATED)
  const face = expertFace(db, tip.uid, tip.sport, at)
  // The record of the tip's sport under the football names; its keys are made by name, so the
  // head is joined to it here, once, not per request.
  const record = recordFields(sportRecord(db, tip.uid, tip.sport, at))
  const head: DetailHead | null = face ? { ...headFor(face, false, null), ...record } : null
  const sameMatchRows = sameMatch.map(({ id, user_logo, username, rate7 }): SameMatchTip => ({ id, user_logo, username, r7: rateText(rate7), can_view: 0 }))
  const data: DetailData = {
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
    offCount: 0,
    offprice: 0,
    accept_magic: tip.accept_magic,
    pick_name: '',
    content: '',
    score1: shown(tip.score1),
    score2: shown(tip.score2),
    half_score1: shown(tip.half_score1),
    half_score2: shown(tip.half_score2),
    result_name: tip.result_name,
    user_info: head ?? record,
    magic: [],
    money: 0,
    same_vs: { data: [] },
    publisher_othertips: { data: [] },
  }
  return { tip, data, head, sameMatch: sameMatchRows, sameMatchAuthors: new Map(sameMatch.map((r) => [r.id, r.uid])), others }
}

/** The viewer's payment choices: their held props against the kinds every viewer shares. */
function magicOf(db: DB, tip: DetailRow, user: Readonly<UserRow>, at: number): MagicEntry[] {
  if (tip.accept_magic !== 1) return []
  const kinds = propKinds(db, at)
  return magicEntries(tip, user.gift_money, heldProps(db, user.uid, at), (mid) => kinds.get(mid) ?? null)
}

export function tipsView(ctx: Ctx): Envelope {
  const { db } = ctx
  const at = toSeconds(ctx.now())
  const id = parseId(ctx.params.id) ?? 0
  const shared = memoForSecond(db, `tips_view:${id}`, at, () => sharedDetail(db, id, at))
  if (!shared) return fail('推介不存在')
  const { tip, data, head, sameMatch, sameMatchAuthors, others } = shared
  const { user } = ctx
  const viewer = user?.uid ?? null
  const marks = keptMarks(db, viewer, at)
  const unlocked = viewer !== null && (viewer === tip.uid || marks.bought.has(tip.id))
  // The viewer's row came with the login: its mobile check and candy beans need no query of their own.
  const offprice = firstViewPrice(tip, user, marks.bought.size > 0)
  return partsReply(
    ok(
      overKept(data, VIEWER_KEYS, {
        offCount: offprice > 0 ? 0.1 : 0,
        offprice: fromCents(offprice),
        pick_name: unlocked ? tip.pick_name : '',
        content: unlocked ? tip.content : '',
        user_info: head ? overKept<DetailHead, (typeof HEAD_MARKS)[number]>(head, HEAD_MARKS, headMarks(tip.uid, marks.followed.has(tip.uid), viewer)) : data.user_info,
        magic: user ? magicOf(db, tip, user, at) : [],
        money: user ? fromCents(user.money) : 0,
        same_vs: {
          data: rowsOverKept(sameMatch, CAN_VIEW, (r): Pick<SameMatchTip, 'can_view'> => ({ can_view: marks.bought.has(r.id) || sameMatchAuthors.get(r.id) === viewer ? 1 : 0 })),
        },
        publisher_othertips: { data: summariesFor(others, marks) },
      }),
    ),
  )
}
