// The rules of the tips list: identity lists, filter choices and the request parameters each
// control of the screen sets. The screen applies them and makes the load they ask for.
import type { Flat } from '@/core/api/http'
import type { TipSummary } from '@/core/market/tip'

export type Sport = 1 | 2
export type TipsView = 'user' | 'league' | 'searchType'

/** Identity codes: 6 and 7 are not identities but the followed experts and last-minute tips. */
export const FOLLOWED = 6
export const DRAWON = 7
export const ARENA = 0
export const MEDIA = 2

export interface Identity {
  label: string
  code: number
}

const FOOTBALL_IDENTITIES: readonly Identity[] = [
  { label: '高端', code: 5 },
  { label: '机构', code: 1 },
  { label: '名家', code: 4 },
  { label: '媒体', code: MEDIA },
  { label: '擂台', code: ARENA },
  { label: '关注', code: FOLLOWED },
  { label: '临场', code: DRAWON },
]

export function identities(sport: number): readonly Identity[] {
  return sport === 2 ? FOOTBALL_IDENTITIES.filter((i) => i.code !== MEDIA) : FOOTBALL_IDENTITIES
}

export function identityPosition(sport: number, code: number): number {
  return identities(sport).findIndex((i) => i.code === code)
}

export interface League {
  id: number | string
  name: string
  check?: boolean
}

export function isChecked(league: League): boolean {
  return league.check !== false
}

/** "全选": every league chosen. */
export function checkAll(leagues: readonly League[]): void {
  for (const league of leagues) league.check = true
}

/** "反选": every league's choice turned over. */
export function reverseChecks(leagues: readonly League[]): void {
  for (const league of leagues) league.check = !isChecked(league)
}

export function leagueIds(leagues: readonly League[]): string {
  return leagues.filter(isChecked).map((l) => l.id).join(',')
}

export interface Choice {
  label: string
  value: number
}

export const RATE_CHOICES: readonly Choice[] = [
  { label: '20%以下', value: 1 },
  { label: '60%-80%', value: 2 },
  { label: '80%以上', value: 3 },
]
export const PRICE_CHOICES: readonly Choice[] = [
  { label: '200以下', value: 1 },
  { label: '201-600', value: 2 },
  { label: '600以上', value: 3 },
]
export const ANY_USER = 6
export function userChoices(sport: number): Choice[] {
  const all = [
    { label: '名家', value: 4 },
    { label: '机构', value: 1 },
    { label: '媒体', value: MEDIA },
    { label: '擂台', value: ARENA },
  ]
  return sport === 2 ? all.filter((c) => c.value !== MEDIA) : all
}
export function typeChoices(sport: number): Choice[] {
  return sport === 2
    ? [
        { label: '全场让分', value: 14 },
        { label: '全场得分', value: 15 },
      ]
    : [
        { label: '全场让分', value: 10 },
        { label: '全场得分', value: 12 },
        { label: '半场让分', value: 11 },
        { label: '半场得分', value: 13 },
      ]
}
export const DRAWON_CHOICES: readonly Choice[] = [
  { label: '赛前0-29分钟', value: 1 },
  { label: '赛前30-59分钟', value: 2 },
  { label: '赛前60-90分钟', value: 3 },
]

const RATE_BOUNDS: Record<number, [number, number]> = { 1: [0, 0.2], 2: [0.6, 0.8], 3: [0.8, 1] }
const PRICE_BOUNDS: Record<number, [number, number]> = { 1: [0, 200], 2: [201, 600], 3: [600, 9999] }

export interface FilterChoices {
  rate: number
  price: number
  search_user_type: number
  type: number
  drawon: number
}

/** The filter panel's choices as search parameters; an unset section sends its bounds empty. */
export function filterParams(c: FilterChoices): Flat {
  const rate = RATE_BOUNDS[c.rate]
  const price = PRICE_BOUNDS[c.price]
  return {
    min_r7: rate ? rate[0] : '',
    max_r7: rate ? rate[1] : '',
    min_price: price ? price[0] : '',
    max_price: price ? price[1] : '',
    user_type: c.search_user_type === ANY_USER ? '' : c.search_user_type,
  }
}

/** Tapping the chosen choice again clears its section. */
export function toggle(current: number, value: number, none = 0): number {
  return current === value ? none : value
}

/** Screen state the rules read and write (the list's own state aside). */
export interface TipsState extends FilterChoices {
  sport: Sport
  active: string
  activeName: TipsView
  activeKey: number
  user_type: number
  drawon_tips: '' | 'drawon'
  is_loadleague: boolean | ''
  isShowall: boolean
  show: boolean
  search_data: TipSummary[]
  url: 'tips_list' | 'search'
}

export function tipsState(): TipsState {
  return {
    sport: 1,
    active: '1',
    activeName: 'user',
    activeKey: 0,
    user_type: 5,
    drawon_tips: '',
    is_loadleague: true,
    isShowall: false,
    show: false,
    rate: 0,
    price: 0,
    type: 0,
    drawon: 0,
    search_user_type: ANY_USER,
    search_data: [],
    url: 'tips_list',
  }
}

