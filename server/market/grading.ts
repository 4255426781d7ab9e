// Settling a pick on a final score, with Asian quarter lines split into their two halves.
import { isHalfTime, type MarketType, type Pick } from './lines.ts'

export type ResultName = '中' | '中半' | '平' | '错半' | '错'

type Outcome = 1 | 0 | -1

/** How far the pick is ahead on `line`: above 0 wins, 0 pushes. `line` is the home handicap or the total. */
function margin(pick: Pick, line: number, score1: number, score2: number): number {
  switch (pick) {
    case 'h':
      return score1 - score2 + line
    case 'a':
      return score2 - score1 - line
    case 'o':
      return score1 + score2 - line
    case 'u':
      return line - (score1 + score2)
  }
}

function outcome(value: number): Outcome {
  return value > 0 ? 1 : value < 0 ? -1 : 0
}

const COMBINED: Record<number, ResultName> = { 2: '中', 1: '中半', 0: '平', [-1]: '错半', [-2]: '错' }

/** The result of a pick on `line` for a score; a quarter line counts as half on each neighbour. */
export function gradePick(pick: Pick, line: number, score1: number, score2: number): ResultName {
  const quarters = Math.round(line * 4)
  const halves = quarters % 2 === 0 ? [line, line] : [(quarters - 1) / 4, (quarters + 1) / 4]
  const total = halves.reduce((sum, half) => sum + outcome(margin(pick, half, score1, score2)), 0)
  return COMBINED[total]
}

export interface FinalScore {
  score1: number
  score2: number
  half_score1: number | null
  half_score2: number | null
}

/** The result of a tip of `type` on a finished match; half-time markets use the half-time score. */
export function gradeTip(type: MarketType, pick: Pick, line: number, score: FinalScore): ResultName {
  if (isHalfTime(type)) {
    if (score.half_score1 === null || score.half_score2 === null) return '平'
    return gradePick(pick, line, score.half_score1, score.half_score2)
  }
  return gradePick(pick, line, score.score1, score.score2)
}

/** Tips ending so give back what was paid. */
export function refunds(result: string): boolean {
  return result === '错' || result === '错半' || result === '平'
}
