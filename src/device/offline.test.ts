import { describe, expect, it } from 'vitest'
import type { HostKind } from './host'
import { offlineAppAllowed } from './offline'

const browser = (secure: boolean, worker: boolean) => ({ isSecureContext: secure, navigator: worker ? { serviceWorker: {} } : {} }) as unknown as Window

describe('offlineAppAllowed', () => {
  it.each<[HostKind, boolean, boolean, boolean]>([
    ['none', true, true, true],
    ['sim', true, true, true],
    // The host shell's content update already serves the files.
    ['real', true, true, false],
    ['none', false, true, false],
    ['none', true, false, false],
  ])('host %s, secure %s, workers %s → %s', (kind, secure, worker, allowed) => {
    expect(offlineAppAllowed({ kind }, browser(secure, worker))).toBe(allowed)
  })
})
