// The expert_records table: each expert's record per sport, stored by settlement and by the seed
// so that lists, the detail, the expert page and the rankings read one row instead of counting
// the expert's history on every request. Windows slide with the clock, so a row also says for
// which clocks it holds; a read outside that range counts the row again first.
import type { DB } from '../../lib/db.ts'
import { statement } from '../../lib/statements.ts'
import { countRecord, emptyRecord, PERIOD_DAYS, rateText, settledCount, type SettledResult, type Sport, type SportRecord } from './record-count.ts'

const FILLED_KEY = 'expert_records_filled'

/** The record counted afresh from the expert's settled tips, oldest kick-off first. */
export function countExpertRecord(db: DB, uid: number, sport: Sport, nowSeconds: number) {
  const rows = statement(
    db,
    `SELECT t.result_name, m.kickoff_at FROM tips t JOIN matches m ON m.id = t.match_id
     WHERE t.uid = ? AND t.sport = ? AND t.result_name != '-' ORDER BY m.kickoff_at, t.id`,
  ).all(uid, sport) as SettledResult[]
  return { settled: rows.length, ...countRecord(rows, nowSeconds) }
}

const COLUMNS = [
  'uid', 'sport', 'now_keepwin', 'history_keepwin',
  ...PERIOD_DAYS.flatMap((d) => [`w${d}`, `w2${d}`, `d${d}`, `l2${d}`, `l${d}`, `rate${d}`]),
  'settled7', 'valid_from', 'valid_to',
]
const UPSERT = `INSERT OR REPLACE INTO expert_records (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`

/** What the readers may skip checking: every row holds for clocks in [from, to]. */
interface Span {
  from: number
  to: number
}
const spans = new WeakMap<DB, Span>()

/** Counts one expert's record in a sport again and stores it (an expert with no settled tip has no row). */
export function storeExpertRecord(db: DB, uid: number, sport: Sport, nowSeconds: number): void {
  spans.delete(db)
  const { settled, record, from, to } = countExpertRecord(db, uid, sport, nowSeconds)
  if (settled === 0) {
    statement(db, 'DELETE FROM expert_records WHERE uid = ? AND sport = ?').run(uid, sport)
    return
  }
  const p = record.periods
  statement(db, UPSERT).run(
    uid, sport, record.now_keepwin, record.history_keepwin,
    ...PERIOD_DAYS.flatMap((d) => [p[d].w, p[d].w2, p[d].d, p[d].l2, p[d].l, p[d].hit]),
    settledCount(p[7]), from, to,
  )
}

/** Stores the records of the given experts; the caller's transaction holds them with the change. */
export function storeExpertRecords(db: DB, experts: Iterable<{ uid: number; sport: Sport }>, nowSeconds: number): void {
  const seen = new Set<string>()
  for (const { uid, sport } of experts) {
    const key = `${uid}:${sport}`
    if (seen.has(key)) continue
    seen.add(key)
    storeExpertRecord(db, uid, sport, nowSeconds)
  }
}

/** Counts every expert's records from scratch (the seed's last step, or a database made before the table). */
export function fillExpertRecords(db: DB, nowSeconds: number): void {
  db.transaction(() => {
    statement(db, 'DELETE FROM expert_records').run()
    const experts = statement(db, "SELECT DISTINCT uid, sport FROM tips WHERE result_name != '-'").all() as { uid: number; sport: Sport }[]
    storeExpertRecords(db, experts, nowSeconds)
    statement(db, 'INSERT OR REPLACE INTO server_meta (key, value) VALUES (?, ?)').run(FILLED_KEY, String(nowSeconds))
  })()
}

export function expertRecordsFilled(db: DB): boolean {
  return statement(db, 'SELECT 1 FROM server_meta WHERE key = ?').get(FILLED_KEY) !== undefined
}

function outdated(db: DB, nowSeconds: number, limit: number): { uid: number; sport: Sport }[] {
  return statement(
    db,
    `SELECT uid, sport FROM (SELECT uid, sport FROM expert_records WHERE valid_to < ?
       UNION SELECT uid, sport FROM expert_records WHERE valid_from > ?) LIMIT ?`,
  ).all(nowSeconds, nowSeconds, limit) as { uid: number; sport: Sport }[]
}

/**
 * Counts again up to `limit` records whose windows have moved on by `nowSeconds`; the number done.
 * The settlement job runs this every minute, so a reader seldom finds one to count.
 */
export function refreshExpertRecords(db: DB, nowSeconds: number, limit: number): number {
  return db.transaction((): number => {
    const rows = outdated(db, nowSeconds, limit)
    storeExpertRecords(db, rows, nowSeconds)
    return rows.length
  })()
}

/** Makes every stored record right for `nowSeconds`; free while the clock stays in the span all rows hold for. */
export function keepExpertRecordsCurrent(db: DB, nowSeconds: number): void {
  const span = spans.get(db)
  if (span && nowSeconds >= span.from && nowSeconds <= span.to) return
  while (refreshExpertRecords(db, nowSeconds, 500) > 0);
  const bounds = statement(db, 'SELECT MAX(valid_from) AS from_, MIN(valid_to) AS to_ FROM expert_records').get() as {
    from_: number | null
    to_: number | null
  }
  spans.set(db, { from: bounds.from_ ?? Number.MIN_SAFE_INTEGER, to: bounds.to_ ?? Number.MAX_SAFE_INTEGER })
}

interface RecordRow {
  now_keepwin: number
  history_keepwin: number
  [column: string]: number
}

/** The stored record of an expert in a sport at `nowSeconds` (all zeros without settled tips). */
export function storedRecord(db: DB, uid: number, sport: Sport, nowSeconds: number): SportRecord {
  keepExpertRecordsCurrent(db, nowSeconds)
  const row = statement(db, 'SELECT * FROM expert_records WHERE uid = ? AND sport = ?').get(uid, sport) as RecordRow | undefined
  if (!row) return emptyRecord()
  const record = emptyRecord()
  record.now_keepwin = row.now_keepwin
  record.history_keepwin = row.history_keepwin
  for (const d of PERIOD_DAYS) {
    const hit = row[`rate${d}`]
    record.periods[d] = { w: row[`w${d}`], w2: row[`w2${d}`], d: row[`d${d}`], l2: row[`l2${d}`], l: row[`l${d}`], hit, rate: rateText(hit) }
  }
  return record
}