/** A reset load and its cache expiry in seconds. */
export interface Load {
  expire: number
}

const QUICK = 2
const SLOW = 60

/** The sport switch of the list's bar, by the route's sport parameter. */
export const SPORTS = [
  { value: '1', label: '足球' },
  { value: '2', label: '篮球' },
] as const

function toSport(value: unknown): Sport {
  return Number(value) === 2 ? 2 : 1
}

/** Entry from the route: `sport` and `type` as the address gives them. */
export function enter(s: TipsState, routeSport: unknown, routeType: unknown): { params: Flat; load: Load } {
  s.activeName = 'user'
  s.url = 'tips_list'
  s.sport = toSport(routeSport || 1)
  s.active = String(s.sport)
  const type = routeType === undefined || routeType === null || routeType === '' ? '5' : String(routeType)
  const position = identityPosition(s.sport, Number(type))
  if (position >= 0) {
    s.activeKey = position
    s.user_type = Number(type)
  }
  s.drawon_tips = Number(type) === DRAWON ? 'drawon' : ''
  return {
    params: { user_type: type, sport: s.sport, drawon_tips: s.drawon_tips, is_loadleague: s.is_loadleague },
    load: { expire: QUICK },
  }
}

/** An identity item chosen at `position` of the sport's list. */
export function chooseIdentity(s: TipsState, params: Flat, position: number): Load {
  const identity = identities(s.sport)[position]
  s.activeKey = position
  s.drawon_tips = ''
  if (!identity) return { expire: QUICK }
  if (identity.code === FOLLOWED) {
    s.user_type = FOLLOWED
    Object.assign(params, { user_type: '', is_follow_list: true, drawon_tips: '', sport: s.sport, is_loadleague: s.is_loadleague })
    return { expire: SLOW }
  }
  s.user_type = identity.code
  if (identity.code === DRAWON) s.drawon_tips = 'drawon'
  delete params.is_follow_list
  Object.assign(params, { is_loadleague: s.is_loadleague, user_type: s.user_type, drawon_tips: s.drawon_tips })
  return { expire: QUICK }
}

/** Sub-tab "按身份": the list of the selected identity again. */
export function showIdentity(s: TipsState): { params: Flat; load: Load } {
  s.activeName = 'user'
  s.url = 'tips_list'
  let params: Flat
  if (s.user_type === DRAWON) params = { user_type: '', sport: s.sport, drawon_tips: 'drawon' }
  else if (s.user_type === FOLLOWED) params = { user_type: '', sport: s.sport, is_follow_list: true }
  else params = { user_type: s.user_type, sport: s.sport }
  params.is_loadleague = s.is_loadleague
  return { params, load: { expire: SLOW } }
}

const NOT_FOR_LEAGUES = ['is_follow_list', 'drawon', 'type', 'min_r7', 'max_r7', 'min_price', 'max_price', 'user_type']

/** Sub-tab "按赛事": every league of the sport, with the league list asked for again. */
export function showLeagues(s: TipsState, params: Flat): Load {
  s.activeName = 'league'
  for (const key of NOT_FOR_LEAGUES) delete params[key]
  params.drawon_tips = ''
  params.is_loadleague = true
  s.url = 'tips_list'
  params.sport = s.sport
  return { expire: SLOW }
}

/** The league selection changed: only the selected leagues' tips. */
export function chooseLeagues(s: TipsState, params: Flat, leagues: readonly League[]): Load {
  Object.assign(params, { league_ids: leagueIds(leagues), user_type: '', drawon_tips: '', is_loadleague: s.is_loadleague })
  return { expire: SLOW }
}

/** Sport switched: the same identity stays chosen where the new sport has it. */
export function switchSport(s: TipsState, params: Flat, sport: Sport): Load {
  s.sport = sport
  s.active = String(sport)
  if (s.activeName === 'searchType') s.show = true
  if (sport === 2 && s.user_type === MEDIA) {
    s.user_type = ARENA
    params.user_type = ARENA
  }
  const position = identityPosition(sport, s.user_type)
  if (position >= 0) s.activeKey = position
  if (s.user_type === DRAWON) params.drawon_tips = 'drawon'
  delete params.league_ids
  if (String(params.sport ?? '') !== String(sport)) {
    params.is_loadleague = true
    s.search_data = []
  } else {
    params.is_loadleague = s.is_loadleague
  }
  s.url = 'tips_list'
  params.sport = sport
  return { expire: SLOW }
}

/**
 * "重置": every choice of the panel cleared, without a request. The choices are a draft until
 * "确认": the list keeps its parameters, so its next page stays the list it is.
 */
export function resetFilter(s: TipsState): void {
  Object.assign(s, { rate: 0, price: 0, type: 0, drawon: 0, search_user_type: ANY_USER })
}

/** "确认": the filter search over the parameters present. */
export function runSearch(s: TipsState, params: Flat): Load {
  s.show = false
  s.activeName = 'searchType'
  Object.assign(params, filterParams(s), { drawon_tips: '', type: s.type, drawon: s.drawon, sport: s.sport })
  s.url = 'search'
  return { expire: QUICK }
}
