// An expert's record at a glance: the last settled results as marks, the current run of hits, and
// the hit rate over each ten tips, from the rows of the expert's history.

export type Result = '中' | '中半' | '平' | '错半' | '错'

const RESULTS: readonly string[] = ['中', '中半', '平', '错半', '错']

/** How many settled results the strip shows, and the window of the rolling hit rate. */
export const STRIP_SIZE = 30
export const RATE_WINDOW = 10

export interface StripMark {
  id: number | string
  result: Result
  /** In the current run of hits. */
  streak: boolean
}

const isResult = (value: unknown): value is Result => typeof value === 'string' && RESULTS.includes(value)
const isHit = (result: Result) => result === '中' || result === '中半'

/**
 * The marks of the newest settled rows (history comes newest first), oldest on the left. The
 * current run counts back from the newest: a push neither extends nor breaks it, as the record's
 * "当前连中" is counted.
 */
export function stripMarks(rows: readonly { id: number | string; result_name?: string }[]): StripMark[] {
  const newest = rows.filter((row) => isResult(row.result_name)).slice(0, STRIP_SIZE)
  let running = true
  const marks = newest.map((row): StripMark => {
    const result = row.result_name as Result
    if (running && !isHit(result) && result !== '平') running = false
    return { id: row.id, result, streak: running && isHit(result) }
  })
  return marks.reverse()
}

export function currentStreak(marks: readonly StripMark[]): number {
  return marks.filter((mark) => mark.streak).length
}

/** The hit rate of the record's own rule: half results count half, pushes not at all. */
export function hitRate(results: readonly Result[]): number | null {
  let won = 0
  let lost = 0
  for (const result of results) {
    if (result === '中') won += 1
    else if (result === '中半') won += 0.5
    else if (result === '错') lost += 1
    else if (result === '错半') lost += 0.5
  }
  return won + lost === 0 ? null : won / (won + lost)
}

/** For each mark from the tenth on, the hit rate of the ten ending there (null: all pushes). */
export function rollingRates(marks: readonly StripMark[], window = RATE_WINDOW): (number | null)[] {
  const rates: (number | null)[] = []
  for (let end = window; end <= marks.length; end++) rates.push(hitRate(marks.slice(end - window, end).map((m) => m.result)))
  return rates
}

/** What a screen reader says, and the strip's caption: "近30场 18中 3平 9错" (halves only when there are some). */
export function stripSummary(marks: readonly StripMark[]): string {
  const count = (result: Result) => marks.filter((m) => m.result === result).length
  const parts = (['中', '中半', '平', '错半', '错'] as const)
    .filter((result) => !result.endsWith('半') || count(result) > 0)
    .map((result) => `${count(result)}${result}`)
  return `近${marks.length}场 ${parts.join(' ')}`
}
