// The rules of the home's sections under its first screen: which show, what each tab lists, the
// figure under each expert and where each "更多" leads.
import type { ExpertCellRecord } from '@/core/blocks/ExpertCell.vue'
import type { TipSummary } from '@/core/market/tip'
import { rateWithCount } from '@/core/market/expert'
import { _img_format } from '@/core/services/format'
import type { Choice, FollowBlock, HomeRecord, Identity, RankType, Target, TipsTab, UserType } from './home-rules'

export const USER_TABS: readonly Choice<UserType>[] = [
  { name: 'hot_user', title: '推荐' },
  { name: 'red_user', title: '名人榜' },
  { name: 'keepwin_user', title: '连中榜' },
]

export const TIPS_TABS: readonly Choice<TipsTab>[] = [
  { name: 'hot_tips_2', title: '精选推介' },
  { name: 'drawon', title: '临场推介' },
  { name: 'follow_2', title: '我的关注' },
]

export const RANK_TABS: readonly Choice<RankType>[] = [
  { name: 'rate', title: '命中率榜' },
  { name: 'sell', title: '销售榜' },
  { name: 'keep_win', title: '连中榜' },
]

export const FOOTBALL_TABS: readonly Choice<Identity>[] = [
  { name: '5', title: '高端' },
  { name: '1', title: '机构' },
  { name: '4', title: '名家' },
  { name: '2', title: '媒体' },
  { name: '0', title: '擂台' },
]

// Basketball has no media experts.
export const BASKETBALL_TABS: readonly Choice<Identity>[] = FOOTBALL_TABS.filter((tab) => tab.name !== '2')

/** League shortcuts: the data proxy's league ids. */
export const LEAGUES = [
  { name: '英超', id: 1036 },
  { name: '意甲', id: 1064 },
  { name: '西甲', id: 1100 },
  { name: '德甲', id: 1080 },
  { name: '法甲', id: 1116 },
] as const

export function isFilled<T>(list: unknown): list is T[] {
  return Array.isArray(list) && list.length > 0
}

const settledOf = (cell: ExpertCellRecord) => (String(cell.sport) === '2' ? cell.basketball_t7 : cell.t7)
const keepwin = (cell: ExpertCellRecord) => `连中${cell.now_keepwin ?? 0}场`

/** The 7-day rate under an expert, with the settled tips it came from. */
export function rateFigure(cell: ExpertCellRecord): string {
  return rateWithCount(cell.r7, settledOf(cell))
}

/** The figure under an expert of the experts section. */
export function userFigure(tab: UserType, cell: ExpertCellRecord): string {
  return tab === 'keepwin_user' ? keepwin(cell) : rateFigure(cell)
}

/** The figure under a suggested expert of the follow tab, whose rate is `win_rate7`. */
export function suggestedFigure(cell: ExpertCellRecord): string {
  return rateWithCount(cell.win_rate7, settledOf(cell))
}

/** The figure under a ranked expert. */
export function rankFigure(tab: RankType, cell: ExpertCellRecord): string {
  if (tab === 'sell') return String(cell.star ?? 0)
  if (tab === 'keep_win') return keepwin(cell)
  return rateWithCount(cell.rate, settledOf(cell))
}

// Tips take a sport in front of the type, so a type alone would be read as the sport.
const USER_MORE: Record<UserType, Target> = {
  hot_user: { name: 'Tips', params: { sport: 1, type: '1' } },
  red_user: { name: 'Tips', params: { sport: 1, type: '2' } },
  keepwin_user: { name: 'RankDay', params: { day: 'keepwin' } },
}

const TIPS_MORE: Record<TipsTab, Target> = {
  hot_tips_2: { name: 'Tips', params: { sport: 1, type: 5 } },
  drawon: { name: 'Tips', params: { sport: 1, type: 7 } },
  follow_2: { name: 'Follow' },
}

export const userMore = (tab: UserType): Target => USER_MORE[tab]
export const tipsMore = (tab: TipsTab): Target => TIPS_MORE[tab]
export const rankMore = (tab: RankType): Target => ({ name: 'RankDay', params: { day: tab === 'keep_win' ? 'keepwin' : '7' } })
export const sportMore = (sport: 1 | 2, type: Identity): Target => ({ name: 'Tips', params: { sport, type } })

/** What the tips tabs list: the followed experts' tips, or for a guest the experts to follow. */
export function tipsFollow(tab: TipsTab, data: HomeRecord, loginUid: unknown): TipSummary[] | ExpertCellRecord[] {
  if (tab === 'follow_2') return (Number(loginUid) > 0 ? data.follow_2?.tips : data.follow_2?.user) ?? []
  return data[tab] ?? []
}

/** The guest's "未登录" block shows under "我的关注" when the record names no viewer. */
export function showsGuestFollow(tab: TipsTab, loginUid: unknown): boolean {
  return tab === 'follow_2' && !(Number(loginUid) > 0)
}

/** The fields a tips-tab reload brings in; rankings and sport sections keep what their tabs chose. */
export const TIPS_FIELDS = ['hot_tips_2', 'drawon', 'follow_2', 'login_uid'] as const satisfies readonly (keyof HomeRecord)[]

export function tipsSection(record: HomeRecord): Pick<HomeRecord, (typeof TIPS_FIELDS)[number]> {
  const out: Pick<HomeRecord, (typeof TIPS_FIELDS)[number]> = {}
  for (const key of TIPS_FIELDS) (out as Record<string, unknown>)[key] = record[key]
  return out
}

export function followTitle(follow: FollowBlock): string {
  return Number(follow.follow_type) === 1 ? `我的关注（${follow.follow_count ?? 0}）` : '推荐关注'
}

/** The download link is for builds outside the Android app. */
export const showsDownloadLink = (way: string): boolean => way !== 'android'
/** A team logo on the main web site over HTTPS; a page served over plain HTTP (the demo) keeps its scheme. */
export function teamLogo(path: string | undefined, protocol: string = location.protocol): string {
  if (!path) return ''
  return _img_format(path, protocol === 'http:' ? 'http:' : 'https:')
}

/** The operator's line closes with the current year. */
export function copyrightLine(now: Date = new Date()): string {
  return `Copyright © 2015-${now.getFullYear()} Marovi 版权所有`
}
