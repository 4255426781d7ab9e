// The demo server's read endpoints of the first screens and the tip detail, each loaded at 50
// connections beside ping in the same run: throughput, p99, and the share of ping's throughput
// against the budget (0.3 of ping, the tips list 0.5, p99 under 50 ms).
import Database from 'better-sqlite3'
import autocannon from 'autocannon'
import { issueToken } from '../server/lib/auth.ts'
import { DEMO_ACCOUNTS } from '../server/seed/index.ts'

export interface ReadCase {
  name: string
  /** Path and query under the server's base address. */
  path: string
  /** Asked with the demo user's token. */
  login?: boolean
  /** The share of ping's throughput it must reach. */
  goal: number
}

export interface Load {
  requests: number
  p99: number
  errors: number
  /** The envelope code of one answer looked at before the load. */
  code: number | undefined
}

const GOAL = 0.3
const LIST_GOAL = 0.5
export const P99_BUDGET_MS = 50

/** The tips the detail is measured on, as the demo user finds them. */
export interface DetailTips {
  /** On sale, not bought by the demo user: the locked detail with its buy bar. */
  locked: number
  /** Bought by the demo user and not yet settled: the unlocked detail with the related lists. */
  bought: number | null
  /** The locked tip's author, whose page is measured. */
  expert: number
}

/** A logged-in session of the demo user and the tips to open, read from the server's database. */
export function readFixture(dbPath: string): { token: string; tips: DetailTips } {
  const db = new Database(dbPath)
  try {
    const uid = DEMO_ACCOUNTS.user.uid
    const onSale = `t.result_name = '-' AND m.status = 0 AND m.kickoff_at > unixepoch()`
    const locked = db
      .prepare(
        `SELECT t.id FROM tips t JOIN matches m ON m.id = t.match_id
         WHERE ${onSale} AND t.price > 0 AND t.uid != ? AND t.id NOT IN (SELECT tip_id FROM tip_purchases WHERE uid = ?)
         ORDER BY m.kickoff_at, t.id LIMIT 1`,
      )
      .pluck()
      .get(uid, uid) as number | undefined
    if (locked === undefined) throw new Error('the seed has no tip on sale')
    const bought = db
      .prepare(
        `SELECT t.id FROM tip_purchases p JOIN tips t ON t.id = p.tip_id JOIN matches m ON m.id = t.match_id
         WHERE p.uid = ? AND t.result_name = '-' ORDER BY m.kickoff_at DESC, t.id LIMIT 1`,
      )
      .pluck()
      .get(uid) as number | undefined
    const expert = db.prepare('SELECT uid FROM tips WHERE id = ?').pluck().get(locked) as number
    return { token: issueToken(db, uid), tips: { locked, bought: bought ?? null, expert } }
  } finally {
    db.close()
  }
}

/**
 * What the first screens (Home and its tabs, Tips in its modes, Follow), the tip detail and its
 * expert's page read on entry, with the profile a logged-in start fetches. LoginMobile reads nothing.
 */
