/*
 * Runs the shared bonus table through both the text and the number functions, then checks on
 * `bonusFor` alone that rules never add up and that missing or zero-sized rules earn nothing.
 */
import { describe, expect, it } from 'vitest'
import { BONUS_CASES, SEEDED_RULES } from './recharge-bonus.cases'
import { bonusFor, bonusText, typedWhole } from './recharge-bonus'

describe('recharge bonus', () => {
  it.each(BONUS_CASES)('"$typed" → "$text"', ({ typed, rules, bonus, text }) => {
    expect(bonusText(typed, rules)).toBe(text)
    // An empty field gives null, counted here as 0, which no rule reaches.
    expect(bonusFor(typedWhole(typed) ?? 0, rules)).toBe(bonus)
  })

  it('takes the best single rule, never a sum', () => {
    // 1000 earns 100 by the first rule and 140 by the second: 140, not 240.
    expect(bonusFor(1000, SEEDED_RULES)).toBe(140)
    expect(bonusFor(1000, [...SEEDED_RULES].reverse())).toBe(140)
  })

  it('gives nothing without rules or for a rule of size 0', () => {
    expect(bonusFor(1000, [])).toBe(0)
    expect(bonusFor(1000, [{ money: 0, count: 5 }])).toBe(0)
  })
})
