// The push service: starts the JPush channel, keeps the push alias in step with the login and turns
// an opened notification into an action.

import { isAndroid, type AliasError, type HostShell, type NotificationExtras, type OpenedNotification } from './host'
import { log } from './log'

export type { NotificationExtras }
export type NotificationAction = (text: string, extras: NotificationExtras) => void

/** Type 1 (number or text) opens the followed experts. */
export function opensFollow(extras: NotificationExtras): boolean {
  return String(extras.type) === '1'
}

export function initialize(host: HostShell): void {
  host.onDeviceReady(() => {
    try {
      host.pushInit()
      host.pushSetDebugMode(true)
      if (!isAndroid(host)) host.setBadge(0)
    } catch (error) {
      log('JPushPlugin:init error', error)
    }
  })
}

function readExtras(param: unknown): NotificationExtras {
  if (param === undefined || param === null || param === '') return {}
  const value: unknown = typeof param === 'string' ? JSON.parse(param) : param
  // A param that is valid JSON but no record carries no type.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as NotificationExtras) : {}
}

export function onOpenNotificationM(host: HostShell, event: OpenedNotification, action: NotificationAction): void {
  try {
    let text: string
    let extras: NotificationExtras
    if (isAndroid(host)) {
      text = String(event.alert ?? '')
      extras = readExtras(event.extras?.param)
    } else {
      text = String(event.aps?.alert ?? '')
      extras = {}
    }
    host.setBadge(0)
    action(text, extras)
  } catch (error) {
    window.alert('JPushPlugin:onOpenNotificationM' + String(error))
  }
}

export function subscribeOpenNotification(host: HostShell, action: NotificationAction): void {
  host.onOpenNotification((event) => onOpenNotificationM(host, event, action))
}

function logAliasFailure(what: string, error: unknown): void {
  const e = error as Partial<AliasError> | null
  log(`JPushPlugin:${what} failed, sequence`, e?.sequence, 'code', e?.code)
}

export async function setAlias(host: HostShell, alias = '', sequence = 1): Promise<void> {
  try {
    log('JPushPlugin:setAlias ok', await host.setAlias(alias, sequence))
  } catch (error) {
    logAliasFailure('setAlias', error)
  }
}

export async function deleteAlias(host: HostShell, sequence = 1): Promise<void> {
  try {
    log('JPushPlugin:deleteAlias ok', await host.deleteAlias(sequence))
  } catch (error) {
    logAliasFailure('deleteAlias', error)
  }
}

/** The login and logout screens touch the alias only on the Android build with push present. */
export function pushAliasAllowed(host: HostShell, way: string): boolean {
  return way === 'android' && host.hasPush()
}
