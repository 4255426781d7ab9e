// The rules of the football and basketball boards: one set of rules parameterised by the board's
// sport, over the tips list's identities and league entry. The panel edits a draft; the list's
// parameters change only when a search runs, so closing the panel never unfilters the list.
import type { Flat } from '@/core/api/http'
import { ARENA, DRAWON, FOLLOWED, MEDIA, identities, leagueIds, type Identity, type League, type Load, type Sport } from './tips-filter'

export type BoardView = 'user' | 'league' | 'searchResult'
/** The draft's sport: 0 both (basketball board's "全部"). */
export type DraftSport = 0 | 1 | 2
type Value = number | ''

/** The boards list no last-minute item; basketball has no media experts. */
export function boardIdentities(sport: Sport): readonly Identity[] {
  return identities(sport).filter((i) => i.code !== DRAWON)
}

/** Position of an entry `type`: its own item, "擂台" for any code the list lacks. */
export function boardPosition(sport: Sport, code: number): number {
  const list = boardIdentities(sport)
  const at = list.findIndex((i) => i.code === code)
  return at >= 0 ? at : list.findIndex((i) => i.code === ARENA)
}

export interface Draft {
  sport: DraftSport
  min_r7: Value
  max_r7: Value
  min_price: Value
  max_price: Value
  /** The panel's identity, apart from the identity list's `user_type`. */
  search_user_type: Value
  type: Value
  drawon: Value
}

export const emptyDraft = (): Draft => ({
  sport: 0, min_r7: '', max_r7: '', min_price: '', max_price: '', search_user_type: '', type: '', drawon: '',
})

export interface BoardState {
  /** The board's own sport. */
  board: Sport
  activeName: BoardView
  activeKey: number
  user_type: Value
  is_loadleague: boolean
  isShowall: boolean
  show: boolean
  draft: Draft
  url: 'tips_list' | 'search'
}

export function boardState(board: Sport): BoardState {
  return {
    board,
    activeName: 'user',
    activeKey: 0,
    user_type: board === 2 ? 5 : '',
    is_loadleague: true,
    isShowall: false,
    show: false,
    draft: emptyDraft(),
    url: 'tips_list',
  }
}

const QUICK = 2
const SLOW = 60

const followed = (s: BoardState) => boardIdentities(s.board)[s.activeKey]?.code === FOLLOWED

/** Entry from the route's `type` (default 5): the item selected and its list. */
export function enterBoard(s: BoardState, routeType: unknown): { params: Flat; load: Load } {
  const type = routeType === undefined || routeType === null || routeType === '' ? '5' : String(routeType)
  s.activeName = 'user'
  s.url = 'tips_list'
  s.activeKey = boardPosition(s.board, Number(type))
  s.user_type = boardIdentities(s.board)[s.activeKey].code
  return { params: { user_type: type, sport: s.board, is_loadleague: s.is_loadleague }, load: { expire: QUICK } }
}

/** An identity item: "关注" lists the followed experts of every sport. */
export function chooseBoardIdentity(s: BoardState, params: Flat, position: number): Load {
  const identity = boardIdentities(s.board)[position]
  if (!identity) return { expire: QUICK }
  s.activeKey = position
  s.user_type = identity.code
  if (identity.code === FOLLOWED) {
    Object.assign(params, { user_type: '', is_loadleague: s.is_loadleague, is_follow_list: true, sport: 0 })
    return { expire: SLOW }
  }
  delete params.is_follow_list
  Object.assign(params, { is_loadleague: s.is_loadleague, user_type: identity.code, sport: s.board })
  return { expire: QUICK }
}

/** Tab "按身份": the identity list's own choice again, whatever the panel chose. */
export function boardIdentityView(s: BoardState): { params: Flat; load: Load } {
  s.activeName = 'user'
  s.url = 'tips_list'
  const params: Flat = followed(s) ? { user_type: '', sport: 0, is_follow_list: true } : { user_type: s.user_type, sport: s.board }
  params.is_loadleague = s.is_loadleague
  return { params, load: { expire: SLOW } }
}

/** Tab "按赛事": the board's sport by league. */
export function boardLeagueView(s: BoardState, params: Flat): Load {
  s.activeName = 'league'
  s.url = 'tips_list'
  delete params.is_follow_list
  Object.assign(params, { user_type: '', sport: s.board, is_loadleague: s.is_loadleague })
  return { expire: SLOW }
}

/** Tab "按结果": an unfiltered search of the board's own sport. */
export function boardResultView(s: BoardState): { params: Flat; load: Load } {
  s.activeName = 'searchResult'
  s.url = 'search'
  return { params: { sport: s.board }, load: { expire: SLOW } }
}

export function chooseBoardLeagues(s: BoardState, params: Flat, leagues: readonly League[]): Load {
  Object.assign(params, { league_ids: leagueIds(leagues), user_type: '', is_loadleague: s.is_loadleague })
  return { expire: SLOW }
}

// ---- the filter panel ----

export type SectionKey = 'sport' | 'rate' | 'price' | 'user' | 'type' | 'drawon'

export interface PanelChoice {
  label: string
  /** What choosing it writes into the draft. */
  set: Partial<Draft>
}

export interface PanelSection {
  key: SectionKey
  title: string
  choices: PanelChoice[]
}

