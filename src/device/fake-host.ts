// A host shell for tests: every operation a spy, overridable per case.

import { vi } from 'vitest'
import type { HostShell } from './host'

/**
 * Each call makes new spies, so call counts do not carry over between hosts. By default things go
 * well: device-ready fires synchronously inside the registration, payment and sign-in succeed, and
 * no update is waiting. Overrides are spread last and used as given, so one is a spy only if the
 * case passes a spy.
 */
export function fakeHost(overrides: Partial<HostShell> = {}): HostShell {
  return {
    kind: 'sim',
    onDeviceReady: vi.fn((fn: () => void) => fn()),
    platform: vi.fn(() => 'Android'),
    fetchUpdate: vi.fn(async () => undefined),
    isUpdateReady: vi.fn(async () => false),
    installUpdate: vi.fn(async () => undefined),
    requestApplicationUpdate: vi.fn(),
    onUpdateLoadFailed: vi.fn(),
    hasPush: vi.fn(() => true),
    pushInit: vi.fn(),
    pushSetDebugMode: vi.fn(),
    setBadge: vi.fn(),
    setAlias: vi.fn(async (alias: string, sequence: number) => ({ alias, sequence })),
    deleteAlias: vi.fn(async (sequence: number) => ({ sequence })),
    onOpenNotification: vi.fn(),
    wechatInstalled: vi.fn(async () => true),
    wechatAuth: vi.fn(async (_scope: string, state: string) => ({ code: 'c', state })),
    wechatPay: vi.fn(async () => undefined),
    alipayPay: vi.fn(async () => ({ resultStatus: '9000', memo: '', result: '' })),
    ...overrides,
  }
}
