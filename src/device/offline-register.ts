// Loaded once the first screen is painted: the worker's registration and what it needs.
import { settings } from '@/settings'
import { storedToken } from '@/core/services/storage'
import { registerSW } from 'virtual:pwa-register'
import { KEEP_READS, offlineRead, type KeepReads } from './offline-rules'

/** How often an open app asks whether a new version was deployed. */
const UPDATE_CHECK_MS = 60 * 60 * 1000

/** Registers the worker; `onUpdate` hears of a waiting new version. Gives what installs it. */
export function registerOfflineApp(onUpdate: () => void): (reload?: boolean) => Promise<void> {
  const container = navigator.serviceWorker
  if (!container.controller) container.addEventListener('controllerchange', keepEarlierReads, { once: true })
  return registerSW({
    immediate: true,
    onNeedRefresh: onUpdate,
    onRegisteredSW: (_url, registration) => {
      if (registration) setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS)
    },
    // A browser may refuse workers (private windows, storage turned off): the app runs online as before.
    onRegisterError: (error: unknown) => console.info('offline copy not installed', error),
  })
}

/**
 * The first screen's reads went out before the worker existed: the worker asks for them once more
 * and keeps them, so the app opened offline shows them too. Asked by the worker, not the page: a
 * page request handed to a worker that took the page mid-load is never seen to end by Lighthouse.
 */
function keepEarlierReads(): void {
  const urls = [
    ...new Set(
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => offlineRead(new URL(name), location.origin, settings.apiBase) !== undefined),
    ),
  ]
  const message: KeepReads = { type: KEEP_READS, urls, auth: storedToken() }
  if (urls.length) navigator.serviceWorker.controller?.postMessage(message)
}
