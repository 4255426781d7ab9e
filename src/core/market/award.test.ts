import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { guard } from '@/core/shell/guard'
import { resetAwardCheck } from './award'
import { $http } from '@/core/api/http'
import { $storage } from '@/core/services/storage'
import { initGlobal } from '@/core/services/global'
import type { Envelope } from '@/core/api/envelope'

// The first screen's paint, under the case's control.
const paint = vi.hoisted(() => {
  // The Promise executor runs at once, so `done` already holds the real resolver when `painted` is
  // assigned.
  let done: () => void = () => {}
  let painted = new Promise<void>((resolve) => (done = resolve))
  return {
    afterFirstScreen: () => painted,
    paint: () => done(),
    // A settled promise cannot be made pending again, so each test gets a new one;
    // `afterFirstScreen` reads `painted` at call time and returns the current one.
    reset: () => void (painted = new Promise<void>((resolve) => (done = resolve))),
  }
})
vi.mock('@/core/services/first-paint', () => ({ afterFirstScreen: paint.afterFirstScreen }))
/**
 * The dialog's promise never settles, so no answer from it can affect a test.
 */
const kit = vi.hoisted(() => ({ confirmAhead: vi.fn(() => () => new Promise<boolean>(() => {})) }))
vi.mock('@/core/services/ui', () => ({ confirmAhead: kit.confirmAhead, $message: { fail: vi.fn() } }))

const Screen = { render: () => null }
let router: Router
let post: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  localStorage.clear()
  initGlobal()
  // Clears what the award module remembers between calls, so a check begun in one test does not
  // count for the next.
  resetAwardCheck()
  paint.reset()
  post = vi.spyOn($http, 'post').mockResolvedValue({ code: 1, data: null } as Envelope)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'Home', component: Screen },
      { path: '/Tips/:sport?', name: 'Tips', component: Screen },
    ],
  })
  // The check hangs on navigation through this guard; without it no push would start one.
  router.beforeEach(guard())
  $storage.set('token', 'tok')
  $storage.set('award_day', '2000101')
})
afterEach(() => {
  vi.restoreAllMocks()
  kit.confirmAhead.mockClear()
})

describe('the daily award check and the first paint', () => {
  it('lets the first navigation through at once and posts once the first screen is painted', async () => {
    await router.push('/home')
    expect(router.currentRoute.value.path).toBe('/home')
    await router.push('/Tips/1')
    expect(post).not.toHaveBeenCalled()
    expect(kit.confirmAhead).not.toHaveBeenCalled()
    // The reply is held back so that the dialog can be seen to be made while the request is still
    // open.
    let answer = (_: Envelope) => {}
    post.mockReturnValueOnce(new Promise<Envelope>((resolve) => (answer = resolve)))
    paint.paint()
    await vi.waitFor(() => expect(post).toHaveBeenCalledWith('check_award'))
    // The dialog is made beside the check, not a round trip after its reply.
    expect(kit.confirmAhead).toHaveBeenCalledOnce()
    answer({ code: 1, data: null } as Envelope)
    // The navigations before the paint found the one check already on its way.
    expect(post).toHaveBeenCalledTimes(1)
    // The stored day changes only after the reply has been handled, which takes a few more turns,
    // hence the wait.
    await vi.waitFor(() => expect($storage.get('award_day')).not.toBe('2000101'))
  })

  it('posts nothing when the login ended before the paint, and checks again on a later login', async () => {
    await router.push('/home')
    // The token goes while the check is still waiting for the paint, so it must be looked at again
    // once the wait is over.
    $storage.remove('token')
    paint.paint()
    await router.push('/Tips/1')
    expect(post).not.toHaveBeenCalled()
    $storage.set('token', 'tok2')
    await router.push('/Tips/2')
    // The check dropped earlier must not count as done: the new token and one more navigation lead
    // to exactly one post.
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1))
  })
})
