/*
 * Exercises `$get` and its cache with `$http.get` replaced by a spy, so the spy's call count is
 * the number of requests. Faked time makes the age of a record exact. `calls` gathers each
 * callback run as a pair of data and fresh flag, which shows whether an answer was a fresh or a
 * stale one and in what order they came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $get, cacheKey } from './get'
import { $http, STOP } from './http'
import { $storage } from '@/core/services/storage'
import { _global } from '@/core/services/global'
import type { Envelope } from './envelope'

const network = (code = 1, data: unknown = 'net'): Envelope => ({ code, memo: '', data })

let get: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  sessionStorage.clear()
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2022-11-07T12:00:00Z'))
  // The real client writes the cache on success; do the same here.
  get = vi.spyOn($http, 'get').mockImplementation(async (_url, options = {}) => {
    const reply = network()
    // `expire` holds the time of writing, not the end of the window; `$get` adds the window when
    // it reads.
    if (options.cache && options.cacheKey) $storage.session.set(options.cacheKey, { expire: Date.now(), result: reply })
    return reply
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Runs the pending promise callbacks without moving the clock, so the age of a record stays as
 * set.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * The returned array fills as callbacks run, so a network answer shows up after a flush. The empty
 * catch keeps a failing request from becoming an unhandled rejection.
 */
function calls(url: string, params = {}, options = {}) {
  const seen: [unknown, boolean][] = []
  void $get(url, params, options, (envelope, fresh) => seen.push([envelope.data, fresh])).catch(() => {})
  return seen
}

describe('cache key', () => {
  it.each([
    ['home/index', {}, 'home/index'],
    ['tips_list', { sport: 1 }, 'tips_list__params={"sport":1}'],
    ['rank/index', { rank: 'sell', page: 1 }, 'rank/index__params={"rank":"sell","page":1}'],
  ])('%s %j', (url, params, key) => expect(cacheKey(url, params)).toBe(key))
})

describe('freshness', () => {
  // The window is open while write time + 30000 ms is greater than now: at 29999 ms the copy is
  // fresh, at exactly 30000 ms it is stale and a request follows. The last column counts the first
  // call's request too.
  it.each([
    ['10 s later', 10, [['net', true]], 1],
    ['just under 30 s', 29.999, [['net', true]], 1],
    ['at 30 s', 30, [['net', false], ['net', true]], 2],
    ['40 s later', 40, [['net', false], ['net', true]], 2],
  ])('a second call %s', async (_name, seconds, expected, requests) => {
    calls('home/index')
    await flush()
    vi.advanceTimersByTime(seconds * 1000)
    const second = calls('home/index')
    await flush()
    expect(second).toEqual(expected)
    expect(get).toHaveBeenCalledTimes(requests)
  })

  // `expire || DEFAULT_EXPIRE` turns 0 into 30, so a copy 20 s old still answers. Taken literally,
  // 0 would cause a second request.
  it('treats expire 0 as 30 s', async () => {
    calls('x', {}, { expire: 0 })
    await flush()
    vi.advanceTimersByTime(20000)
    calls('x', {}, { expire: 0 })
    expect(get).toHaveBeenCalledTimes(1)
  })

  it('never reads or writes later pages', async () => {
    calls('tips_list', { page: 2 })
    await flush()
    calls('tips_list', { page: 2 })
    await flush()
    expect(get).toHaveBeenCalledTimes(2)
    expect(sessionStorage.length).toBe(0)
  })

  it('with cache false asks every time and leaves nothing for a cached call', async () => {
    calls('my_info', {}, { cache: false })
    await flush()
    expect(sessionStorage.length).toBe(0)
    calls('my_info')
    expect(get).toHaveBeenCalledTimes(2)
  })
})

describe('failures and cancellation', () => {
  it('fails with the envelope of a refused reply after handing the stale copy', async () => {
    // Written at time 0, so it is stale against the faked 2022 clock. `$get` hands it over
    // synchronously, hence `seen` is checked before any await.
    $storage.session.set('k', { expire: 0, result: network(1, 'old') })
    // The client rejects with the whole reply and `$get` passes on its `data`, the envelope. This
    // single rejection skips the mock's cache write, so the old record survives.
    get.mockRejectedValueOnce({ status: 200, data: network(0, null) })
    const seen: unknown[] = []
    const failure = $get('k', {}, {}, (e) => seen.push(e.data)).catch((e: unknown) => e)
    expect(seen).toEqual(['old'])
    await expect(failure).resolves.toMatchObject({ code: 0 })
    expect($storage.session.get<{ result: Envelope }>('k')?.result.data).toBe('old')
  })

  it('stores a cancel handle even when the cache answers', async () => {
    calls('home/index')
    await flush()
    // Clears the handle the shared global may hold, so the check below proves that the second call
    // set one before the cache answered.
    _global.cancel = null
    calls('home/index', {}, { cancelToken: true })
    expect(typeof _global.cancel).toBe('function')
  })

  it('runs nothing for a cancelled request but tells whoever asked', async () => {
    // A cancelled request resolves with STOP instead of rejecting, so `$get` has to tell it from
    // an envelope.
    get.mockResolvedValueOnce(STOP)
    const onCancel = vi.fn()
    const seen: unknown[] = []
    void $get('x', {}, { onCancel }, (e) => seen.push(e))
    await flush()
    expect(seen).toEqual([])
    expect(onCancel).toHaveBeenCalledOnce()
  })
})
