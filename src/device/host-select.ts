// Which host shell this page runs in, picked once at start-up.
import type { Settings } from '@/settings'
import type { HostShell } from './host'
import { createRealHost, hasShellGlobals, type ShellGlobals } from './host-real'
import { createSimHost } from './host-sim'
import { createNoneHost } from './host-none'

export type HostSettings = Pick<Settings, 'simulateHost' | 'hostScripts' | 'apiBase'>

/**
 * Plugin globals appear only once the bridge scripts have run, so a build that loads them counts
 * as the real shell even before they exist.
 */
export function selectHost(settings: HostSettings, win: Window = window): HostShell {
  if (settings.hostScripts || hasShellGlobals(win as unknown as ShellGlobals)) return createRealHost(win)
  if (settings.simulateHost) return createSimHost({ win, apiBase: settings.apiBase })
  return createNoneHost()
}
