/*
 * Drives the push functions against a fake host and follows an opened notification from the
 * platform's event shape to the text and extras its action receives. Two kinds of failure are kept
 * apart: extras that do not parse end in a window alert, while a failed start or alias call is
 * only logged. The log is observed through `console.info`; that spy and the stubbed `alert` are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHost } from './fake-host'
import { deleteAlias, initialize, onOpenNotificationM, opensFollow, pushAliasAllowed, setAlias, subscribeOpenNotification } from './push'
import type { OpenedNotification } from './host'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

function stubAlert() {
  const alert = vi.fn()
  vi.stubGlobal('alert', alert)
  return alert
}

const android = (param?: string): OpenedNotification => ({ title: 'Marovi', alert: '新推介', extras: param === undefined ? {} : { param } })

describe('opened notification', () => {
  // The last column is what `opensFollow` makes of the extras: 1 and "1" both become the text "1"
  // and pass, while a missing type becomes "undefined" and fails. The param "5" parses to a
  // number, so it comes out as an empty record. The iOS row carries a type too, but extras are
  // read on Android alone.
  it.each([
    ['Android type 1', 'Android', android('{"type":1}'), '新推介', { type: 1 }, true],
    ['Android type "1" as text', 'android', android('{"type":"1"}'), '新推介', { type: '1' }, true],
    ['Android type 2', 'Android', android('{"type":2}'), '新推介', { type: 2 }, false],
    ['Android without param', 'Android', android(), '新推介', {}, false],
    ['Android with a non-record param', 'Android', android('5'), '新推介', {}, false],
    ['iOS', 'iOS', { aps: { alert: '苹果推送' }, type: 1 }, '苹果推送', {}, false],
  ])('%s', (_name, platform, event, text, extras, follows) => {
    const host = fakeHost({ platform: () => platform })
    const action = vi.fn()
    const alert = stubAlert()
    onOpenNotificationM(host, event, action)
    expect(host.setBadge).toHaveBeenCalledWith(0)
    expect(action).toHaveBeenCalledExactlyOnceWith(text, extras)
    expect(opensFollow(action.mock.calls[0][1])).toBe(follows)
    expect(alert).not.toHaveBeenCalled()
  })

  it('alerts and runs no action when extras are not JSON', () => {
    const alert = stubAlert()
    const action = vi.fn()
    // The default fake host has to take the Android branch here, as the other branch never parses
    // the param.
    onOpenNotificationM(fakeHost(), android('{type:'), action)
    expect(action).not.toHaveBeenCalled()
    // The pattern ends at the error's name because the message after it depends on the JavaScript
    // engine.
    expect(alert).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^JPushPlugin:onOpenNotificationMSyntaxError/))
  })

  it('reaches the action through the subscription', () => {
    // Holds the handler that subscribing gives to the host, so the test can fire the event itself.
    let deliver: (e: OpenedNotification) => void = () => {}
    const host = fakeHost({ onOpenNotification: vi.fn((fn) => (deliver = fn)) })
    const action = vi.fn()
    subscribeOpenNotification(host, action)
    deliver(android('{"type":1}'))
    expect(action).toHaveBeenCalledWith('新推介', { type: 1 })
  })
})

describe('push start', () => {
  it.each([
    ['Android', false],
    ['iOS', true],
  ])('on %s initialises, turns debug on, clears the badge: %s', (platform, badge) => {
    const host = fakeHost({ platform: () => platform })
    initialize(host)
    expect(host.pushInit).toHaveBeenCalledOnce()
    expect(host.pushSetDebugMode).toHaveBeenCalledWith(true)
    expect(vi.mocked(host.setBadge).mock.calls).toEqual(badge ? [[0]] : [])
  })

  it('logs a failing start and goes on', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    // `pushInit` is the first call inside the try block, so its error also skips the debug mode
    // and the badge.
    const host = fakeHost({ pushInit: vi.fn(() => { throw new Error('no plugin') }) })
    expect(() => initialize(host)).not.toThrow()
    expect(info).toHaveBeenCalledWith(expect.stringContaining('init'), expect.any(Error))
  })
})

describe('alias', () => {
  it('passes defaults and logs success', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const host = fakeHost()
    await setAlias(host)
    await deleteAlias(host)
    expect(host.setAlias).toHaveBeenCalledWith('', 1)
    expect(host.deleteAlias).toHaveBeenCalledWith(1)
    expect(info).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['setAlias', (h: ReturnType<typeof fakeHost>) => setAlias(h, '42', 3)],
    ['deleteAlias', (h: ReturnType<typeof fakeHost>) => deleteAlias(h, 3)],
  ])('%s logs the failure with sequence and code', async (name, call) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const failure = vi.fn(() => Promise.reject({ sequence: 3, code: 6002 }))
    // The wrapper must swallow the rejection: if it passed it on, this await would fail the test.
    await call(fakeHost({ setAlias: failure, deleteAlias: failure }))
    expect(info).toHaveBeenCalledWith(expect.stringContaining(name), 3, 'code', 6002)
  })

  // Both conditions are needed, and the way comes from the argument, not from the host's platform.
  it.each([
    ['android', true, true],
    ['android', false, false],
    ['ios', true, false],
  ])('way %s with push %s allows the alias: %s', (way, push, allowed) => {
    expect(pushAliasAllowed(fakeHost({ hasPush: () => push }), way)).toBe(allowed)
  })
})
