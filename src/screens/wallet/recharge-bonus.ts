// The candy-bean bonus of a recharge amount. One rule for the recharge screen's "其他" line and for
// the demo server's order pages, so what the screen promises is what the order credits.

/** `count`: candy beans per whole step of `money`, or [share of the amount, candy beans per step]. */
export interface BonusRule {
  money: number
  count: number | readonly [number, number]
}

/** The best single rule's bonus for a whole amount; rules never add up. */
export function bonusFor(amount: number, rules: readonly BonusRule[]): number {
  let best = 0
  for (const rule of rules) {
    if (!(rule.money > 0) || rule.money > amount) continue
    const steps = Math.floor(amount / rule.money)
    const candidate = Array.isArray(rule.count)
      ? steps * Number(rule.count[1]) + Math.floor(amount * Number(rule.count[0]))
      : steps * Number(rule.count)
    if (Number.isFinite(candidate) && candidate > best) best = candidate
  }
  return best
}

/** The whole-number part of a typed amount ("99.5" → 99), or null for an empty field or no number. */
export function typedWhole(text: string): number | null {
  const whole = Number.parseInt(text.trim(), 10)
  return Number.isNaN(whole) ? null : whole
}

/** The line beside a typed amount: "+送140糖豆", or "" when nothing is earned. */
export function bonusText(text: string, rules: readonly BonusRule[]): string {
  const amount = typedWhole(text)
  if (amount === null) return ''
  const bonus = bonusFor(amount, rules)
  return bonus > 0 ? `+送${bonus}糖豆` : ''
}
