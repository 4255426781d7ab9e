import type { InjectionKey } from 'vue'
import type { ExpertCellRecord } from '@/core/blocks/ExpertCell.vue'
import type { TipSummary } from '@/core/market/tip'
import type { HomeRecord, Identity, RankType, TipsTab, UserType } from './home-rules'

/** The home's record and its tabs' choices: read by its first screen and by the sections under it. */
export interface HomeState {
  data: HomeRecord
  userItems: ExpertCellRecord[]
  user_type: UserType
  hot_tips_2_follow: TipsTab
  Tips_Follow: TipSummary[] | ExpertCellRecord[]
  login_uid: number | string
  rank_type: RankType
  /** The tab the ranked cells on screen were asked for; their figure follows it. */
  rank_shown: RankType
  football_tips_type: Identity
  basketball_tips_type: Identity
  show: boolean
  footText: string
  footUrl: string
  way: string
  ad_show: boolean
  /** A first reply (or failure) came: before it the first screen is drawn in grey, so nothing shifts. */
  loaded: boolean
  /** The record never came: the place of its content offers to ask again. */
  failed: boolean
}

export const HOME_STATE: InjectionKey<HomeState> = Symbol('home state')
