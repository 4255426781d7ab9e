// The offline copy of the mobile web app (never registered inside the host shell). The app shell
// and the first screens are precached; replies of the screens' reads go to the network first and
// are only answered from the cache when the network fails; actions, payment pages and the
// server's own pages never touch it.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CODE_CACHE, KEEP_READS, keepsReply, offlineRead, PICTURES_CACHE, REPLIES_CACHE, type KeepReads } from './offline-rules'

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  location: Location
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  addEventListener(type: 'message', listener: (event: MessageEvent & { waitUntil(p: Promise<unknown>): void }) => void): void
  addEventListener(type: 'activate', listener: (event: Event & { waitUntil(p: Promise<unknown>): void }) => void): void
}

const scope = self as unknown as WorkerScope
const apiBase = import.meta.env.VITE_API_BASE ?? ''

// Written out in full: the build puts the precache list where it finds `self.__WB_MANIFEST`.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST)
cleanupOutdatedCaches()

// Only the app's own page: the payment order pages, WeChat's return page and the simulated
// shell's pages are the server's, always fetched.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(index\.html)?$/] }))

// The screens' reads: the network first, the kept reply only when it fails; successes only.
const replies = new NetworkFirst({
  cacheName: REPLIES_CACHE,
  plugins: [
    {
      cacheWillUpdate: async ({ response }) => {
        if (response.status !== 200) return null
        const body: unknown = await response.clone().json().catch(() => null)
        return keepsReply(body) ? response : null
      },
    },
    new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600 }),
  ],
})
const isOfflineRead = (url: URL) => offlineRead(url, scope.location.origin, apiBase) !== undefined
registerRoute(({ url, request }) => request.method === 'GET' && isOfflineRead(url), replies, 'GET')

// Hashed file names never change: a screen's code fetched once serves every later offline visit.
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.origin === scope.location.origin && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: CODE_CACHE, plugins: [new ExpirationPlugin({ maxEntries: 300 })] }),
  'GET',
)

// The app's own pictures (avatars, banners, team logos), so the offline copy is not full of holes.
registerRoute(
  ({ url, request }) => request.destination === 'image' && url.origin === scope.location.origin,
  new StaleWhileRevalidate({ cacheName: PICTURES_CACHE, plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 })] }),
  'GET',
)

// The page asks for the new version only when the user taps "有新版本，点击刷新"; and, on the first
// install, for the reads it made before the worker came (offline reads only, whatever it sends).
scope.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null
  if (data?.type === 'SKIP_WAITING') void scope.skipWaiting()
  if (data?.type !== KEEP_READS) return
  const { urls, auth } = data as KeepReads
  const headers: Record<string, string> = auth ? { Authorization: auth } : {}
  const reads = (Array.isArray(urls) ? urls : []).filter((url) => typeof url === 'string' && isOfflineRead(new URL(url, scope.location.origin)))
  event.waitUntil(Promise.allSettled(reads.map((url) => replies.handle({ event, request: new Request(url, { headers }) }))))
})

// The first install takes the open page at once, so what it reads from now on is kept.
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()))
