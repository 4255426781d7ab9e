// Following an expert: the same two requests and dialogs wherever an expert is shown.
import { $http } from './http'
import { $alert } from './ui'

export type FollowFlag = number | boolean | string

/** POSTs "at_friend"; on success calls `set(1)` and says "成功关注". A failure changes nothing. */
export async function add_follow(fuid: number | string, set: (flag: 1 | 0) => void): Promise<void> {
  await $http.post('at_friend', { fuid })
  set(1)
  await $alert('成功关注')
}

/** POSTs "del_friend" (no confirmation); on success calls `set(0)` and says "取消关注". */
export async function del_follow(fuid: number | string, set: (flag: 1 | 0) => void): Promise<void> {
  await $http.post('del_friend', { fuid })
  set(0)
  await $alert('取消关注')
}

export function isFollowing(flag: FollowFlag | null | undefined): boolean {
  return Number(flag) === 1 || flag === true
}

/** The follow tags read with a no-break space on each side. */
export const FOLLOW_TEXT = '\u00a0+关注\u00a0'
export const FOLLOWED_TEXT = '\u00a0已关注\u00a0'
