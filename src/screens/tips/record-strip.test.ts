/*
 * Checks how history rows become marks, and how the streak, hit rates and caption are derived from
 * them. Rows go in newest first and marks come out oldest first, so the order flips between a
 * test's input and its expected strip.
 */
import { describe, expect, it } from 'vitest'
import { currentStreak, hitRate, rollingRates, stripMarks, stripSummary, type Result } from './record-strip'

/** History rows as the server sends them: newest first. */
const rows = (results: string) => results.split(' ').map((result_name, i) => ({ id: i + 1, result_name }))
const marks = (results: string) => stripMarks(rows(results))

describe('stripMarks', () => {
  it('draws the settled results oldest first and leaves out the open ones', () => {
    expect(marks('中 - 错 平 中半').map((m) => m.result)).toEqual(['中半', '平', '错', '中'])
  })

  it('keeps the newest thirty', () => {
    // Ids 0 to 29 are the newest rows; the ten misses after them fall outside the limit, and
    // reversing leaves ids 29 down to 0.
    const many = Array.from({ length: 40 }, (_, i) => ({ id: i, result_name: i < 30 ? '中' : '错' }))
    const strip = stripMarks(many)
    expect(strip).toHaveLength(30)
    expect(strip.map((m) => m.id)).toEqual(Array.from({ length: 30 }, (_, i) => 29 - i))
  })

  // A push is skipped without ending the run: in "中 平 中半 错 中" the hit and half hit count 2, then
  // the miss stops it before the oldest hit.
  it.each([
    ['中 中 错 中', 2],
    ['中 平 中半 错 中', 2],
    ['平 中 中', 2],
    ['错 中 中', 0],
    ['错半 中', 0],
    ['平 平', 0],
    ['', 0],
  ])('the current run of %s (newest first) is %i', (results, run) => {
    const strip = marks(results)
    expect(currentStreak(strip)).toBe(run)
    // The run is the newest marks, on the right.
    expect(strip.slice(strip.length - run).every((m) => m.streak || m.result === '平')).toBe(true)
  })
})

describe('hitRate', () => {
  // A half hit adds 0.5 to both wins and total, giving 1.5 / 2.5. Pushes alone leave a zero total,
  // hence null instead of a division by zero.
  it.each<[Result[], number | null]>([
    [['中', '错'], 0.5],
    [['中', '中半', '错'], 1.5 / 2.5],
    [['中', '平', '平'], 1],
    [['错半', '中'], 1 / 1.5],
    [['平'], null],
    [[], null],
  ])('%j → %s', (results, rate) => expect(hitRate(results)).toBe(rate))
})

describe('rollingRates', () => {
  it('starts at the tenth mark and moves one mark at a time', () => {
    // Oldest first: 10 hits, then 2 misses.
    const strip = marks('错 错 中 中 中 中 中 中 中 中 中 中')
    // Twelve marks hold three windows of ten, with 10, 9 and 8 hits.
    expect(rollingRates(strip)).toEqual([1, 0.9, 0.8])
  })

  it('has no line below ten results', () => {
    expect(rollingRates(marks('中 中 错'))).toEqual([])
  })
})

describe('stripSummary', () => {
  // Half results appear only when present, whereas the three full results are printed even at 0.
  it.each([
    ['中 中 平 错', '近4场 2中 1平 1错'],
    ['中 中半 平 错半 错', '近5场 1中 1中半 1平 1错半 1错'],
    ['错 错', '近2场 0中 0平 2错'],
  ])('%s → %s', (results, text) => expect(stripSummary(marks(results))).toBe(text))
})
