// The login state in the persistent store: what each login writes, the push alias that follows it,
// and the logout that ends it.

import { host } from '@/core/shell/device-install'
import { _global } from '@/core/services/global'
import { $get } from '@/core/api/get'
import { $http } from '@/core/api/http'
import { $throw } from '@/core/api/funnel'
import { $storage } from '@/core/services/storage'
import { deleteAlias, pushAliasAllowed, setAlias } from '@/device/push'
import { onSessionChange, sessionChanged } from '@/core/shell/session-change'
import { forgetOfflineReplies } from '@/device/offline'

export type Flag = boolean | number | string

/** The `data` of the login replies; each road reads its own subset. */
export interface LoginData {
  token?: string
  uid?: number | string
  is_test?: Flag
  mobilecheck?: Flag
  can_edit_username?: Flag
  username?: string
  logo?: string
  money?: number | string
  start_password?: string
}

/** The fields of the profile record the account screens keep. */
export interface ProfileData {
  uid?: number | string
  username?: string
  logo?: string
  alipay?: string
  email?: string
  email_checked?: Flag
  money?: number | string
  mobilecheck?: Flag
  can_edit_username?: Flag
  wx_bind?: Flag
}

export const CODE_LOGIN_KEYS = ['token', 'uid', 'is_test', 'mobilecheck'] as const
export const WX_LOGIN_KEYS = ['token', 'uid', 'username'] as const
export const BINDING_KEYS = ['logo', 'username', 'money', 'token', 'uid', 'is_test'] as const
export const DIRECT_LOGIN_KEYS = ['token', 'uid', 'is_test'] as const
export const PROFILE_KEYS = [
  'username', 'logo', 'alipay', 'email', 'email_checked', 'uid', 'money', 'mobilecheck', 'can_edit_username',
] as const
/** The user centre also keeps whether WeChat is bound. */
export const CENTER_PROFILE_KEYS = [...PROFILE_KEYS, 'wx_bind'] as const

/** Writes each key with the reply's field of the same name; a missing field removes the key. */
export function storeKeys<T extends object>(data: T | null | undefined, keys: readonly (keyof T & string)[]): void {
  for (const key of keys) $storage.set(key, data?.[key])
}

/** The device's push alias becomes the user id (Android build with push only). */
export function aliasLogin(uid: LoginData['uid']): void {
  if (host && pushAliasAllowed(host, _global.way)) void setAlias(host, String(uid ?? ''))
}

// The offline copy's replies were kept for whoever was there before.
onSessionChange(forgetOfflineReplies)

/** Writes a new login's keys; cached replies were drawn for whoever was there before. */
export function storeLogin(data: LoginData | null | undefined, keys: readonly (keyof LoginData & string)[]): void {
  $storage.session.clear()
  storeKeys(data, keys)
  sessionChanged()
}

/** Stores a login and makes its user the push alias. */
export function saveLogin(data: LoginData | null | undefined, keys: readonly (keyof LoginData & string)[]): void {
  storeLogin(data, keys)
  aliasLogin(data?.uid)
}

export function isLoggedIn(): boolean {
  const token = $storage.get<unknown>('token')
  return token !== undefined && token !== null && token !== ''
}

/** Stored flags come back as booleans, numbers or digit texts. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '' && value !== '0'
}

type ProfileListener = () => void
const profileListeners = new Set<ProfileListener>()

/**
 * Writes a profile reply's keys and tells the screens already open: one may have read the store
 * before the reply came (the rename screen opens with the code login's profile fetch under way).
 */
export function storeProfile(data: ProfileData | null | undefined, keys: readonly (keyof ProfileData & string)[]): void {
  storeKeys(data, keys)
  for (const listener of [...profileListeners]) listener()
}

/** Calls `listener` after each stored profile; the result stops the calls. */
export function onProfileStored(listener: ProfileListener): () => void {
  profileListeners.add(listener)
  return () => profileListeners.delete(listener)
}

/** The profile fetch after a code login; a failure is only logged. */
export function getInfo(): void {
  $get<ProfileData>('my_info', {}, {}, (reply) => storeProfile(reply.data, PROFILE_KEYS)).catch($throw)
}

/** Ends the login: the server first, then both stores and the push alias. */
export async function logout(): Promise<void> {
  await $http.post('logout')
  $storage.session.clear()
  $storage.clear()
  sessionChanged()
  if (host && pushAliasAllowed(host, _global.way)) void deleteAlias(host)
}
