// The expert record the tip detail and the expert page show, football and basketball figures.

type Figure = number | string

export interface PeriodRecord {
  w: Figure
  w2?: Figure
  d: Figure
  l2?: Figure
  l: Figure
  rate: Figure
}

export interface ExpertRecord {
  uid: number | string
  username: string
  logo: string
  self_desc?: string
  is_follow: number | string
  is_self: number | string
  rate_rank?: Figure
  week_rank?: string
  month_rank?: string
  now_keepwin?: Figure
  history_keepwin?: Figure
  w3?: Figure; w23?: Figure; d3?: Figure; l23?: Figure; l3?: Figure; win_rate3?: Figure
  w7?: Figure; w27?: Figure; d7?: Figure; l27?: Figure; l7?: Figure; win_rate7?: Figure
  w30?: Figure; w230?: Figure; d30?: Figure; l230?: Figure; l30?: Figure; win_rate30?: Figure
  basketball_now_keepwin?: Figure
  basketball_history_keepwin?: Figure
  basketball_w3?: Figure; basketball_d3?: Figure; basketball_l3?: Figure; basketball_win_rate3?: Figure
  basketball_w7?: Figure; basketball_d7?: Figure; basketball_l7?: Figure; basketball_win_rate7?: Figure
  basketball_w30?: Figure; basketball_d30?: Figure; basketball_l30?: Figure; basketball_win_rate30?: Figure
}

export const PERIODS = [3, 7, 30] as const
export type Period = (typeof PERIODS)[number]

const show = (value: Figure | undefined): Figure => value ?? 0

/** One period's line of the football block. */
export function footballPeriod(info: Partial<ExpertRecord>, days: Period): PeriodRecord {
  const r = info as Record<string, Figure | undefined>
  return {
    w: show(r[`w${days}`]),
    w2: show(r[`w2${days}`]),
    d: show(r[`d${days}`]),
    l2: show(r[`l2${days}`]),
    l: show(r[`l${days}`]),
    rate: show(r[`win_rate${days}`]),
  }
}

/** One period's line of the basketball block: no half results. */
export function basketballPeriod(info: Partial<ExpertRecord>, days: Period): PeriodRecord {
  const r = info as Record<string, Figure | undefined>
  return {
    w: show(r[`basketball_w${days}`]),
    d: show(r[`basketball_d${days}`]),
    l: show(r[`basketball_l${days}`]),
    rate: show(r[`basketball_win_rate${days}`]),
  }
}

/** Where a record carries the settled count behind a period's rate: "t" + days, "basketball_t" + days for basketball. */
export function settledCountKey(days: Period | string, sport: unknown): string {
  return `${String(sport) === '2' ? 'basketball_' : ''}t${days}`
}

/** A rate beside the settled count it came from ("71% · 7场"), so a 100% from one tip is seen as such; the rate alone without one. */
export function rateWithCount(rate: Figure | undefined, count: unknown): string {
  const text = rate === undefined || rate === null ? '' : String(rate)
  const settled = typeof count === 'number' || typeof count === 'string' ? Number(count) : NaN
  if (text === '' || !Number.isInteger(settled) || settled <= 0 || String(count).trim() === '') return text
  return `${text} · ${settled}场`
}
