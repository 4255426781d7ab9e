// News: the front page's blocks (with its banners and hot matches), the headline list and the
// article view, which also serves the help centre's articles.
import type { Ctx, Endpoints } from '../endpoints.ts'
import { fail, ok, pageArgs, paged, type Envelope } from '../envelope.ts'
import { bannersOf } from '../banners.ts'
import type { DB } from '../db.ts'
import { countNews, findArticle, newsRows } from '../news-rows.ts'
import { formatTime, toSeconds } from '../time.ts'

/**
 * Answers both an unusable id and an id that matches no article, so the caller sees no difference
 * between them.
 */
export const ARTICLE_MISSING_MEMO = '文章不存在'
const HOT_MATCHES = 6

export interface HotMatch {
  league: string
  team1: string
  team2: string
  team_logo1: string
  team_logo2: string
  vs_time: string
  count: number
}

export function register(api: Endpoints): void {
  api.add('news', news)
  api.add('news_list', newsList)
  api.add('news_view', newsView)
}

/** A positive whole number from request text, else undefined. */
function idParam(text: string | undefined): number | undefined {
  // Missing text gives NaN and empty text gives 0, so both end as undefined, as do '1.5', '-3' and
  // '12abc'.
  const value = Number(text)
  return Number.isSafeInteger(value) && value > 0 ? value : undefined
}

/**
 * Other values, including a missing one, mean no filter by sport rather than an error.
 */
function sportParam(text: string | undefined): 1 | 2 | undefined {
  return text === '1' || text === '2' ? (Number(text) as 1 | 2) : undefined
}

function news({ db, params, now }: Ctx): Envelope {
  const { page, pagesize, offset } = pageArgs(params, 5)
  const tagid = idParam(params.tagid)
  // A valid tag takes precedence and the sport is then ignored; an invalid tag counts as absent,
  // so the sport applies again.
  const sport = tagid === undefined ? sportParam(params.sport) : undefined
  const at = toSeconds(now())
  const rows = newsRows(db, { tagid, sport, limit: pagesize, offset })
  // Must use the same filter as the rows, or the page count would not fit the list.
  const total = countNews(db, { tagid, sport })
  return ok({ ...paged(rows, { page, pagesize, total }), hot_vs: { data: hotMatches(db, at) }, focus: bannersOf(db, 'news', at) })
}

function newsList({ db, params }: Ctx): Envelope {
  const { page, pagesize, offset } = pageArgs(params, 30)
  const tagid = idParam(params.tagid)
  const sport = tagid === undefined ? sportParam(params.sport) : undefined
  const rows = newsRows(db, { tagid, sport, limit: pagesize, offset })
  return ok(paged(rows, { page, pagesize, total: countNews(db, { tagid, sport }) }))
}

function newsView({ db, params }: Ctx): Envelope {
  const id = idParam(params.id)
  // An unusable id is turned away before the database is asked.
  const article = id === undefined ? undefined : findArticle(db, id)
  return article ? ok(article) : fail(ARTICLE_MISSING_MEMO)
}

/** Coming football matches with the most tips on them, soonest first among equals. */
export function hotMatches(db: DB, nowSeconds: number): HotMatch[] {
  // Counting in a subquery keeps matches without tips, with a count of 0, so they can fill the
  // remaining places. With counts of 4, 4 and 0, the earlier kickoff of the first two leads.
  const rows = db
    .prepare(
      `SELECT l.short_name AS league, h.name AS team1, a.name AS team2, h.logo AS team_logo1, a.logo AS team_logo2,
         m.kickoff_at, (SELECT COUNT(*) FROM tips t WHERE t.match_id = m.id) AS count
       FROM matches m JOIN leagues l ON l.id = m.league_id
         JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id
       WHERE m.sport = 1 AND m.status = 0 AND m.kickoff_at > ?
       ORDER BY count DESC, m.kickoff_at, m.id LIMIT ?`,
    )
    .all(nowSeconds, HOT_MATCHES) as (Omit<HotMatch, 'vs_time'> & { kickoff_at: number })[]
  // The raw kickoff is taken out of the row and sent only as text, such as '11-07 20:00'.
  return rows.map(({ kickoff_at, ...row }) => ({ ...row, vs_time: formatTime(kickoff_at, 'MM-DD HH:mm') }))
}