export function readCases(tips: DetailTips): ReadCase[] {
  const cases: ReadCase[] = [
    { name: 'home/index guest', path: '/v1.home/index', goal: GOAL },
    { name: 'home/index user', path: '/v1.home/index', login: true, goal: GOAL },
    { name: 'rank/index', path: '/v1.rank/index?rank=sell', login: true, goal: GOAL },
    { name: 'tips/list', path: '/v1.tips/list?sport=1&user_type=1&pagesize=3', goal: GOAL },
    { name: 'tips_list guest', path: '/v1.tips_list?user_type=5&sport=1&drawon_tips=&is_loadleague=true&page=1', goal: LIST_GOAL },
    { name: 'tips_list user', path: '/v1.tips_list?user_type=5&sport=1&drawon_tips=&is_loadleague=true&page=1', login: true, goal: LIST_GOAL },
    { name: 'tips_list hoops', path: '/v1.tips_list?user_type=5&sport=2&drawon_tips=&is_loadleague=true&page=1', goal: LIST_GOAL },
    { name: 'tips_list drawon', path: '/v1.tips_list?user_type=7&sport=1&drawon_tips=drawon&is_loadleague=true&page=1', login: true, goal: LIST_GOAL },
    { name: 'tips_list followed', path: '/v1.tips_list?user_type=&sport=1&is_follow_list=true&drawon_tips=&is_loadleague=true&page=1', login: true, goal: LIST_GOAL },
    { name: 'my_follow', path: '/v1.my_follow', login: true, goal: GOAL },
    { name: 'my_info', path: '/v1.my_info', login: true, goal: GOAL },
    { name: 'user_info', path: `/v1.user_info?uid=${tips.expert}&sport=1`, login: true, goal: GOAL },
    { name: 'expert tips_list', path: `/v1.tips_list?uid=${tips.expert}&sport=1&page=1`, login: true, goal: GOAL },
    { name: 'tips_view guest', path: `/v1.tips_view?id=${tips.locked}`, goal: GOAL },
    { name: 'tips_view locked', path: `/v1.tips_view?id=${tips.locked}`, login: true, goal: GOAL },
  ]
  if (tips.bought !== null) cases.push({ name: 'tips_view bought', path: `/v1.tips_view?id=${tips.bought}`, login: true, goal: GOAL })
  return cases
}

/** 50 connections for `seconds`; bounded in time, loopback only. READ_ACCEPT_ENCODING asks as a browser does (e.g. "gzip, deflate, br"). */
export async function load(url: string, token?: string, seconds = 8): Promise<Load> {
  const encoding = process.env.READ_ACCEPT_ENCODING
  const headers: Record<string, string> = { ...(token ? { authorization: token } : {}), ...(encoding ? { 'accept-encoding': encoding } : {}) }
  // One answer looked at first: a refusal (code 0, -100) would be measured as if it were the read.
  const first = (await (await fetch(url, { headers })).json()) as { code?: number }
  const result = await autocannon({ url, connections: 50, duration: seconds, headers })
  return { requests: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx, code: first.code }
}

const pad = (value: string | number, width: number) => String(value).padStart(width)

/** One table row; `ping` is the throughput the share is taken of. */
export function loadRow(name: string, figures: Load, ping: number, goal?: number): string {
  const share = figures.requests / ping
  const met = goal === undefined ? '' : figures.code === 1 && share >= goal && figures.p99 < P99_BUDGET_MS ? 'yes' : 'NO'
  return `| ${name.padEnd(18)} | ${pad(figures.requests.toFixed(0), 6)} | ${pad(figures.p99, 6)} | ${pad(share.toFixed(2), 7)} | ${pad(goal ?? '', 4)} | ${pad(met, 3)} | ${pad(figures.errors, 6)} |`
}

export const TABLE_HEAD = [
  '| endpoint           |  req/s | p99 ms | of ping | goal | met | errors |',
  '|--------------------|--------|--------|---------|------|-----|--------|',
]

/** Ping, every read case, ping again; the shares are of the mean of both pings. */
export async function reportReadEndpoints(base: string, dbPath: string, seconds = 8): Promise<void> {
  const { token, tips } = readFixture(dbPath)
  const cases = readCases(tips)
  const before = await load(`${base}/v1.ping`, undefined, seconds)
  const measured: [ReadCase, Load][] = []
  for (const c of cases) measured.push([c, await load(base + c.path, c.login ? token : undefined, seconds)])
  const after = await load(`${base}/v1.ping`, undefined, seconds)
  const ping = (before.requests + after.requests) / 2
  console.log(`\nRead endpoints at 50 connections, full seed (goal: the share of ping shown, p99 < ${P99_BUDGET_MS} ms)`)
  for (const line of TABLE_HEAD) console.log(line)
  console.log(loadRow('ping (first)', before, ping))
  for (const [c, figures] of measured) console.log(loadRow(c.name, figures, ping, c.goal))
  console.log(loadRow('ping (last)', after, ping))
}
