// Document events the shell plugins fire, shared by the real and the simulated shell.

import type { HostError, OpenedNotification } from './host'

export const UPDATE_LOAD_FAILED = 'chcp_updateLoadFailed'
export const OPEN_NOTIFICATION = 'jpush.openNotification'

export function listenUpdateLoadFailed(doc: Document, fn: (error: HostError) => void): void {
  doc.addEventListener(UPDATE_LOAD_FAILED, (event) => {
    const error = (event as CustomEvent<{ error?: Partial<HostError> } | null>).detail?.error
    fn({ code: Number(error?.code ?? 0), description: String(error?.description ?? '') })
  })
}

/** The plugin copies the notification's fields onto the event itself. */
export function listenOpenNotification(doc: Document, fn: (event: OpenedNotification) => void): void {
  doc.addEventListener(OPEN_NOTIFICATION, (event) => fn(event as unknown as OpenedNotification))
}

/** Like the Cordova bridge: keys the event already has (`type`, `target` ...) are not copied. */
export function fireOpenNotification(doc: Document, fields: OpenedNotification): void {
  const event = new Event(OPEN_NOTIFICATION)
  for (const [key, value] of Object.entries(fields)) {
    if (!(key in event)) Object.defineProperty(event, key, { value, enumerable: true })
  }
  doc.dispatchEvent(event)
}
