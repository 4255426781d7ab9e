import { isWechatBrowser } from '@/core/services/global'
import { _goReplace } from '@/core/shell/navigation'
import { isLoggedIn } from './session'
import { storedIdentity, type WxIdentity } from './wx-login'

export interface LoginOpening extends Required<WxIdentity> {
  is_weixin: boolean
  /** A stored login moved the user on to the centre. */
  leaving: boolean
}

/** Both login screens: a stored login goes straight on to the centre. */
export function openLoginScreen(): LoginOpening {
  const leaving = isLoggedIn()
  if (leaving) void _goReplace('Center')
  return { leaving, is_weixin: isWechatBrowser(), ...storedIdentity() }
}
