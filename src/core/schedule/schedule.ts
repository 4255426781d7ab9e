// The schedule reply of the sports-data proxy and what the screens draw from it.

export const NO_MATCHDAY = -100
const STAGE_PATHS = ['schedule_index', 'schedule_history']

export interface RoundMenuEntry {
  path?: string
  id?: number | string
  name_sc?: string
}

export interface ProxyMatch {
  vs_time?: string
  home?: string
  away?: string
  score1?: string
  score2?: string
  half_score1?: string
  half_score2?: string
}

export interface StandingRow {
  ranking?: number | string
  team?: string
  t?: number | string
  w?: number | string
  d?: number | string
  l?: number | string
  pts?: number | string
}

/** A list keyed by position, or a record keyed by text, as the proxy sends either. */
export type Keyed<T> = T[] | Record<string, T>

export interface ScheduleReply {
  roundmenu?: RoundMenuEntry[]
  stage_id?: number | string
  round?: Keyed<string | number>
  data?: Keyed<ProxyMatch[]>
  rank_info?: { content?: Keyed<StandingRow[]> }
}

export interface Choice<V = number | string> {
  text: string
  value: V
}

export interface StageChoice extends Choice<number> {
  id: number | string
}

export interface ShownMatch extends ProxyMatch {
  vs_time1: string
  vs_time2: string
}

export interface Schedule {
  stages: StageChoice[]
  /** Position of the stage shown as chosen; undefined when none is. */
  stage: number | undefined
  matchdays: Choice<string | number>[]
  /** The first key of `data`: the matches shown after every reply. */
  firstKey: string | number
  data: Keyed<ProxyMatch[]>
  standings: Keyed<StandingRow[]> | undefined
}

function entries<T>(keyed: Keyed<T> | undefined): [string | number, T][] {
  if (Array.isArray(keyed)) return keyed.map((value, index) => [index, value])
  if (keyed && typeof keyed === 'object') return Object.entries(keyed)
  return []
}

/** The date before the first space and the time after it, up to any further space; nothing from a time that is not text. */
export function splitTime(vsTime: string | undefined): { vs_time1: string; vs_time2: string } {
  const [date = '', time = ''] = (typeof vsTime === 'string' ? vsTime : '').split(' ')
  return { vs_time1: date, vs_time2: time }
}

export function parseSchedule(reply: ScheduleReply | null | undefined): Schedule {
  const menu = Array.isArray(reply?.roundmenu) ? reply.roundmenu : []
  const stages: StageChoice[] = []
  for (const entry of menu) {
    if (STAGE_PATHS.includes(entry?.path ?? '')) stages.push({ text: entry.name_sc ?? '', value: stages.length, id: entry.id ?? '' })
  }
  let stage: number | undefined
  if (stages.length === 1) stage = 0
  else if (menu.length > 1) stage = stages.find((s) => String(s.id) === String(reply?.stage_id))?.value

  const round = reply?.round
  const single = Array.isArray(round) && round.length === 1
  const matchdays = single
    ? []
    : entries(round).filter(([, label]) => Number(label) !== NO_MATCHDAY).map(([key, label]) => ({ text: String(label), value: key }))
  const data = reply?.data ?? []
  return { stages, stage, matchdays, firstKey: entries(data)[0]?.[0] ?? 0, data, standings: reply?.rank_info?.content }
}

/** The matches under one key, each with its date and time apart. */
export function matchesOf(schedule: Pick<Schedule, 'data'>, key: string | number): ShownMatch[] {
  const rows = (schedule.data as Record<string, ProxyMatch[] | undefined>)[key]
  return Array.isArray(rows) ? rows.map((match) => ({ ...match, ...splitTime(match.vs_time) })) : []
}

export function standingsOf(schedule: Pick<Schedule, 'standings'>, key: string | number): StandingRow[] | undefined {
  if (!schedule.standings) return undefined
  const rows = (schedule.standings as Record<string, StandingRow[] | undefined>)[key]
  return Array.isArray(rows) ? rows : []
}

/** "2-1" over "(1-0)"; nothing before the match has a score. */
export function scoreText(match: ProxyMatch): { full: string; half: string } | undefined {
  if (String(match.score1) === String(NO_MATCHDAY)) return undefined
  return { full: `${match.score1 ?? ''}-${match.score2 ?? ''}`, half: `(${match.half_score1 ?? ''}-${match.half_score2 ?? ''})` }
}
