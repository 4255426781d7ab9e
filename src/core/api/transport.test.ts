/*
 * Runs `$http` together with the real transport over a fake XMLHttpRequest, so the cases see the
 * method, address, headers and body that would be sent. Each case starts a request, takes the fake
 * it created with `FakeXhr.last()`, then ends it by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeXhr } from './fake-xhr'
import { $http, FORM_TYPE, STOP, TIMEOUT } from './http'
import { $storage } from '@/core/services/storage'
import { TransportError } from './transport'
import { requestsOut } from '@/core/services/requests-pending'

beforeEach(() => {
  FakeXhr.install()
  localStorage.clear()
})

describe('$http over the wire', () => {
  it('sends an empty form body with the form type and the stored token', async () => {
    $storage.set('token', 'tok123')
    const pending = $http.post('check_award')
    // Can be read right after the call, because nothing is awaited before the transport opens and
    // sends its request.
    const xhr = FakeXhr.last()
    expect(xhr.method).toBe('POST')
    expect(xhr.url).toMatch(/\/v1\.check_award$/)
    expect(xhr.body).toBe('')
    expect(xhr.headers).toMatchObject({ 'Content-Type': FORM_TYPE, Authorization: 'tok123' })
    expect(xhr.timeout).toBe(TIMEOUT)
    xhr.answer({ code: 1, memo: 'ok', data: null })
    await expect(pending).resolves.toMatchObject({ code: 1 })
  })

  it('keeps absolute addresses, appends the query and still sends the token', async () => {
    $storage.set('token', 't')
    // The address already has a query, so `money` is joined with & and not a second question mark;
    // the null `uid` is left out.
    const pending = $http.get('https://pay.example.cn/pagepay/index_app.php?x=1', { params: { money: 10, uid: null } })
    const xhr = FakeXhr.last()
    expect(xhr.url).toBe('https://pay.example.cn/pagepay/index_app.php?x=1&money=10')
    expect(xhr.headers.Authorization).toBe('t')
    xhr.answer({ code: 1, data: {} })
    await pending
  })

  it('sends no Authorization header without a token', () => {
    void $http.get('tips_list')
    expect(FakeXhr.last().headers).not.toHaveProperty('Authorization')
  })

  // A TransportError has a code and perhaps a status but no `data`, so callers cannot take it for
  // a refused reply with an envelope.
  it.each([
    ['HTTP 500', (x: FakeXhr) => x.answer('oops', 500)],
    ['a time-out', (x: FakeXhr) => x.expire()],
  ])('fails on %s without a data member', async (_name, fault) => {
    const pending = $http.get('tips_list')
    fault(FakeXhr.last())
    const error = await pending.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error).not.toHaveProperty('data')
  })

  // Cancelling resolves the promise, so callers have to compare the result with STOP before
  // reading an envelope.
  it('completes with "stop" when cancelled', async () => {
    const controller = new AbortController()
    const pending = $http.get('tips_list', { signal: controller.signal })
    controller.abort()
    await expect(pending).resolves.toBe(STOP)
  })

  it.each([
    ['answered', (x: FakeXhr) => x.answer({ code: 1, data: null })],
    ['failed', (x: FakeXhr) => x.answer('oops', 500)],
    ['cancelled', (_: FakeXhr, c: AbortController) => c.abort()],
  ])('counts a request as out until it is %s', async (_name, end) => {
    // Compared with a starting count, not zero, since the case without a token leaves its request
    // unanswered.
    const before = requestsOut()
    const controller = new AbortController()
    const pending = $http.get('tips_list', { signal: controller.signal }).catch(() => undefined)
    expect(requestsOut()).toBe(before + 1)
    end(FakeXhr.last(), controller)
    await pending
    expect(requestsOut()).toBe(before)
  })
})
