// News: the front page's blocks (with its banners and hot matches), the headline list and the
// article view, which also serves the help centre's articles.
import type { Ctx, Endpoints } from '../../lib/endpoints.ts'
import { fail, ok, pageArgs, paged, parseId, type Envelope } from '../../lib/envelope.ts'
import { bannersOf } from '../../market/banners.ts'
import { mostTippedMatches } from '../../market/hot-matches.ts'
import { countNews, findArticle, newsRows } from './rows.ts'
import { toSeconds } from '../../lib/time.ts'

export const ARTICLE_MISSING_MEMO = '文章不存在'
const HOT_MATCHES = 6

export function register(api: Endpoints): void {
  api.add('news', news)
  api.add('news_list', newsList)
  api.add('news_view', newsView)
}

/**
 * Only the exact texts '1' and '2' count. Anything else, such as '3' or no value, becomes
 * undefined, which the row query takes as "no sport filter" and not as an error.
 */
function sportParam(text: string | undefined): 1 | 2 | undefined {
  return text === '1' || text === '2' ? (Number(text) as 1 | 2) : undefined
}

function news({ db, params, now }: Ctx): Envelope {
  const { page, pagesize, offset } = pageArgs(params, 5)
  const tagid = parseId(params.tagid)
  // A tag outranks the sport: tagid=31 with sport=1 filters by tag 31 alone.
  const sport = tagid === undefined ? sportParam(params.sport) : undefined
  // Read once, so that hot matches and banners are chosen for the same moment.
  const at = toSeconds(now())
  const rows = newsRows(db, { tagid, sport, limit: pagesize, offset })
  // Takes the same tag and sport as the rows; with a different filter the page count would not fit
  // the list.
  const total = countNews(db, { tagid, sport })
  return ok({ ...paged(rows, { page, pagesize, total }), hot_vs: { data: mostTippedMatches(db, at, HOT_MATCHES) }, focus: bannersOf(db, 'news', at) })
}

function newsList({ db, params }: Ctx): Envelope {
  const { page, pagesize, offset } = pageArgs(params, 30)
  const tagid = parseId(params.tagid)
  const sport = tagid === undefined ? sportParam(params.sport) : undefined
  const rows = newsRows(db, { tagid, sport, limit: pagesize, offset })
  return ok(paged(rows, { page, pagesize, total: countNews(db, { tagid, sport }) }))
}

function newsView({ db, params }: Ctx): Envelope {
  const id = parseId(params.id)
  // An id that does not parse never reaches the database. The lookup has no tag filter, which is
  // why help articles open here though the lists leave them out.
  const article = id === undefined ? undefined : findArticle(db, id)
  return article ? ok(article) : fail(ARTICLE_MISSING_MEMO)
}
