// Where each bought tip stands: not started, in play, or settled (with what came back when it did
// not win), from the row's result and kick-off time.

export type MatchState = 'coming' | 'live' | 'settled' | 'unknown'

export const STATE_TEXT: Partial<Record<MatchState, string>> = { coming: '未开赛', live: '进行中' }

const HALF_YEAR_MS = 183 * 24 * 3600 * 1000

/** The kick-off of "MM-DD HH:mm" (the year left out: the one nearest `now`) or "YYYY-MM-DD HH:mm". */
export function kickoffOf(vsTime: string | undefined, now: Date): Date | undefined {
  const m = /^(?:(\d{4})-)?(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})/.exec((vsTime ?? '').trim())
  if (!m) return undefined
  const [, year, month, day, hour, minute] = m.map(Number)
  const at = (y: number) => new Date(y, month - 1, day, hour, minute)
  if (m[1]) return at(year)
  const guess = at(now.getFullYear())
  if (guess.getTime() - now.getTime() > HALF_YEAR_MS) return at(now.getFullYear() - 1)
  if (now.getTime() - guess.getTime() > HALF_YEAR_MS) return at(now.getFullYear() + 1)
  return guess
}

/** A row without a result field or a readable time gets no mark: the card stays as it was. */
export function matchState(row: { result_name?: string; vs_time?: string }, now: Date): MatchState {
  if (row.result_name === undefined) return 'unknown'
  if (row.result_name !== '' && row.result_name !== '-') return 'settled'
  const kickoff = kickoffOf(row.vs_time, now)
  if (!kickoff) return 'unknown'
  return kickoff.getTime() > now.getTime() ? 'coming' : 'live'
}

/** Matches in play first; otherwise the server's order. */
export function liveFirst<T extends { result_name?: string; vs_time?: string }>(rows: readonly T[], now: Date): T[] {
  const live = rows.filter((row) => matchState(row, now) === 'live')
  return [...live, ...rows.filter((row) => !live.includes(row))]
}
