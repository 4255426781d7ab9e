// Loaded once the first screen is painted: the worker's registration and what it needs.
import { settings } from '@/settings'
import { storedToken } from '@/core/storage'
import { registerSW } from 'virtual:pwa-register'
import { offlineRead } from './offline-rules'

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
  // Only the offline copy misses it: nothing for the funnel.
  for (const url of urls) void fetch(url, { headers: token ? { Authorization: token } : {} }).catch((error: unknown) => console.info('read not kept', url, error))
}
