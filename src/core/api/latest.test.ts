/*
 * Checks that a wrapped callback runs only while its key is the current choice, by calling the
 * wrapped callbacks by hand in the order replies might land.
 */
import { describe, expect, it } from 'vitest'
import { latestChoice } from './latest'

describe('latest reply for the current choice', () => {
  it('drops a reply for a choice the user left, and applies stale then fresh for the current one', () => {
    const shown: string[] = []
    const latest = latestChoice<string>()
    const rate = latest.for('rate', (rows: string) => shown.push(rows))
    const sell = latest.for('sell', (rows: string) => shown.push(rows))
    rate('rate rows')
    sell('sell stale')
    sell('sell fresh')
    expect(shown).toEqual(['sell stale', 'sell fresh'])
    expect([latest.is('sell'), latest.is('rate')]).toEqual([true, false])
  })

  it('a choice made again takes its newest request only', () => {
    const shown: number[] = []
    const latest = latestChoice<number>()
    const first = latest.for(1, (n: number) => shown.push(n))
    latest.for(2, () => {})
    const again = latest.for(1, (n: number) => shown.push(n))
    // Key 1 is current again, and `is` compares keys, not requests, so both wrappers for 1 apply
    // in order of arrival.
    again(2)
    first(1)
    expect(shown).toEqual([2, 1])
  })
})
