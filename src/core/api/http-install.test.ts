/*
 * Drives the installed login hook through `checkReply` with hand-made -100 replies and watches a
 * real router on in-memory history. The toast is mocked, so the route is what the test judges.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installHttp } from './http-install'
import { checkReply } from './http'
import type { Reply } from './transport'
import type { Envelope } from './envelope'

vi.mock('@/core/services/ui', () => ({ $message: { fail: vi.fn() } }))

const Screen = { render: () => null }
const loginGone = (): Reply<Envelope> => ({
  status: 200,
  data: { code: -100, memo: '', data: null },
  config: { method: 'post', url: 'x', headers: {}, timeout: 1 },
})

describe('login required', () => {
  beforeEach(() => localStorage.clear())

  it('replaces the shown route once, even when a later -100 arrives on the login screen', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/users/:uid', component: Screen },
        { path: '/loginMobile', component: Screen },
      ],
    })
    installHttp(router)
    await router.push('/users/5')
    expect(() => checkReply(loginGone())).toThrow()
    // `checkReply` throws before the navigation has finished, so the route is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/loginMobile'))
    expect(() => checkReply(loginGone())).toThrow()
    await new Promise((r) => setTimeout(r, 0))
    // Still the first origin: without the path check in the hook, the second -100 would make the
    // login screen its own redirect.
    expect(router.currentRoute.value.fullPath).toBe('/loginMobile?redirect=/users/5')
  })
})
