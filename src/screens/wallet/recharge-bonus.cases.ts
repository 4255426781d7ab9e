// The bonus table both the screen's tests and the demo server's order-page tests run.
import type { BonusRule } from './recharge-bonus'

/** The rules the demo seeds: 10 per 100, or 60 per 500 plus 2% of the amount. */
export const SEEDED_RULES: readonly BonusRule[] = [
  { money: 100, count: 10 },
  { money: 500, count: [0.02, 60] },
]

/** A share rule whose result differs between 99 and 99.5, so the whole-number cut shows. */
export const SHARE_RULES: readonly BonusRule[] = [{ money: 50, count: [2, 0] }]

export const BONUS_CASES: readonly { typed: string; rules: readonly BonusRule[]; bonus: number; text: string }[] = [
  { typed: '1000', rules: SEEDED_RULES, bonus: 140, text: '+送140糖豆' },
  { typed: '300', rules: SEEDED_RULES, bonus: 30, text: '+送30糖豆' },
  { typed: '500', rules: SEEDED_RULES, bonus: 70, text: '+送70糖豆' },
  { typed: '99', rules: SEEDED_RULES, bonus: 0, text: '' },
  { typed: '99.5', rules: SHARE_RULES, bonus: 198, text: '+送198糖豆' },
  { typed: '30', rules: SEEDED_RULES, bonus: 0, text: '' },
  { typed: '', rules: SEEDED_RULES, bonus: 0, text: '' },
  { typed: '-5', rules: SEEDED_RULES, bonus: 0, text: '' },
]
