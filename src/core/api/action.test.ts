/*
 * Checks how a wrapped action ends when its request is refused, unanswered, made offline or
 * overlapped by another tap. Requests pass through the real `$http` into FakeXhr, which a test
 * answers by hand. The toast is a spy that also receives the client's own memo through the `fail`
 * hook, so comparing its full call list catches a message shown twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { action, NEEDS_NETWORK_TEXT, NO_REPLY_TEXT } from './action'
import { $http, setHttpHooks } from './http'
import { $get } from './get'
import { FakeXhr } from './fake-xhr'
import { $message, KitUnavailable } from '@/core/services/ui'
import { setFunnelLog } from './funnel'

let fail: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  FakeXhr.install()
  sessionStorage.clear()
  fail = vi.spyOn($message, 'fail').mockImplementation(() => {})
  setFunnelLog(() => {})
  setHttpHooks({ fail: (memo) => $message.fail(memo), loginRequired: () => {} })
})
afterEach(() => vi.restoreAllMocks())

/**
 * A zero timer fires after the promise callbacks already queued, so those have run once this
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('a user action', () => {
  it.each([
    ['no reply at all', (x: FakeXhr) => x.onerror?.()],
    ['a time-out', (x: FakeXhr) => x.expire()],
    ['an HTTP error', (x: FakeXhr) => x.answer('busy', 502)],
  ])('says once that %s came back', async (_name, end) => {
    const buy = action(() => $http.post('buy_tips', { id: 1 }))
    // `action` calls `run` before its first await, so the request is already recorded when
    // `last()` reads it below.
    const done = buy()
    end(FakeXhr.last())
    await expect(done).resolves.toBeUndefined()
    expect(fail.mock.calls).toEqual([[NO_REPLY_TEXT]])
  })

  it('adds nothing to a dialog the kit could not be fetched for, which has said so itself', async () => {
    const buy = action(async () => {
      throw new KitUnavailable(new TypeError('Failed to fetch'))
    })
    await expect(buy()).resolves.toBeUndefined()
    expect(fail).not.toHaveBeenCalled()
    // The `finally` in `action` resets the flag on a throw too; otherwise the button would stay
    // blocked.
    expect(buy.busy.value).toBe(false)
  })

  it('offline, sends nothing and says the action needs the network', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const run = vi.fn(() => $http.post('buy_tips', { id: 1 }))
    await expect(action(run)()).resolves.toBeUndefined()
    expect(run).not.toHaveBeenCalled()
    expect(FakeXhr.sent).toHaveLength(0)
    expect(fail.mock.calls).toEqual([[NEEDS_NETWORK_TEXT]])
  })

  it('leaves a refused reply to the API client, which shows its memo', async () => {
    const buy = action(() => $http.post('buy_tips', { id: 1 }))
    const done = buy()
    FakeXhr.last().answer({ code: 0, memo: '推介已结束', data: null })
    await done
    // The memo arrives through the `fail` hook. The rejection is no TransportError, so `action`
    // adds no second toast.
    expect(fail.mock.calls).toEqual([['推介已结束']])
  })

  it('ignores a second tap while the first is in flight, and runs again after it', async () => {
    const buy = action(() => $http.post('buy_tips', { id: 1 }))
    const first = buy()
    expect(buy.busy.value).toBe(true)
    // Returns at the busy check, so this await completes although the first request is still
    // unanswered.
    await buy()
    expect(FakeXhr.sent).toHaveLength(1)
    FakeXhr.last().answer({ code: 1, memo: '', data: 'ok' })
    await expect(first).resolves.toMatchObject({ data: 'ok' })
    expect(buy.busy.value).toBe(false)
    void buy()
    expect(FakeXhr.sent).toHaveLength(2)
  })

  it('a background read without a reply stays silent', async () => {
    const failed = vi.fn()
    // Called without `action`, so nothing turns the failed request into NO_REPLY_TEXT.
    void $get('tips_list', { page: 1 }, {}, () => {}).catch(failed)
    await settle()
    FakeXhr.last().onerror?.()
    await vi.waitFor(() => expect(failed).toHaveBeenCalled())
    expect(fail).not.toHaveBeenCalled()
  })
})
