import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/core/shell/router'
import { $http } from '@/core/api/http'
import { setFunnelLog } from '@/core/api/funnel'
import WxLogin from './WxLogin.vue'

let clock = Date.now()

// The screens these cases land on compile on their first load, which a loaded machine makes slow:
// do it before the cases, whose waits are for the navigation alone.
beforeAll(() => Promise.all([import('@/screens/home/Home.vue'), import('@/screens/home/Schedule.vue')]), 60_000)

beforeEach(() => {
  // Each case is a fresh start: no push of an earlier case holds the app-wide push throttle.
  clock += 1000
  vi.spyOn(Date, 'now').mockReturnValue(clock)
  localStorage.clear()
  setFunnelLog(() => {})
})

afterEach(() => vi.restoreAllMocks())

describe('WxLogin', () => {
  it.each([
    ['a route that does not exist', 'NoSuchScreen', '/home'],
    ['a route that needs parameters', 'Users', '/home'],
    ['a route it can open', 'Schedule', '/schedule'],
  ])('with a tag naming %s goes where it can', async (_name, tag, path) => {
    vi.spyOn($http, 'post').mockRejectedValue(new Error('no account'))
    const router = createAppRouter(undefined, createMemoryHistory())
    await router.push(`/wxLogin/u1/o1/nick/${tag}`)
    mount(WxLogin, { global: { plugins: [router] } })
    // The first visit compiles the real screen it lands on.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), { timeout: 15_000 })
    await flushPromises()
  })
})
