// The World Cup page's own reads: the hot matches of the carousel and the tournament's news.
import type { Ctx, Endpoints } from '../../lib/endpoints.ts'
import { ok, type Envelope } from '../../lib/envelope.ts'
import { formatTime, toSeconds } from '../../lib/time.ts'
import { hotMarkedMatches } from '../../market/hot-matches.ts'

const HOT_MATCHES = 6
const CUP_NEWS_ROWS = 10

export function register(api: Endpoints): void {
  api.add('vs/hot_vs', hotMatches)
  api.add('news/cup_news', cupNews)
}

/** Coming matches with the hot mark, soonest first: the ones with tips to look for. */
function hotMatches(ctx: Ctx): Envelope {
  return ok({ data: hotMarkedMatches(ctx.db, toSeconds(ctx.now()), HOT_MATCHES) })
}

function cupNews(ctx: Ctx): Envelope {
  const rows = ctx.db
    .prepare(
      `SELECT n.id AS tid, n.pic, n.subject, n.created_at FROM cup_news c JOIN news n ON n.id = c.news_id
       ORDER BY c.sort, n.id LIMIT ?`,
    )
    .all(CUP_NEWS_ROWS) as { tid: number; pic: string; subject: string; created_at: number }[]
  return ok({ news: rows.map(({ created_at, ...row }) => ({ ...row, dateline: formatTime(created_at) })) })
}
