// Markets, lines and their display texts, shared by the seed, the tips and the arena.

export type Pick = 'h' | 'a' | 'o' | 'u'
export type MarketType = 10 | 11 | 12 | 13 | 14 | 15

export const FOOTBALL_TYPES: readonly MarketType[] = [10, 12, 11, 13]
export const BASKETBALL_TYPES: readonly MarketType[] = [14, 15]

export const TYPE_NAME: Record<MarketType, string> = {
  10: '全场让分',
  11: '半场让分',
  12: '全场得分',
  13: '半场得分',
  14: '全场让分',
  15: '全场得分',
}

export function isHandicap(type: MarketType): boolean {
  return type === 10 || type === 11 || type === 14
}

export function isHalfTime(type: MarketType): boolean {
  return type === 11 || type === 13
}

export function picksOf(type: MarketType): readonly [Pick, Pick] {
  return isHandicap(type) ? ['h', 'a'] : ['o', 'u']
}

const GOALS = ['平手', '半球', '一球', '球半', '两球', '两球半', '三球', '三球半', '四球', '四球半', '五球']

function halfStepName(halfSteps: number): string {
  return GOALS[halfSteps] ?? `${halfSteps / 2}球`
}

/** "*" marks a line the home side receives. */
function receiving(hdp: number): string {
  return hdp > 0 ? '*' : ''
}

function plain(value: number): string {
  return String(Math.round(value * 100) / 100)
}

/** Handicap text: football in the Chinese quarter-ball terms ("半球/一球"), basketball in points. */
export function handicapName(hdp: number, sport: number): string {
  const size = Math.abs(hdp)
  if (sport === 2) return receiving(hdp) + plain(size)
  const quarters = Math.round(size * 4)
  const name =
    quarters % 2 === 0 ? halfStepName(quarters / 2) : `${halfStepName((quarters - 1) / 2)}/${halfStepName((quarters + 1) / 2)}`
  return receiving(hdp) + name
}

/** Total line text: a quarter line as its two halves ("2.5/3"). */
export function goalName(goal: number, sport: number): string {
  const quarters = Math.round(goal * 4)
  if (sport === 2 || quarters % 2 === 0) return plain(goal)
  return `${plain((quarters - 1) / 4)}/${plain((quarters + 1) / 4)}`
}

export interface MatchLines {
  sport: number
  hdp: number
  goal: number
  half_hdp: number | null
  half_goal: number | null
}

/** The line a market is settled on, or null when the match does not offer that market. */
export function lineOf(type: MarketType, match: MatchLines): number | null {
  switch (type) {
    case 10:
    case 14:
      return match.hdp
    case 12:
    case 15:
      return match.goal
    case 11:
      return match.half_hdp
    case 13:
      return match.half_goal
  }
}

export function lineName(type: MarketType, line: number, sport: number): string {
  return isHandicap(type) ? handicapName(line, sport) : goalName(line, sport)
}

export function pickName(pick: Pick, team1: string, team2: string): string {
  return { h: team1, a: team2, o: '大', u: '小' }[pick]
}
