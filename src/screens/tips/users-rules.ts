// The expert page's rules that are not plain binding.
import type { Flat } from '@/core/api/http'

export type TipsTab = 'new_tips' | 'history_tips'

/** Short lists close silently; an empty or long one says so. */
export function closingText(rows: number, finishedText: string): string {
  return rows === 0 || rows > 6 ? finishedText : ''
}

export function listParams(uid: string, sport: string, tab?: TipsTab): Flat {
  const params: Flat = { uid, sport }
  if (tab) params.time = tab === 'new_tips' ? 'new' : 'history'
  return params
}

export interface FollowTags {
  /** "+关注" for a guest: opens the login. */
  guest: boolean
  follow: boolean
  unfollow: boolean
}

/** The header's follow tag. A guest sees only the one that leads to the login, never two. */
export function followTags(token: string, isFollow: unknown, isSelf: unknown): FollowTags {
  const guest = token === ''
  return {
    guest,
    follow: !guest && Number(isFollow) === 0 && Number(isSelf) === 0,
    unfollow: !guest && Number(isFollow) === 1 && Number(isSelf) === 0,
  }
}

export function showsScore(score1: unknown): boolean {
  return score1 !== '-' && score1 !== undefined && score1 !== null && score1 !== ''
}
