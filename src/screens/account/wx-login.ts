// WeChat identity: the authorisation address, the return route's destinations and the two
// WeChat logins the login screens offer.

import { settings } from '@/settings'
import { _global } from '@/core/services/global'
import { $http } from '@/core/api/http'
import { $message } from '@/core/services/ui'
import { $storage } from '@/core/services/storage'
import { host } from '@/core/shell/device-install'
import { _goPush } from '@/core/shell/navigation'
import { WX_LOGIN_KEYS, saveLogin, storeKeys, storeLogin, type LoginData } from './session'

export type UrlType = 'LoginWx' | 'CenterWxbind'

export interface WxIdentity {
  unionid?: string
  openid?: string
  nickname?: string
}

/** Percent-encoding with lower-case hex digits, as the return address is registered with WeChat. */
export function encodeLower(text: string): string {
  return encodeURIComponent(text).replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase())
}

export function wxAuthUrl(urlType: UrlType, site: string, state: string): string {
  const redirect = encodeLower(`http://${site}/wx/get_open_id.php?url_type=${urlType}`)
  const query = [
    `appid=${settings.wxAppId}`,
    `redirect_uri=${redirect}`,
    'response_type=code',
    'scope=snsapi_userinfo',
    `state=${encodeLower(state)}`,
  ].join('&')
  return `${settings.wxAuthOrigin.replace(/\/$/, '')}/connect/oauth2/authorize?${query}#wechat_redirect`
}

/**
 * Leaves the app for WeChat's authorisation page with a one-time state from the server, which binds
 * the answer to this browser (and to the logged-in user, for a binding).
 */
export async function goWxAuth(urlType: UrlType): Promise<void> {
  window.location.href = wxAuthUrl(urlType, _global.site, await wxState())
}

/** A one-time state from the server, bound to this browser: WeChat's answer counts only with it. */
async function wxState(): Promise<string> {
  const reply = await $http.post<{ state?: string }>('wx_state')
  const state = reply.data?.state
  if (!state) throw new Error('wx_state answered without a state')
  return state
}

/** Forgets a stored identity the server no longer accepts, so the next tap authorises afresh. */
export function forgetIdentity(): void {
  for (const key of ['unionid', 'openid', 'nickname']) $storage.remove(key)
}

export interface Destination {
  name: string
  params?: Record<string, string | number>
}

/** Where the return route goes after a WeChat login, by the tag the flow started with. */
export function wxDestination(urlType: string | undefined): Destination {
  if (!urlType) return { name: 'Home' }
  if (urlType === 'football') return { name: 'Tips', params: { sport: 1 } }
  if (urlType === 'basketball') return { name: 'Tips', params: { sport: 2 } }
  const [head, id] = urlType.split('_')
  // A tip tag without an id has nothing to open.
  if (head === 'tipsview') return id ? { name: 'Tipsview', params: { id } } : { name: 'Home' }
  return { name: urlType }
}

export function storedIdentity(): Required<WxIdentity> {
  const text = (key: string) => String($storage.get<unknown>(key, '') ?? '')
  return { unionid: text('unionid'), openid: text('openid'), nickname: text('nickname') }
}

/** The envelope of a refused reply, never the request with its headers. */
function failureText(error: unknown): string {
  const envelope = (error as { data?: unknown } | null)?.data
  if (envelope !== undefined) return JSON.stringify(envelope)
  return JSON.stringify(error instanceof Error ? error.message : error) ?? String(error)
}

export const APP_LOGIN_TYPE = 6
const LOADING_MS = 3000
const TO_CENTER_MS = 4000

/**
 * The Android app's WeChat login through the host shell. Its state comes from the server, which
 * takes the code only together with it and only from this browser.
 */
export async function getAppLogin(): Promise<void> {
  const state = await wxState()
  let code: string
  try {
    code = (await host.wechatAuth('snsapi_userinfo', state)).code
  } catch (reason) {
    window.alert('Failed: ' + String(reason))
    return
  }

  let identity: WxIdentity
  try {
    const reply = await $http.post<WxIdentity>('Users/app_wechat_login', { code, state })
    if (!reply.data?.unionid || !reply.data.openid) throw reply
    identity = reply.data
  } catch (error) {
    window.alert('app-登录失败: ' + failureText(error))
    return
  }
  storeKeys(identity, ['unionid', 'openid'])

  let login: LoginData
  try {
    login = (
      await $http.post<LoginData>('check_wx_login', { type: APP_LOGIN_TYPE, unionid: identity.unionid, openid: identity.openid })
    ).data
  } catch {
    _goPush('LoginWx', { type: APP_LOGIN_TYPE })
    return
  }
  storeLogin(login, WX_LOGIN_KEYS)
  $message.loading('登录中…')
  setTimeout(() => $message.close(), LOADING_MS)
  setTimeout(() => _goPush('Center'), TO_CENTER_MS)
}

/** The login inside WeChat's browser: the stored identity first, else WeChat's authorisation. */
export async function wxLogin(): Promise<void> {
  const { unionid, openid } = storedIdentity()
  if (!unionid) return goWxAuth('LoginWx')
  let login: LoginData
  try {
    login = (await $http.post<LoginData>('check_wx_login', { unionid, openid, site: _global.site })).data
  } catch {
    await goWxAuth('LoginWx')
    return
  }
  saveLogin(login, WX_LOGIN_KEYS)
  _goPush('Center')
}
