// The update manager: each start asks the content-update service for newer content and lets the
// user restart into it; content that needs a newer app build makes the service offer one.

import { BUILD_TOO_OLD, type HostError, type HostShell } from './host'
import type { Log } from './log'

export interface UpdateUi {
  /** Resolves when the user confirms the dialog. */
  alert(message: string): Promise<void>
  log: Log
}

export const RESTART_MESSAGE = '已更新到最新版本，确认重启'
export const APP_UPDATE_MESSAGE = '有新的版本是否下载'

type UpdateHost = Pick<
  HostShell,
  'onDeviceReady' | 'fetchUpdate' | 'isUpdateReady' | 'installUpdate' | 'requestApplicationUpdate' | 'onUpdateLoadFailed'
>

function describe(error: unknown): [unknown, unknown] {
  const e = error as Partial<HostError> | null
  return [e?.code, e?.description ?? error]
}

export async function checkForUpdate(host: UpdateHost, ui: UpdateUi): Promise<void> {
  try {
    await host.fetchUpdate()
  } catch (error) {
    ui.log('chcp fetchUpdate error', ...describe(error))
    return
  }
  let ready: boolean
  try {
    ready = await host.isUpdateReady()
  } catch (error) {
    ui.log('chcp isUpdateAvailableForInstallation error', ...describe(error))
    return
  }
  if (!ready) return
  try {
    await ui.alert(RESTART_MESSAGE)
  } catch (error) {
    ui.log('update dialog closed without confirming', error)
    return
  }
  try {
    await host.installUpdate()
  } catch (error) {
    ui.log('chcp installUpdate error', ...describe(error))
  }
}

export function startUpdateManager(host: UpdateHost, ui: UpdateUi): void {
  host.onDeviceReady(() => void checkForUpdate(host, ui))
  host.onUpdateLoadFailed((error) => {
    if (error.code === BUILD_TOO_OLD) host.requestApplicationUpdate(APP_UPDATE_MESSAGE)
  })
}
