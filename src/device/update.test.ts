/*
 * Runs the update manager against a fake host to pin the order of its steps: device-ready, fetch,
 * ready check, dialog, install. A step that fails is logged and ends the check without throwing.
 * Failed content loads arrive through a separate callback, which offers an application update for
 * one error code. The manager returns no promise for its check, so the tests let a timer turn pass
 * before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeHost } from './fake-host'
import { APP_UPDATE_MESSAGE, RESTART_MESSAGE, startUpdateManager } from './update'
import type { HostError, HostShell } from './host'

function ui() {
  return { alert: vi.fn(async (_message: string) => undefined), log: vi.fn() }
}

/**
 * A zero timeout fires after the queued promise callbacks, so a chain of already settled host
 * promises has run through by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

async function run(overrides: Partial<HostShell>) {
  const host = fakeHost(overrides)
  const u = ui()
  startUpdateManager(host, u)
  await flush()
  return { host, u }
}

describe('update check on device-ready', () => {
  it('shows no dialog when no release is ready', async () => {
    const { host, u } = await run({})
    expect(host.fetchUpdate).toHaveBeenCalledOnce()
    expect(u.alert).not.toHaveBeenCalled()
    expect(host.installUpdate).not.toHaveBeenCalled()
  })

  it('asks once and installs after the user confirms', async () => {
    let confirm = () => {}
    // The dialog's promise stays open until `confirm` is called, which lets the test look between
    // the question and the install.
    const u = { alert: vi.fn(() => new Promise<void>((resolve) => (confirm = resolve))), log: vi.fn() }
    const host = fakeHost({ isUpdateReady: vi.fn(async () => true) })
    startUpdateManager(host, u)
    await flush()
    expect(u.alert).toHaveBeenCalledExactlyOnceWith(RESTART_MESSAGE)
    expect(host.installUpdate).not.toHaveBeenCalled()
    confirm()
    await flush()
    expect(host.installUpdate).toHaveBeenCalledOnce()
  })

  it('only logs a failed fetch', async () => {
    const error: HostError = { code: -1, description: 'config download failed' }
    const { host, u } = await run({ fetchUpdate: vi.fn(() => Promise.reject(error)) })
    expect(u.log).toHaveBeenCalledWith(expect.any(String), -1, 'config download failed')
    expect(host.isUpdateReady).not.toHaveBeenCalled()
    expect(u.alert).not.toHaveBeenCalled()
  })

  it('logs a failed install and goes on', async () => {
    const { u } = await run({
      isUpdateReady: vi.fn(async () => true),
      installUpdate: vi.fn(() => Promise.reject({ code: -5, description: 'install failed' })),
    })
    expect(u.log).toHaveBeenCalledWith(expect.any(String), -5, 'install failed')
  })

  it('waits for device-ready', async () => {
    // This bare mock drops the callback it is given, so the check never begins.
    const { host, u } = await run({ onDeviceReady: vi.fn() })
    expect(host.fetchUpdate).not.toHaveBeenCalled()
    expect(u.alert).not.toHaveBeenCalled()
  })
})

describe('failed update load', () => {
  // Of these codes only -2 equals `BUILD_TOO_OLD`; an undefined expectation means that no offer is
  // made.
  it.each([
    [-2, [APP_UPDATE_MESSAGE]],
    [-1, undefined],
    [-4, undefined],
  ])('error %i offers the application update: %j', async (code, expected) => {
    let failed: (error: HostError) => void = () => {}
    const host = fakeHost({ onUpdateLoadFailed: vi.fn((fn) => (failed = fn)) })
    startUpdateManager(host, ui())
    failed({ code, description: '' })
    if (expected) expect(host.requestApplicationUpdate).toHaveBeenCalledExactlyOnceWith(...expected)
    else expect(host.requestApplicationUpdate).not.toHaveBeenCalled()
  })
})
