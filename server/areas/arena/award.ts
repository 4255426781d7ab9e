// Arena awards: at 12:00 every Monday (the last 7 days) and on the 1st of every month (the last 30
// days) the best hit rates of each sport win beans. A period is decided once: its run row, its
// winners and their prizes are written in one transaction, and a second run finds the run row.
import type { DB } from '../../lib/db.ts'
import { addLedger, LEDGER_KIND } from '../../lib/ledger.ts'
import { fromCents, toCents, type Cents } from '../../lib/money.ts'
import { GIFT_GOLD } from '../../market/props.ts'
import { formatTime, toSeconds } from '../../lib/time.ts'

export type Sport = 1 | 2
export type Period = 'week' | 'month'

/** Whole gold and candy beans. */
interface Prize {
  gold: number
  gift: number
}

const WEEK_PRIZES: readonly Prize[] = [108, 88, 68, 38, 38].map((gold) => ({ gold, gift: 0 }))
const MONTH_PRIZES: readonly Prize[] = [
  { gold: 600, gift: 400 },
  { gold: 500, gift: 300 },
  { gold: 400, gift: 200 },
  { gold: 300, gift: 100 },
  { gold: 200, gift: 100 },
  ...Array.from({ length: 5 }, () => ({ gold: 100, gift: 100 })),
]

export const PERIODS: Record<Period, { days: number; minPicks: number; prizes: readonly Prize[]; name: string }> = {
  week: { days: 7, minPicks: 10, prizes: WEEK_PRIZES, name: '周奖' },
  month: { days: 30, minPicks: 30, prizes: MONTH_PRIZES, name: '月奖' },
}

const NOON = 12
/** 机构 and 名家 take no part in the awards. */
const EXCLUDED_TYPES = [1, 4]

/** The latest cut at or before `now`: Monday 12:00 for a week, the 1st at 12:00 for a month (server-local). */
export function latestCut(period: Period, now: Date): Date {
  if (period === 'month') {
    const cut = new Date(now.getFullYear(), now.getMonth(), 1, NOON)
    return cut <= now ? cut : new Date(now.getFullYear(), now.getMonth() - 1, 1, NOON)
  }
  const cut = new Date(now.getFullYear(), now.getMonth(), now.getDate(), NOON)
  while (cut.getDay() !== 1 || cut > now) cut.setDate(cut.getDate() - 1)
  return cut
}

export function windowOf(period: Period, cut: Date): { from: number; to: number } {
  const start = new Date(cut.getFullYear(), cut.getMonth(), cut.getDate() - PERIODS[period].days, NOON)
  return { from: toSeconds(start), to: toSeconds(cut) }
}

export interface Standing {
  uid: number
  username: string
  win: number
  win_half: number
  draw: number
  lost: number
  lost_half: number
  /** Picks the hit rate counts: every result but a push. */
  counted: number
  /** 命中率 = [中*1+中半*0.5] / [中*1+中半*0.5+错*1+错半*0.5]*100% */
  rate: number
}

export function hitRate(s: Pick<Standing, 'win' | 'win_half' | 'lost' | 'lost_half'>): number {
  const won = s.win + s.win_half * 0.5
  const total = won + s.lost + s.lost_half * 0.5
  return total === 0 ? 0 : (won / total) * 100
}

/** Eligible players of a sport ranked on the picks settled inside the window, best first. */
export function standings(db: DB, sport: Sport, period: Period, cut: Date): Standing[] {
  const { from, to } = windowOf(period, cut)
  const rows = db
    .prepare(
      `SELECT t.uid, u.username,
         SUM(t.result_name = '中') AS win, SUM(t.result_name = '中半') AS win_half, SUM(t.result_name = '平') AS draw,
         SUM(t.result_name = '错') AS lost, SUM(t.result_name = '错半') AS lost_half
       FROM tips t JOIN users u ON u.uid = t.uid
       WHERE t.sport = ? AND t.settled_at >= ? AND t.settled_at < ? AND t.result_name <> '-'
         AND u.mobilecheck = 1 AND u.user_type NOT IN (${EXCLUDED_TYPES.join(',')})
       GROUP BY t.uid`,
    )
    .all(sport, from, to) as Omit<Standing, 'counted' | 'rate'>[]
  return rows
    .map((r) => ({ ...r, counted: r.win + r.win_half + r.lost + r.lost_half, rate: hitRate(r) }))
    .filter((s) => s.counted >= PERIODS[period].minPicks)
    .sort((a, b) => b.rate - a.rate || b.counted - a.counted || a.uid - b.uid)
}

