// The mobile web app's offline copy, seen from the page: the worker is registered once the first
// screen is painted (never inside the host shell, whose content update serves the files), the
// connection is watched for the offline bar, and a new version waits until the user taps.
import { reactive } from 'vue'
import { settings } from '@/settings'
import { storedToken } from '@/core/storage'
import { afterFirstPaint } from '@/core/first-paint'
import { whenIdle } from '@/core/idle'
import { $throw } from '@/core/funnel'
import type { HostShell } from './host'
import { offlineRead, REPLIES_CACHE } from './offline-rules'

/** What the offline bar and the update line show. */
export const appStatus = reactive({ online: true, update: false })

/** How often an open app asks whether a new version was deployed. */
const UPDATE_CHECK_MS = 60 * 60 * 1000

let applyUpdate: ((reload?: boolean) => Promise<void>) | undefined

export function offlineAppAllowed(host: Pick<HostShell, 'kind'>, win: Window = window): boolean {
  return host.kind !== 'real' && !settings.hostScripts && win.isSecureContext && 'serviceWorker' in win.navigator
}

export function startOfflineApp(host: Pick<HostShell, 'kind'>, win: Window = window): void {
  appStatus.online = win.navigator.onLine
  win.addEventListener('online', () => (appStatus.online = true))
  win.addEventListener('offline', () => (appStatus.online = false))
  if (!offlineAppAllowed(host, win)) return
  afterFirstPaint()
    .then(() => whenIdle())
    .then(register)
    .catch($throw)
}

async function register(): Promise<void> {
  const { registerSW } = await import('virtual:pwa-register')
  const container = navigator.serviceWorker
  if (!container.controller) container.addEventListener('controllerchange', keepEarlierReads, { once: true })
  applyUpdate = registerSW({
    immediate: true,
    onNeedRefresh: () => (appStatus.update = true),
    onRegisteredSW: (_url, registration) => {
      if (registration) setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS)
    },
    // A browser may refuse workers (private windows, storage turned off): the app runs online as before.
    onRegisterError: (error: unknown) => console.info('offline copy not installed', error),
  })
}

/** "有新版本，点击刷新": the waiting version takes over and the page loads again under it. */
export function refreshApp(): void {
  appStatus.update = false
  void applyUpdate?.(true).catch($throw)
}

/**
 * The first screen's reads went out before the worker existed: asked once more through it, so the
 * app opened offline shows them too.
 */
function keepEarlierReads(): void {
  const token = storedToken()
  const urls = new Set(
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => offlineRead(new URL(name), location.origin, settings.apiBase) !== undefined),
  )
  for (const url of urls) void fetch(url, { headers: token ? { Authorization: token } : {} }).catch(() => undefined)
}

/** Replies kept for one user are never shown to the next: a login and a logout drop them. */
export function forgetOfflineReplies(): void {
  if (typeof caches !== 'undefined') void caches.delete(REPLIES_CACHE).catch(() => undefined)
}
