// The mobile web app's offline copy, seen from the page: the worker is registered once the first
// screen is painted (never inside the host shell, whose content update serves the files), the
// connection is watched for the offline bar, and a new version waits until the user taps.
import { reactive } from 'vue'
import { settings } from '@/settings'
import { whenSettled } from '@/core/services/idle'
import { $throw } from '@/core/api/funnel'
import type { HostShell } from './host'
import { REPLIES_CACHE } from './offline-rules'

/** What the offline bar and the update line show. */
export const appStatus = reactive({ online: true, update: false })

let applyUpdate: ((reload?: boolean) => Promise<void>) | undefined

export function offlineAppAllowed(host: Pick<HostShell, 'kind'>, win: Window = window): boolean {
  return host.kind !== 'real' && !settings.hostScripts && win.isSecureContext && 'serviceWorker' in win.navigator
}

export function startOfflineApp(host: Pick<HostShell, 'kind'>, win: Window = window): void {
  appStatus.online = win.navigator.onLine
  win.addEventListener('online', () => (appStatus.online = true))
  win.addEventListener('offline', () => (appStatus.online = false))
  if (!offlineAppAllowed(host, win)) return
  // After the page's own loads: the worker's precache would otherwise compete with the first
  // screen's pictures and late code.
  whenSettled(win)
    .then(() => linkManifest(win.document))
    .then(() => import('./offline-register'))
    .then(({ registerOfflineApp }) => (applyUpdate = registerOfflineApp(() => (appStatus.update = true))))
    .catch($throw)
}

/**
 * The web manifest (home-screen name and icon) is linked once the first screen has settled: the
 * page only names it, as the browser would fetch it and its icon beside the first screen's code.
 */
export function linkManifest(doc: Document): void {
  const href = doc.querySelector<HTMLMetaElement>('meta[name="marovi-manifest"]')?.content
  if (!href || doc.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = href
  doc.head.appendChild(link)
}

/** "有新版本，点击刷新": the waiting version takes over and the page loads again under it. */
export function refreshApp(): void {
  appStatus.update = false
  void applyUpdate?.(true).catch($throw)
}

/** Replies kept for one user are never shown to the next: a login and a logout drop them. */
export function forgetOfflineReplies(): void {
  if (typeof caches !== 'undefined') void caches.delete(REPLIES_CACHE).catch(() => undefined)
}