function titleOf(period: Period, cut: Date): string {
  const { from, to } = windowOf(period, cut)
  return period === 'week'
    ? `${formatTime(from, 'MM月DD日')}至${formatTime(to, 'MM月DD日')}周榜`
    : `${formatTime(to - 86_400, 'YYYY年MM月')}月榜`
}

/** Decides one sport's period at `cut` unless it was decided before; gives the number of winners written. */
export function decidePeriod(db: DB, sport: Sport, period: Period, cut: Date, at: number): number {
  const { from } = windowOf(period, cut)
  return db.transaction((): number => {
    const run = db
      .prepare('INSERT OR IGNORE INTO arena_award_runs (sport, period, period_start, decided_at) VALUES (?, ?, ?, ?)')
      .run(sport, period, from, at)
    if (run.changes === 0) return 0
    const { prizes, name } = PERIODS[period]
    const title = titleOf(period, cut)
    const winners = standings(db, sport, period, cut).slice(0, prizes.length)
    const insert = db.prepare(
      `INSERT INTO arena_awards (sport, period, period_start, title, rank, uid, rate, win_total, draw, lost_total, award, gift_award)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const gift = db.prepare('UPDATE users SET gift_money = gift_money + ? WHERE uid = ?')
    const giftLog = db.prepare('INSERT INTO prop_log (uid, mid, count, remark, created_at) VALUES (?, ?, ?, ?, ?)')
    winners.forEach((w, index) => {
      const prize = prizes[index]
      const memo = `擂台${sport === 1 ? '足球' : '篮球'}${name}第${index + 1}名`
      insert.run(sport, period, from, title, index + 1, w.uid, Math.round(w.rate * 100) / 100, w.win + w.win_half, w.draw,
        w.lost + w.lost_half, toCents(prize.gold), toCents(prize.gift))
      addLedger(db, { uid: w.uid, amount: toCents(prize.gold), kind: LEDGER_KIND.arenaAward, memo, at })
      if (prize.gift > 0) {
        gift.run(toCents(prize.gift), w.uid)
        giftLog.run(w.uid, GIFT_GOLD, prize.gift, memo, at)
      }
    })
    return winners.length
  })()
}

/** The job: decides the latest week and month of both sports that are not decided yet. */
export function runArenaAwards(db: DB, now: Date): number {
  const at = toSeconds(now)
  let written = 0
  for (const period of ['week', 'month'] as const) {
    const cut = latestCut(period, now)
    for (const sport of [1, 2] as const) written += decidePeriod(db, sport, period, cut, at)
  }
  return written
}

export interface WinnersGroup {
  title: string
  list: { uid: number; username: string; award: string }[]
}

const GROUPS_SHOWN = 2

/** The latest decided periods of a sport, newest first, as the award screen lists them. */
export function winnersGroups(db: DB, sport: Sport, period: Period): WinnersGroup[] {
  const rows = db
    .prepare(
      `SELECT a.period_start, a.title, a.uid, u.username, a.award, a.gift_award
       FROM arena_awards a JOIN users u ON u.uid = a.uid
       WHERE a.sport = ? AND a.period = ? AND a.period_start IN (
         SELECT DISTINCT period_start FROM arena_awards WHERE sport = ? AND period = ? ORDER BY period_start DESC LIMIT ?)
       ORDER BY a.period_start DESC, a.rank`,
    )
    .all(sport, period, sport, period, GROUPS_SHOWN) as {
    period_start: number
    title: string
    uid: number
    username: string
    award: Cents
    gift_award: Cents
  }[]
  const groups = new Map<number, WinnersGroup>()
  for (const row of rows) {
    const group = groups.get(row.period_start) ?? { title: row.title, list: [] }
    group.list.push({ uid: row.uid, username: row.username, award: `${fromCents(row.award)}金豆${row.gift_award > 0 ? `+${fromCents(row.gift_award)}糖豆` : ''}` })
    groups.set(row.period_start, group)
  }
  return [...groups.values()]
}
