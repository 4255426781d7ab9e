// Following an expert: the same two requests and dialogs wherever an expert is shown.
import { forgetCached } from '@/core/api/get'
import { $http } from '@/core/api/http'
import { $alert } from '@/core/services/ui'

/** The cached replies that list whom the user follows, stale once a follow changes. */
const FOLLOW_READS = ['my_follow', 'home/index'] as const

function followsChanged(): void {
  for (const url of FOLLOW_READS) forgetCached(url)
  // The tips of followed experts, as the tips list and the boards ask for them.
  forgetCached('tips_list', (params) => Boolean(params.is_follow_list))
}

export type FollowFlag = number | boolean | string

/** POSTs "at_friend"; on success calls `set(1)` and says "成功关注". A failure changes nothing. */
export async function add_follow(fuid: number | string, set: (flag: 1 | 0) => void): Promise<void> {
  await $http.post('at_friend', { fuid })
  followsChanged()
  set(1)
  await $alert('成功关注')
}

/** POSTs "del_friend" (no confirmation); on success calls `set(0)` and says "取消关注". */
export async function del_follow(fuid: number | string, set: (flag: 1 | 0) => void): Promise<void> {
  await $http.post('del_friend', { fuid })
  followsChanged()
  set(0)
  await $alert('取消关注')
}

export function isFollowing(flag: FollowFlag | null | undefined): boolean {
  return Number(flag) === 1 || flag === true
}

/** The follow tags read with a no-break space on each side. */
export const FOLLOW_TEXT = '\u00a0+关注\u00a0'
export const FOLLOWED_TEXT = '\u00a0已关注\u00a0'
