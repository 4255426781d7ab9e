// Publishing an arena pick: every check and the write in one synchronous transaction, so a refusal
// writes nothing and two submits of the same market end in one tip (the unique key decides).
import type { DB } from '../../lib/db.ts'
import { BASKETBALL_TYPES, FOOTBALL_TYPES, lineName, lineOf, pickName, picksOf, TYPE_NAME, type MarketType, type Pick } from '../../market/lines.ts'

/** The highest price a pick may ask, in gold beans. */
export const MAX_PRICE = 100
export const MAX_CONTENT = 500

export const PUBLISH_MEMO = {
  done: '发布成功',
  noMatch: '比赛不存在',
  started: '比赛已开始，不能发布推介',
  badType: '玩法不正确',
  noMarket: '该比赛暂无此玩法',
  badPick: '推介选项不正确',
  badPrice: `金豆须为0~${MAX_PRICE}的整数`,
  badMagic: '道具消费选项不正确',
  tooLong: `简要分析不能超过${MAX_CONTENT}字`,
  twice: '您已发布过该玩法的推介',
} as const

/** The publish request as text, exactly as the form sent it. */
export interface PublishInput {
  vs_id?: string
  type?: string
  pick?: string
  price?: string
  accept_magic?: string
  content?: string
}

export type PublishResult = { ok: true; tipId: number } | { ok: false; memo: string }

interface MatchRow {
  id: number
  sport: 1 | 2
  status: number
  kickoff_at: number
  hdp: number
  goal: number
  half_hdp: number | null
  half_goal: number | null
  team1: string
  team2: string
}

const WHOLE = /^\d{1,9}$/

function uniqueClash(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

function marketOf(sport: 1 | 2, text: string | undefined): MarketType | null {
  const types = sport === 1 ? FOOTBALL_TYPES : BASKETBALL_TYPES
  return types.find((type) => String(type) === text) ?? null
}

/** The price as a whole number of gold beans from 0 to `max`, or null ("12.5", "1e2", "0x10" are not). */
export function priceOf(text: string | undefined, max = MAX_PRICE): number | null {
  const trimmed = (text ?? '').trim()
  if (!WHOLE.test(trimmed)) return null
  const price = Number(trimmed)
  return price <= max ? price : null
}

function findMatch(db: DB, text: string | undefined): MatchRow | undefined {
  if (!/^\d{1,12}$/.test(text ?? '')) return undefined
  return db
    .prepare(
      `SELECT m.id, m.sport, m.status, m.kickoff_at, m.hdp, m.goal, m.half_hdp, m.half_goal, h.name AS team1, a.name AS team2
       FROM matches m JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id WHERE m.id = ?`,
    )
    .get(Number(text)) as MatchRow | undefined
}

/** Creates the caller's tip on one market of a coming match, on the line the match shows now. */
export function publishTip(db: DB, uid: number, input: PublishInput, at: number): PublishResult {
  const refuse = (memo: string): PublishResult => ({ ok: false, memo })
  return db.transaction((): PublishResult => {
    const match = findMatch(db, input.vs_id)
    if (!match) return refuse(PUBLISH_MEMO.noMatch)
    if (match.status !== 0 || match.kickoff_at <= at) return refuse(PUBLISH_MEMO.started)
    const type = marketOf(match.sport, input.type)
    if (type === null) return refuse(PUBLISH_MEMO.badType)
    const line = lineOf(type, match)
    if (line === null) return refuse(PUBLISH_MEMO.noMarket)
    const pick = picksOf(type).find((p) => p === input.pick) as Pick | undefined
    if (!pick) return refuse(PUBLISH_MEMO.badPick)
    const price = priceOf(input.price)
    if (price === null) return refuse(PUBLISH_MEMO.badPrice)
    if (input.accept_magic !== '0' && input.accept_magic !== '1') return refuse(PUBLISH_MEMO.badMagic)
    const content = (input.content ?? '').trim()
    if ([...content].length > MAX_CONTENT) return refuse(PUBLISH_MEMO.tooLong)
    try {
      const id = db
        .prepare(
          `INSERT INTO tips (uid, match_id, sport, type, type_name, pick, pick_name, line, hdp_name, price, accept_magic, content, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uid, match.id, match.sport, type, TYPE_NAME[type], pick, pickName(pick, match.team1, match.team2), line,
          lineName(type, line, match.sport), price, Number(input.accept_magic), content, at,
        ).lastInsertRowid
      return { ok: true, tipId: Number(id) }
    } catch (error) {
      if (uniqueClash(error)) return refuse(PUBLISH_MEMO.twice)
      throw error
    }
  })()
}
