// The schedule's choices and what each row shows at its right end.

export type ScheduleSport = '1' | '2'
export type ScheduleFilter = 'vs_action' | 'vs_not'

export const SPORTS: readonly { value: ScheduleSport; label: string }[] = [
  { value: '1', label: '足球' },
  { value: '2', label: '篮球' },
]

export const FILTERS: readonly { name: ScheduleFilter; title: string }[] = [
  { name: 'vs_action', title: '开赛' },
  { name: 'vs_not', title: '未开赛' },
]

/** One row of `vs/schedule`. */
export interface ScheduleRow {
  id: number | string
  league?: string
  time?: string
  team1?: string
  team2?: string
  team_logo1?: string
  team_logo2?: string
  status?: string
  score1?: number | string
  score2?: number | string
  tips_count?: number | string
}

export interface ScheduleState {
  sport: ScheduleSport
  vs_time_not: ScheduleFilter
  activeName: ScheduleFilter
  url: 'vs/schedule'
}

export interface ScheduleParams {
  vs_time_not: ScheduleFilter
  sport: ScheduleSport
  [key: string]: string
}

export function scheduleState(): ScheduleState {
  return { sport: '1', vs_time_not: 'vs_not', activeName: 'vs_not', url: 'vs/schedule' }
}

/**
 * An arrival reloads the filter the user chose, so the highlighted tab always names the matches
 * listed under it and a later sport change keeps to it.
 */
export function enter(s: ScheduleState): ScheduleParams {
  s.activeName = s.vs_time_not
  return { vs_time_not: s.vs_time_not, sport: s.sport || '1' }
}

export function chooseFilter(s: ScheduleState, filter: ScheduleFilter): ScheduleParams {
  s.vs_time_not = filter
  s.activeName = filter
  return { vs_time_not: s.vs_time_not, sport: s.sport }
}

export function chooseSport(s: ScheduleState, sport: ScheduleSport): ScheduleParams {
  s.sport = sport
  return { vs_time_not: s.vs_time_not, sport: s.sport }
}

export type RowEnd =
  | { kind: 'score'; score: string }
  | { kind: 'cancelled' }
  | { kind: 'tips'; count: number }

export function rowEnd(row: ScheduleRow): RowEnd {
  if (row.status === '完场') return { kind: 'score', score: `${row.score1 ?? ''}:${row.score2 ?? ''}` }
  if (row.status === '取消') return { kind: 'cancelled' }
  return { kind: 'tips', count: Number(row.tips_count) || 0 }
}
