/*
 * Checks the pure rules for bought tips against a fixed `NOW` passed as an argument, so no clock
 * is faked. It sits close to the year's end on purpose for the guessing of a missing year.
 */
import { describe, expect, it } from 'vitest'
import { kickoffOf, liveFirst, matchState } from './buytips-rules'

// 2026-12-26 20:00 local time.
const NOW = new Date(2026, 11, 26, 20, 0)

// "01-02" read as 2026 lies 358 days back, beyond the 183 allowed, so it moves to 2027; a written
// year is kept as it is.
describe('kickoffOf', () => {
  it.each([
    ['12-26 19:30', new Date(2026, 11, 26, 19, 30)],
    ['12-27 03:30', new Date(2026, 11, 27, 3, 30)],
    // Past the new year, both ways.
    ['01-02 20:00', new Date(2027, 0, 2, 20, 0)],
    ['2025-01-02 20:00', new Date(2025, 0, 2, 20, 0)],
    ['', undefined],
    ['明天', undefined],
    [undefined, undefined],
  ])('%s', (text, at) => expect(kickoffOf(text, NOW)).toEqual(at))

  // Read as 2027 the match would be 361 days ahead, so it moves back a year.
  it('a December match seen in January is last year\'s', () => {
    expect(kickoffOf('12-30 19:00', new Date(2027, 0, 3, 12, 0))).toEqual(new Date(2026, 11, 30, 19, 0))
  })
})

describe('matchState', () => {
  // An empty result and "-" both mean undecided, while a missing field is unknown even with a
  // readable time.
  it.each([
    [{ result_name: '-', vs_time: '12-26 21:00' }, 'coming'],
    [{ result_name: '-', vs_time: '12-26 19:00' }, 'live'],
    [{ result_name: '', vs_time: '12-26 19:00' }, 'live'],
    [{ result_name: '错', vs_time: '12-26 19:00' }, 'settled'],
    [{ result_name: '中半', vs_time: '12-20 19:00' }, 'settled'],
    [{ result_name: '-', vs_time: '' }, 'unknown'],
    [{ vs_time: '12-26 19:00' }, 'unknown'],
  ] as const)('%j → %s', (row, state) => expect(matchState(row, NOW)).toBe(state))
})

describe('liveFirst', () => {
  it('puts matches in play first and keeps the server order otherwise', () => {
    const rows = [
      { id: 1, result_name: '-', vs_time: '12-27 03:30' },
      { id: 2, result_name: '中', vs_time: '12-25 20:00' },
      { id: 3, result_name: '-', vs_time: '12-26 19:30' },
      { id: 4, result_name: '错', vs_time: '12-24 20:00' },
      { id: 5, result_name: '-', vs_time: '12-26 18:45' },
    ]
    // Tip 5 kicked off before tip 3 but stays behind it: matches in play are not sorted by time.
    expect(liveFirst(rows, NOW).map((r) => r.id)).toEqual([3, 5, 1, 2, 4])
  })
})
