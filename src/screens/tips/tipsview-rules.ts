// The tip detail's rules: the record renaming for basketball, the cost texts of the buy bar and
// the payment chooser, and the purchase question.
import type { ExpertRecord } from '@/core/market/expert'
import type { TipSummary } from '@/core/market/tip'

type Num = number | string

export interface Prop {
  mid: string
  name: string
  count: Num
  discount: Num
  need: Num
}

export interface SameMatchTip {
  id: number | string
  user_logo: string
  username: string
  r7: string
  can_view: Num
}

export interface TipDetail {
  id?: number | string
  sport: Num
  sport_tag?: string
  league: string
  vs_time: string
  team1: string
  team2: string
  type_name: string
  hdp_name: string
  price: Num
  eightoff?: Num
  eightprice?: Num
  mobileCount?: string
  offCount?: Num
  offprice?: Num
  accept_magic: Num
  pick_name: string
  content?: string
  score1?: Num
  score2?: Num
  half_score1?: Num
  half_score2?: Num
  result_name: string
  user_info: ExpertRecord
  magic?: Prop[]
  money?: Num
  same_vs?: { data?: SameMatchTip[] }
  publisher_othertips?: { data?: TipSummary[] }
}

/** For a basketball tip the reply carries these figures under the football names. */
export const BASKETBALL_KEYS = [
  'now_keepwin', 'history_keepwin',
  'w3', 'd3', 'l3', 'win_rate3',
  'w7', 'd7', 'l7', 'win_rate7',
  'w30', 'd30', 'l30', 'win_rate30',
] as const

export function expertRecordOf(info: ExpertRecord, sport: Num): ExpertRecord {
  const copy: Record<string, unknown> = { ...info }
  if (Number(sport) === 1) return copy as unknown as ExpertRecord
  for (const key of BASKETBALL_KEYS) {
    if (key in copy) {
      copy[`basketball_${key}`] = copy[key]
      delete copy[key]
    }
  }
  return copy as unknown as ExpertRecord
}

const whole = (value: Num | undefined): number => Math.trunc(Number(value ?? 0))
const nonZero = (value: Num | undefined): boolean => value !== undefined && value !== null && value !== '' && Number(value) !== 0

/** The buy bar's cost text right after a detail load. */
export function loadedCost(d: Pick<TipDetail, 'offprice' | 'price'>): string {
  return nonZero(d.offprice) ? `消耗${d.offprice}金豆` : `消耗${d.price}金豆`
}

export function lockedText(d: Pick<TipDetail, 'accept_magic'>): string {
  return Number(d.accept_magic) === 1 ? '此内容需要金豆/道具才能查看' : '此内容需要金豆才能查看'
}

export interface ChooserEntry {
  text: string
  value: number
}

/** Gold beans first, then every prop held, valued by its place in `magic` plus one. */
export function chooserEntries(money: Num | undefined, magic: readonly Prop[] = []): ChooserEntry[] {
  const entries: ChooserEntry[] = [{ text: `金豆(持有${money ?? 0}个)`, value: 0 }]
  magic.forEach((p, index) => {
    if (nonZero(p.count)) entries.push({ text: `${p.name}(持有${p.count}个)`, value: index + 1 })
  })
  return entries
}

export const GIFT_GOLD = 'giftgold'

/** The payment chosen in the chooser: the prop's `mid` (empty for gold beans) and its cost text. */
export function chosenPayment(
  d: Pick<TipDetail, 'price' | 'offprice' | 'offCount' | 'eightoff' | 'eightprice' | 'magic'>,
  value: number,
): { mid: string; use_money: string } {
  const p = value > 0 ? d.magic?.[value - 1] : undefined
  if (!p) {
    return { mid: '', use_money: Number(d.offCount) === 0.1 ? `消耗${whole(d.offprice)}金豆` : `消耗${d.price}金豆` }
  }
  const count = Number(p.count)
  if (p.mid === GIFT_GOLD && Number(d.eightoff) === 0.8) {
    const s = whole(d.eightprice)
    return { mid: p.mid, use_money: s > count ? `消耗${count}${p.name},还需${s - count}金豆` : `消耗${s}${p.name}` }
  }
  if (p.mid === GIFT_GOLD) {
    if (Number(d.price) > count && nonZero(p.need)) return { mid: p.mid, use_money: `消耗${p.discount}${p.name},还需${p.need}金豆` }
    return { mid: p.mid, use_money: `消耗${p.discount}${p.name}` }
  }
  return { mid: p.mid, use_money: `消耗${p.name}1个,还需${whole(d.price) - whole(p.discount)}金豆` }
}

export function confirmMessage(cost: string, username: string): string {
  return `您将${cost}查看 "${username}" 的推介 `
}

/** The client kind a purchase reports. */
export function clientKind(way: string, wechat: boolean): 4 | 2 | 1 {
  if (way === 'android') return 4
  return wechat ? 2 : 1
}

/** The 80 % price shows only on a locked tip. */
export function showsEightOff(d: Pick<TipDetail, 'eightoff'>, locked: boolean): boolean {
  return locked && Number(d.eightoff) === 0.8
}

export const isFirstOffer = (d: Pick<TipDetail, 'offCount'>): boolean => Number(d.offCount) === 0.1
