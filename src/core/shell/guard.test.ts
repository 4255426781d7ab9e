/*
 * Runs the route guard in a real router on memory history, with `$http.post` spied on and the
 * award dialog mocked, to check where a navigation ends and when the daily award check is posted.
 * The stored token, the stored `award_day` and `_global.back` decide the outcome, so a case sets
 * them before it pushes. The first group covers redirects and window titles. The second follows
 * the award check, first through the router and then by calling `checkAward` with its own dialog
 * and navigation functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { guard } from './guard'
import { checkAward, resetAwardCheck } from '@/core/market/award'
import { $http } from '@/core/api/http'
import { $storage } from '@/core/services/storage'
import { _global, initGlobal } from '@/core/services/global'
import { dayStamp } from '@/core/services/daystamp'
import type { Envelope } from '@/core/api/envelope'

// The dialog itself is the kit's: loading it here would outlive the case. It stays open, unanswered.
const confirm = vi.hoisted(() => vi.fn(() => new Promise<boolean>(() => {})))
// When the check goes out is the award's own affair (award.test.ts): here, at once.
vi.mock('@/core/services/first-paint', () => ({ afterFirstScreen: () => Promise.resolve() }))
/**
 * Hands back the shared `confirm`, so a case can check both the options the dialog was made with
 * and the message it was opened with.
 */
const confirmAhead = vi.hoisted(() => vi.fn(() => confirm))
vi.mock('@/core/services/ui', () => ({ confirmAhead, $alert: vi.fn(() => Promise.resolve()), $message: { fail: vi.fn() } }))

const Screen = { render: () => null }

function makeRouter(): Router {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/home' },
      { path: '/home', name: 'Home', component: Screen },
      { path: '/Tips/:sport?', name: 'Tips', component: Screen, meta: { title: '推介列表' } },
      { path: '/arenanew', name: 'ArenaNew', component: Screen, meta: { title: '竞猜擂台', login: true } },
      { path: '/loginMobile', name: 'LoginMobile', component: Screen, meta: { title: '手机登录' } },
      { path: '/wxLogin/:a', name: 'WxLogin', component: Screen },
    ],
  })
  router.beforeEach(guard())
  return router
}

let post: ReturnType<typeof vi.spyOn>
let router: Router

beforeEach(async () => {
  localStorage.clear()
  initGlobal()
  resetAwardCheck()
  post = vi.spyOn($http, 'post')
  router = makeRouter()
  // Enters Home with storage just cleared, so this first navigation is a guest's and posts no
  // award check.
  await router.push('/home')
})
afterEach(() => vi.restoreAllMocks())

describe('route guard', () => {
  it('sends an unknown address home and titles the window', async () => {
    await router.push('/no/such/page')
    expect(router.currentRoute.value.path).toBe('/home')
    // Home has no `meta.title`, so the window shows the bare name; Tips adds its own after two
    // dashes.
    expect(document.title).toBe('Marovi')
    await router.push('/Tips/1')
    expect(document.title).toBe('Marovi--推介列表')
  })

  it('sends a guest to the login with redirect, and remembers the origin', async () => {
    await router.push('/Tips/1')
    await router.push('/arenanew')
    expect(router.currentRoute.value.fullPath).toBe('/loginMobile?redirect=/arenanew')
    // `from` holds the page the guest was on, while `redirect` holds the page that was refused.
    expect($storage.get('from')).toBe('/Tips/1')
  })

  it.each([
    ['a text token', 'tok'],
    ['a token stored as a number', 123456],
  ])('treats %s as a login, as the API client does', async (_name, token) => {
    post.mockResolvedValue({ code: 1, data: null } as Envelope)
    // Stored as given, number or text: a check for strings alone would send the second user to the
    // login.
    $storage.set('token', token)
    await router.push('/arenanew')
    expect(router.currentRoute.value.path).toBe('/arenanew')
    expect(post).toHaveBeenCalledWith('check_award')
  })

  it('lets a logged-in user through to a login route', async () => {
    post.mockResolvedValue({ code: 1, data: null } as Envelope)
    $storage.set('token', 'tok')
    await router.push('/arenanew')
    expect(router.currentRoute.value.path).toBe('/arenanew')
  })

  it('never runs the WeChat return route again on the way back', async () => {
    // With the flag set, the move counts as a return, and the guard leads to Home instead of the
    // matched route.
    _global.back = true
    await router.push('/wxLogin/x')
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

describe('daily award check', () => {
  it('posts nothing for a guest', async () => {
    await router.push('/Tips/1')
    expect(post).not.toHaveBeenCalled()
  })

  it('posts once while in flight, remembers code 2 for the day and shows the dialog', async () => {
    let answer: (e: Envelope) => void = () => {}
    // The reply stays pending until `answer` is called, so the second push happens while the first
    // request is still out.
    post.mockImplementation(() => new Promise((r) => (answer = r)))
    $storage.set('token', 'tok')
    // A stamp from another day, so the check is due although one is stored.
    $storage.set('award_day', '2000101')
    await router.push('/Tips/1')
    await router.push('/Tips/2')
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith('check_award')
    answer({ code: 2, memo: '恭喜获得体验卡', data: null })
    await vi.waitFor(() => expect($storage.get('award_day')).toBe(dayStamp()))
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledWith('恭喜获得体验卡'))
    expect(confirmAhead).toHaveBeenCalledWith({ title: '登录有奖', confirmButtonText: '确认', cancelButtonText: '详情' })
    // The day is stored by now, so the total stays at one post even though the first request has
    // finished.
    await router.push('/Tips/3')
    expect(post).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['confirm', true, 'Center'],
    ['cancel', false, 'Centermagic'],
  ])('%s of the award dialog opens %s', async (_name, confirmed, target) => {
    post.mockResolvedValue({ code: 2, memo: '奖励', data: null } as Envelope)
    $storage.set('token', 'tok')
    // Hides the module's `confirm`, which never resolves; this one answers at once, so
    // `checkAward` can go on to `goTo`.
    const confirm = vi.fn().mockResolvedValue(confirmed)
    const goTo = vi.fn()
    await checkAward({ confirm, goTo }, '20221107')
    expect(confirm).toHaveBeenCalledWith('登录有奖', '奖励')
    expect(goTo).toHaveBeenCalledWith(target)
  })

  it.each([
    ['another success code', () => Promise.resolve({ code: 3, data: null }), false],
    ['a failure', () => Promise.reject(new Error('net')), false],
    ['code 1', () => Promise.resolve({ code: 1, data: null }), true],
  ])('after %s the day is stored: %s', async (_name, reply, stored) => {
    post.mockImplementation(reply as never)
    $storage.set('token', 'tok')
    // The day is passed in, which keeps the stored value independent of the clock.
    await checkAward({ confirm: vi.fn(), goTo: vi.fn() }, '20221107')
    // After code 3 or a rejected request nothing is stored, so the check stays due; code 1 settles
    // the day without a dialog.
    expect($storage.get('award_day')).toBe(stored ? '20221107' : undefined)
  })
})