const ALL = '全部'
const RATES: [string, number, number][] = [
  ['20%以下', 0, 0.2],
  ['60%-70%', 0.6, 0.7],
  ['70%-80%', 0.7, 0.8],
  ['80%以上', 0.8, 1],
]
const PRICES: [string, number, Value][] = [
  ['100以下', 0, 99],
  ['100-300', 100, 300],
  ['301-500', 301, 500],
  ['501-800', 501, 800],
  ['801-1000', 801, 1000],
  ['1000以上', 1000, ''],
]
const USERS: [string, number][] = [
  ['名家', 4],
  ['机构', 1],
  ['媒体', MEDIA],
  ['擂台', ARENA],
]
const FOOTBALL_TYPES: [string, number][] = [
  ['全场让分', 10],
  ['全场得分', 12],
  ['半场让分', 11],
  ['半场得分', 13],
]
const BASKETBALL_TYPES: [string, number][] = [
  ['全场让分', 14],
  ['全场得分', 15],
]
const DRAWONS: [string, number][] = [
  ['赛前0-29分钟', 1],
  ['赛前30-59分钟', 2],
  ['赛前60-90分钟', 3],
]

/** The bet types the draft's sport offers: basketball's only while "篮球" is chosen. */
export function offeredTypes(sport: DraftSport): number[] {
  return (sport === 2 ? BASKETBALL_TYPES : FOOTBALL_TYPES).map(([, v]) => v)
}

/** The panel's sections; the basketball board adds "按项目：" and a "全部" at the head of each. */
export function panelSections(board: Sport, draft: Draft): PanelSection[] {
  const all = (set: Partial<Draft>): PanelChoice[] => (board === 2 ? [{ label: ALL, set }] : [])
  const types = draft.sport === 2 ? BASKETBALL_TYPES : FOOTBALL_TYPES
  const sections: PanelSection[] = [
    { key: 'rate', title: '按命中率：', choices: [...all({ min_r7: '', max_r7: '' }), ...RATES.map(([label, min_r7, max_r7]) => ({ label, set: { min_r7, max_r7 } }))] },
    { key: 'price', title: '按金豆：', choices: [...all({ min_price: '', max_price: '' }), ...PRICES.map(([label, min_price, max_price]) => ({ label, set: { min_price, max_price } }))] },
    { key: 'user', title: '按身份：', choices: [...all({ search_user_type: '' }), ...USERS.map(([label, v]) => ({ label, set: { search_user_type: v } }))] },
    { key: 'type', title: '按类型：', choices: [...all({ type: '' }), ...types.map(([label, v]) => ({ label, set: { type: v } }))] },
    { key: 'drawon', title: '按开赛：', choices: [...all({ drawon: '' }), ...DRAWONS.map(([label, v]) => ({ label, set: { drawon: v } }))] },
  ]
  if (board === 2) {
    const sports: [string, DraftSport][] = [[ALL, 0], ['足球', 1], ['篮球', 2]]
    sections.unshift({ key: 'sport', title: '按项目：', choices: sports.map(([label, sport]) => ({ label, set: { sport } })) })
  }
  return sections
}

/**
 * A choice is highlighted while in force: a hit rate by its upper bound, "100以下" by its upper
 * bound 99, other prices by their lower bound; "全部" while its section holds no value at all (0 is
 * a value: "100以下" starts at 0).
 */
export function isOn(key: SectionKey, choice: PanelChoice, draft: Draft): boolean {
  const set = choice.set
  switch (key) {
    case 'sport':
      return draft.sport === set.sport
    case 'rate':
      return set.max_r7 === '' ? draft.max_r7 === '' && draft.min_r7 === '' : draft.max_r7 === set.max_r7
    case 'price':
      if (set.min_price === '') return draft.min_price === '' && draft.max_price === ''
      return set.max_price === 99 ? draft.max_price === 99 : draft.min_price === set.min_price
    case 'user':
      return draft.search_user_type === set.search_user_type
    case 'type':
      return draft.type === set.type
    case 'drawon':
      return draft.drawon === set.drawon
  }
}

/** Applies a choice to the draft. A new sport drops a bet type it does not offer. */
export function choose(draft: Draft, choice: PanelChoice): void {
  if (choice.set.sport !== undefined) {
    if (choice.set.sport === draft.sport) return
    draft.sport = choice.set.sport
    if (draft.type !== '' && !offeredTypes(draft.sport).includes(draft.type)) draft.type = ''
    return
  }
  Object.assign(draft, choice.set)
}

/** "清除条件": the draft emptied; the list keeps its parameters and loads nothing. */
export function clearDraft(s: BoardState): void {
  s.draft = emptyDraft()
}

/** The filter panel opens on a clear draft and closes on a second tap. */
export function togglePanel(s: BoardState): void {
  if (!s.show) clearDraft(s)
  s.show = !s.show
}

/** "确认": the draft's choices become the search; the football board searches football. */
export function runBoardSearch(s: BoardState): { params: Flat; load: Load } {
  s.activeName = 'searchResult'
  s.show = false
  s.url = 'search'
  const d = s.draft
  const params: Flat = {}
  const put = (key: string, value: Value) => {
    if (value !== '') params[key] = value
  }
  put('min_r7', d.min_r7)
  put('max_r7', d.max_r7)
  put('min_price', d.min_price)
  put('max_price', d.max_price)
  put('user_type', d.search_user_type)
  put('type', d.type)
  put('drawon', d.drawon)
  if (s.board === 1) params.sport = 1
  else if (d.sport !== 0) params.sport = d.sport
  return { params, load: { expire: SLOW } }
}
