import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { _global } from './global'
import { installReadAhead } from './read-ahead'

const Screen = { render: () => null }

function appRouter() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'Home', component: () => Promise.resolve(Screen) },
      { path: '/search', name: 'Search', component: Screen },
      { path: '/Tips/:sport?', name: 'Tips', component: () => Promise.resolve(Screen) },
      { path: '/tipsview/:id', name: 'Tipsview', component: () => Promise.resolve(Screen) },
      { path: '/follow', name: 'Follow', component: () => Promise.resolve(Screen), meta: { login: true } },
    ],
  })
  // As the guard turns a guest away from a screen that wants a login.
  router.beforeEach((to) => (to.meta.login ? '/home' : true))
  installReadAhead(router)
  return router
}

const ask = vi.fn()
beforeEach(() => {
  ask.mockClear()
  window.__marovi_ask = ask
  _global.back = false
})
afterEach(() => {
  window.__marovi_ask = undefined
  _global.back = false
})

describe('a tap sends its screen’s first read ahead', () => {
  it('for a forward move to a screen whose code has not come, once', async () => {
    const router = appRouter()
    await router.push('/search')
    expect(ask).not.toHaveBeenCalled()
    await router.push('/Tips/1')
    expect(ask).toHaveBeenCalledExactlyOnceWith('#/Tips/1')
    await router.push('/search')
    await router.push('/Tips/1')
    expect(ask).toHaveBeenCalledOnce()
  })

  it('never for the page’s own first screen, a move back, a move the guard turns away, or a screen that draws its rows in its mount', async () => {
    const router = appRouter()
    await router.push('/Tips/1')
    expect(ask).not.toHaveBeenCalled()
    await router.push('/tipsview/3')
    expect(ask).not.toHaveBeenCalled()
    await router.push('/follow')
    expect(router.currentRoute.value.path).toBe('/home')
    // The turned-away move asked nothing; the home it was sent to asks for its own record.
    expect(ask).toHaveBeenCalledExactlyOnceWith('#/home')
  })

  it('never on a move back', async () => {
    const router = appRouter()
    await router.push('/search')
    _global.back = true
    await router.push('/Tips/1')
    expect(ask).not.toHaveBeenCalled()
  })
})
