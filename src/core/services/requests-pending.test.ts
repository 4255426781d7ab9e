/*
 * Checks the count of requests still out and the promise that waits for it to reach zero. The
 * count is module state shared by the tests, so each test has to settle every request it counts or
 * the next would start above 0.
 */
import { describe, expect, it, vi } from 'vitest'
import { counted, requestsOut, whenNoRequestsOut } from './requests-pending'

function request() {
  let settle: { resolve: (v: string) => void; reject: (e: Error) => void } = { resolve: () => {}, reject: () => {} }
  const promise = new Promise<string>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

/**
 * A timer's task comes after the queued promise callbacks, so the settle handlers and the waiters
 * they release have run once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))

describe('requests out', () => {
  it('resolves at once when none is out', async () => {
    expect(requestsOut()).toBe(0)
    await expect(whenNoRequestsOut()).resolves.toBeUndefined()
  })

  it('waits for every request out, a failed one counting as answered, and hands each back unchanged', async () => {
    const [a, b] = [request(), request()]
    const seen = counted(a.promise)
    const failing = counted(b.promise)
    expect(seen).toBe(a.promise)
    const done = vi.fn()
    void whenNoRequestsOut().then(done)
    expect(requestsOut()).toBe(2)
    a.resolve('reply')
    await flush()
    // One of two has settled, so the count is 2 - 1 = 1 and the waiter is still held.
    expect([requestsOut(), done.mock.calls.length]).toEqual([1, 0])
    b.reject(new Error('no network'))
    await expect(failing).rejects.toThrow('no network')
    await flush()
    expect([requestsOut(), done.mock.calls.length]).toEqual([0, 1])
    await expect(seen).resolves.toBe('reply')
  })
})
