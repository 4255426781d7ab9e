import type { GlyphName } from '@/core/blocks/icons'
import type { Flag, ProfileData } from '@/screens/account/session'

/** The profile record (`data` of `my_info`) as the centre reads it. */
export interface CenterProfile extends ProfileData {
  vip?: Flag
  gift_money?: number | string
  magic_count?: number | string
  magic_text?: string
  notice?: string
  tid?: number | string
}

export interface MenuEntry {
  title: string
  icon: GlyphName
  /** The route the entry opens. */
  to: string
}

export const CENTER_MENU: readonly MenuEntry[] = [
  { title: '参加擂台', icon: 'leitai', to: 'ArenaNew' },
  { title: '我的资料', icon: 'ziliao', to: 'Centerinfo' },
  { title: '我的推介', icon: 'wodetuijian', to: 'Centertips' },
  { title: '我的关注', icon: 'guanzhu', to: 'Follow' },
  { title: '分销商', icon: 'fenxiao', to: 'Centerdistribution' },
  { title: '设置', icon: 'shezhi', to: 'More' },
]

/** A guest's menu: everything but the settings asks for a login first. */
export const GUEST_MENU: readonly MenuEntry[] = [
  { title: '参加擂台', icon: 'leitai', to: 'LoginMobile' },
  { title: '账号管理', icon: 'ziliao', to: 'LoginMobile' },
  { title: '我的推介', icon: 'wodetuijian', to: 'LoginMobile' },
  { title: '分销商', icon: 'fenxiao', to: 'LoginMobile' },
  { title: '设置', icon: 'shezhi', to: 'More' },
]

/** The gold beans shown: the whole part of the balance (the store keeps the raw value). */
export function wholeBeans(money: unknown): number {
  const value = Math.trunc(Number(money))
  return Number.isFinite(value) ? value : 0
}

/** A count as drawn, 0 when the reply lacks it or sends something else. */
export function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The news article behind the notice, when there is a notice and an article to open. */
export function noticeTarget(profile: CenterProfile): number | undefined {
  const tid = Number(profile.tid)
  return profile.notice && Number.isInteger(tid) && tid > 0 ? tid : undefined
}
