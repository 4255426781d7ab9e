/*
 * Runs follow and unfollow against a mocked POST and a real session cache, checking which cached
 * replies go and which flag is handed back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const post = vi.fn()
// The arrow reads `post` at each call, not when the mock is built, so the hoisted mock does not
// touch it too early.
vi.mock('@/core/api/http', () => ({ $http: { post: (...args: unknown[]) => post(...args) } }))
vi.mock('@/core/services/ui', () => ({ $alert: vi.fn(async () => {}) }))

const { add_follow, del_follow } = await import('./follow')
const { $storage } = await import('@/core/services/storage')

/**
 * Order matters: the success test expects the first four gone and the last two kept, since a tips
 * list is dropped only when its `is_follow_list` is true.
 */
const CACHED = [
  'my_follow',
  'home/index__params={"sport":1}',
  'home/index',
  'tips_list__params={"user_type":"","sport":0,"is_follow_list":true}',
  'tips_list__params={"page":1}',
  'tips_list__params={"user_type":"5","sport":1,"is_follow_list":false}',
]

describe('follow and unfollow', () => {
  beforeEach(() => {
    post.mockReset()
    for (const key of CACHED) $storage.session.set(key, { data: 1 })
  })

  it.each([
    ['at_friend', add_follow, 1],
    ['del_friend', del_follow, 0],
  ] as const)('%s that succeeds drops the cached follow lists and the home record, nothing else', async (endpoint, run, flag) => {
    post.mockResolvedValue({ code: 1, memo: '', data: null })
    const set = vi.fn()
    await run(12, set)
    expect(post).toHaveBeenCalledWith(endpoint, { fuid: 12 })
    expect(set).toHaveBeenCalledWith(flag)
    expect(CACHED.map((key) => $storage.session.has(key))).toEqual([false, false, false, false, true, true])
  })

  it.each([add_follow, del_follow])('a failure keeps the cache and the flag', async (run) => {
    // The rejection leaves the function at its first await, before the cache is dropped or `set`
    // runs.
    post.mockRejectedValue(new Error('no'))
    const set = vi.fn()
    await expect(run(12, set)).rejects.toThrow()
    expect(set).not.toHaveBeenCalled()
    expect(CACHED.every((key) => $storage.session.has(key))).toBe(true)
  })
})
