import type { Router } from 'vue-router'
import { settings } from '@/settings'
import type { HostShell } from '@/device/host'
import { selectHost } from '@/device/host-select'
import { loadShellScripts } from '@/device/host-real'
import { startUpdateManager } from '@/device/update'
import { initialize, subscribeOpenNotification, opensFollow } from '@/device/push'
import { $alert } from '@/core/services/ui'
import { $throw } from '@/core/api/funnel'

export let host: HostShell

/** Connects the host shell: its scripts, the update manager and the push service. */
export function startDevice(router: Router): HostShell {
  host = selectHost(settings)
  if (settings.hostScripts) void loadShellScripts().catch($throw)
  startUpdateManager(host, { alert: (message) => $alert(message), log: (...parts) => console.info(...parts) })
  initialize(host)
  // Straight through the router: not throttled, and `_global.back` stays as it is.
  subscribeOpenNotification(host, (_text, extras) => {
    if (opensFollow(extras)) void router.push({ name: 'Follow' })
  })
  return host
}
