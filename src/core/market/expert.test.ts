/*
 * Pins the text of a rate beside its settled count, and the record key that count is read from.
 */
import { describe, expect, it } from 'vitest'
import { rateWithCount, settledCountKey } from './expert'

describe('rateWithCount', () => {
  // The count shows only when it is a whole number above zero: '1' converts and shows, while 2.5,
  // -3, 'abc' and '' leave the rate alone.
  it.each([
    ['71%', 7, '71% · 7场'],
    ['100%', '1', '100% · 1场'],
    ['0%', 0, '0%'],
    ['64%', undefined, '64%'],
    ['64%', null, '64%'],
    ['64%', '', '64%'],
    ['64%', 'abc', '64%'],
    ['64%', 2.5, '64%'],
    ['64%', -3, '64%'],
    [undefined, 5, ''],
    ['', 5, ''],
  ])('%s with %s → "%s"', (rate, count, text) => expect(rateWithCount(rate, count)).toBe(text))
})

describe('settledCountKey', () => {
  it.each([
    [7, 1, 't7'],
    ['7', '2', 'basketball_t7'],
    [30, undefined, 't30'],
  ])('%s days, sport %s → %s', (days, sport, key) => expect(settledCountKey(days as 7, sport)).toBe(key))
})
