// The tip summary record every tip list sends, and the rules that decide what its card shows.

export interface TipSummary {
  id: number | string
  /** Marks of the tip; the second one set means hot-selling. */
  icon?: unknown[] | null
  league?: string
  team1?: string
  team2?: string
  vs_time?: string
  type_name?: string
  hdp_name?: string
  uid?: number | string
  logo?: string
  username?: string
  r7?: string
  is_follow?: boolean | number | string
  once_buy?: number | string
  accept_magic?: number | string
  can_view?: number | string
  login_uid?: number | string
  price?: number | string
  /** History rows of an expert's page carry the result too. */
  score1?: number | string
  score2?: number | string
  result_name?: string
}

export type TipTag = '已关注' | '曾查看过' | ''

export interface TipCardView {
  hot: boolean
  /** Avatar, name, tag and record: left out on the expert's own page. */
  showAuthor: boolean
  tag: TipTag
  magic: boolean
  /** "已查看" when the viewer may see it and is not its author, else the price. */
  viewed: boolean
  priceText: string
}

function flagged(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0' && value !== false
}

export function isHot(tip: Pick<TipSummary, 'icon'>): boolean {
  return Array.isArray(tip.icon) && tip.icon.length > 1 && flagged(tip.icon[1])
}

export function tipTag(tip: Pick<TipSummary, 'once_buy' | 'is_follow'>): TipTag {
  if (Number(tip.once_buy ?? 0) !== 0) return '曾查看过'
  if (flagged(tip.is_follow)) return '已关注'
  return ''
}

export function isViewed(tip: Pick<TipSummary, 'can_view' | 'login_uid' | 'uid'>): boolean {
  return Number(tip.can_view) === 1 && String(tip.login_uid ?? '') !== String(tip.uid ?? '')
}

/** What the card draws for `tip` on the route named `routeName`. */
export function tipCardView(tip: TipSummary, routeName: unknown): TipCardView {
  return {
    hot: isHot(tip),
    showAuthor: routeName !== 'Users',
    tag: tipTag(tip),
    magic: Number(tip.accept_magic) === 1,
    viewed: isViewed(tip),
    priceText: `${tip.price ?? 0}金豆`,
  }
}

/** Results that count as a win are shown in red. */
export function isWinResult(result: unknown): boolean {
  return result === '中' || result === '中半'
}
