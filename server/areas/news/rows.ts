// The one news-row shape of every list that shows headlines (news blocks, the headline list, the
// home screen), and the article record. Help articles sit under their own tag and never list.
import type { DB } from '../../lib/db.ts'
import { HELP_TAG } from '../../seed/help.ts'
import { formatTime } from '../../lib/time.ts'

export interface NewsRow {
  tid: number
  subject: string
  /** Publication time as display text; `dateline` is the same text under the home screen's name. */
  time: string
  dateline: string
  tagname: string
  message: string
  pic: string
}

export interface ArticleRecord {
  tid: number
  subject: string
  message: string
  time: string
  tagname: string
}

export interface NewsFilter {
  sport?: number
  tagid?: number
  limit: number
  offset?: number
}

interface Stored {
  id: number
  subject: string
  summary: string
  message: string
  pic: string
  created_at: number
  tagname: string
}

const showTime = (seconds: number) => formatTime(seconds, 'YYYY-MM-DD HH:mm')

function where(filter: NewsFilter): { sql: string; args: number[] } {
  const clauses = ['n.tagid != ?']
  const args = [HELP_TAG]
  if (filter.tagid !== undefined) (clauses.push('n.tagid = ?'), args.push(filter.tagid))
  if (filter.sport !== undefined) (clauses.push('n.sport = ?'), args.push(filter.sport))
  return { sql: clauses.join(' AND '), args }
}

/** Headlines newest first. */
export function newsRows(db: DB, filter: NewsFilter): NewsRow[] {
  const { sql, args } = where(filter)
  const rows = db
    .prepare(
      `SELECT n.id, n.subject, n.summary, '' AS message, n.pic, n.created_at, t.name AS tagname
       FROM news n JOIN news_tags t ON t.id = n.tagid WHERE ${sql}
       ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, filter.limit, filter.offset ?? 0) as Stored[]
  return rows.map((r) => {
    const time = showTime(r.created_at)
    return { tid: r.id, subject: r.subject, time, dateline: time, tagname: r.tagname, message: r.summary, pic: r.pic }
  })
}

export function countNews(db: DB, filter: Omit<NewsFilter, 'limit' | 'offset'>): number {
  const { sql, args } = where({ ...filter, limit: 0 })
  return db.prepare(`SELECT COUNT(*) FROM news n WHERE ${sql}`).pluck().get(...args) as number
}

/** A news or help article by id. */
export function findArticle(db: DB, id: number): ArticleRecord | undefined {
  const row = db
    .prepare('SELECT n.id, n.subject, n.message, n.created_at, t.name AS tagname FROM news n JOIN news_tags t ON t.id = n.tagid WHERE n.id = ?')
    .get(id) as Omit<Stored, 'summary' | 'pic'> | undefined
  if (!row) return undefined
  return { tid: row.id, subject: row.subject, message: row.message, time: showTime(row.created_at), tagname: row.tagname }
}
