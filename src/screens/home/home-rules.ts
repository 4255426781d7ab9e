// The home's record and its first screen's rules: where the tiles go, the menu, the download link.
import type { ExpertCellRecord } from '@/core/blocks/ExpertCell.vue'
import type { Banner } from '@/core/blocks/BannerSwipe.vue'
import type { TipSummary } from '@/core/market/tip'
import type { HotMatch } from '@/core/market/hot-match'

/**
 * Passed on so that users of the home record can import the match type from the same place.
 */
export type { HotMatch }


export interface NewsRow {
  tid: number | string
  pic?: string
  subject?: string
  tagname?: string
  dateline?: string
}

/**
 * With `follow_type` 1 the block's title shows `follow_count`; both may be a number or its text
 * form.
 */
export interface FollowBlock {
  follow_type?: number | string
  follow_count?: number | string
  tips?: TipSummary[]
}

/**
 * Every field is optional, so readers must cope with a missing list, and a partial reply fits the
 * same type.
 */
export interface HomeRecord {
  home?: number | string
  focus?: Banner[]
  notice?: string
  hot_user?: ExpertCellRecord[]
  red_user?: ExpertCellRecord[]
  keepwin_user?: ExpertCellRecord[]
  hot_tips_2?: TipSummary[]
  drawon?: TipSummary[]
  /**
   * `tips` is listed for a signed-in viewer, `user` for a guest, whose id is 0.
   */
  follow_2?: { tips?: TipSummary[]; user?: ExpertCellRecord[] }
  login_uid?: number | string
  follow?: FollowBlock
  rank?: ExpertCellRecord[]
  rank_tips?: TipSummary[]
  hot_vs?: HotMatch[]
  football_tips?: ExpertCellRecord[]
  basketball_tips?: ExpertCellRecord[]
  hot_tips?: TipSummary[]
  news?: NewsRow[]
}

/**
 * These names, like those of `TipsTab`, are also keys of `HomeRecord`; renaming one means renaming
 * the field too.
 */
export type UserType = 'hot_user' | 'red_user' | 'keepwin_user'
export type TipsTab = 'hot_tips_2' | 'drawon' | 'follow_2'
export type RankType = 'rate' | 'sell' | 'keep_win'
/**
 * Digits kept as text: comparing one strictly with a number would never match.
 */
export type Identity = '5' | '1' | '4' | '2' | '0'

/**
 * A route by name, with the params it is opened with.
 */
export interface Target {
  name: string
  params?: Record<string, string | number>
}

/** A tab as the tab strip draws it. */
export interface Choice<V extends string> {
  name: V
  title: string
}

export interface MenuEntry extends Target {
  title: string
}

/**
 * The first two entries open the same route and differ only in `sport`.
 */
export const TOP_MENU: readonly MenuEntry[] = [
  { title: '足球推介', name: 'Tips', params: { sport: 1 } },
  { title: '篮球推介', name: 'Tips', params: { sport: 2 } },
  { title: '竞猜擂台', name: 'ArenaAward' },
  { title: '优惠活动', name: 'Promotion' },
  { title: '2022世界杯', name: 'Cup2022' },
  { title: '战绩排行', name: 'RankDay' },
  { title: '五大联赛', name: 'Big5league' },
  { title: '球坛资讯', name: 'News' },
  { title: '资料库', name: 'Database' },
]

export interface Tile extends Target {
  title: string
}

export const BIG_TILES: readonly Tile[] = [
  { title: '足球推介', name: 'Tips', params: { sport: 1 } },
  { title: '篮球推介', name: 'Tips', params: { sport: 2 } },
]

export const SMALL_TILES: readonly Tile[] = [
  { title: '竞猜擂台', name: 'ArenaAward' },
  { title: '优惠活动', name: 'Promotion' },
  { title: '体育商城', name: 'Shop' },
]

/** Where the shortcut tiles go: 2 under the banners (with the small row), 1 after the rankings. */
export function tilePlace(home: unknown): 'top' | 'after-rank' | 'none' {
  // Makes 2 and `'2'` alike. A missing value becomes NaN, equals neither number and ends as
  // 'none', as does 3.
  const value = Number(home)
  return value === 2 ? 'top' : value === 1 ? 'after-rank' : 'none'
}

/**
 * Both fields are empty together when the device is neither kind.
 */
export interface DownloadLink {
  footText: string
  footUrl: string
}

/** The app download link for the phone the page runs on. */
export function downloadLink(userAgent: string, appStoreUrl: string, siteHost: string): DownloadLink {
  // Tested before Android, so an agent that matches both patterns gets the store link.
  if (/iphone|ipad|ipod|ios/i.test(userAgent)) return { footText: 'IOS版APP下载', footUrl: appStoreUrl }
  // Without a protocol the address takes that of the page: host `m.example.com` gives
  // `//m.example.com/app/marovi.apk`.
  if (/android/i.test(userAgent)) return { footText: '安卓版APP下载', footUrl: `//${siteHost}/app/marovi.apk` }
  return { footText: '', footUrl: '' }
}

/** The download banner is for builds outside the Android app. */
export const showsDownloadBanner = (way: string, adShow: boolean): boolean => way !== 'android' && adShow
