// What "my_follow" answers: the followed experts (or recommended ones) and their newest tips.
import type { TipSummary } from '@/core/market/tip'

export interface FollowExpert {
  uid: number | string
  username?: string
  r7?: string
  sport?: number | string
}

export interface FollowReply {
  tips?: { data?: TipSummary[] }
  is_tuijian?: boolean
  follow?: FollowExpert[]
}

export interface FollowView {
  tips: TipSummary[]
  is_tuijian: boolean
  follow: FollowExpert[]
}

/** Each reply replaces all three, so an expert the user left never lingers from a copy before. */
export function followView(reply: FollowReply | null | undefined): FollowView {
  return {
    tips: reply?.tips?.data ?? [],
    is_tuijian: reply?.is_tuijian === true,
    follow: reply?.follow ?? [],
  }
}
