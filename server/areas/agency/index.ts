// The expert directory: the experts of one identity who publish in a sport, most followed first.
import type { Ctx, Endpoints } from '../../lib/endpoints.ts'
import { fail, ok, type Envelope } from '../../lib/envelope.ts'
import { toSeconds } from '../../lib/time.ts'
import { rateText, sevenDayCountKey, sevenDayRates, sevenDaySettled, type Sport } from '../tips/record.ts'

/**
 * A row carries just one of the two optional counts, chosen by the sport asked for.
 */
export interface DirectoryRow {
  uid: number
  logo: string
  username: string
  r7: string
  self_desc: string
  fans_count: number
  /** The settled tips behind `r7`: `t7`, or `basketball_t7` for basketball. */
  t7?: number
  basketball_t7?: number
}

const IDENTITIES = new Set([0, 1, 2, 4, 5])

export function register(api: Endpoints): void {
  api.add('user_list', userList)
}

function userList({ db, params, now }: Ctx): Envelope {
  // A missing `user_type` means 1; text that is no number becomes NaN, which the set doesn't hold,
  // so it is refused.
  const userType = Number(params.user_type ?? 1)
  if (!IDENTITIES.has(userType)) return fail('身份参数错误')
  // Any value other than '2' falls back to sport 1 instead of failing.
  const sport: Sport = params.sport === '2' ? 2 : 1
  const rows = db
    .prepare(
      `SELECT u.uid, u.logo, u.username, u.self_desc,
              (SELECT COUNT(*) FROM follows f WHERE f.expert_uid = u.uid) AS fans_count
       FROM users u
       WHERE u.user_type = ? AND EXISTS (SELECT 1 FROM tips t WHERE t.uid = u.uid AND t.sport = ?)
       ORDER BY fans_count DESC, u.uid`,
    )
    .all(userType, sport) as Omit<DirectoryRow, 'r7'>[]
  // Both lookups share one timestamp, so a rate and its count are taken as of the same moment.
  const at = toSeconds(now())
  const rates = sevenDayRates(db, sport, at)
  const settled = sevenDaySettled(db, sport, at)
  // Experts absent from either map get 0, and the computed key picks the count's field name.
  return ok(
    rows.map((row): DirectoryRow => ({ ...row, r7: rateText(rates.get(row.uid) ?? 0), [sevenDayCountKey(sport)]: settled.get(row.uid) ?? 0 })),
  )
}
