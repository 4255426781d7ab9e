/*
 * Checks which navigations make a router with `installReadAhead` call `window.__marovi_ask`, and
 * with which hash address. Each case builds its own router and walks it from screen to screen
 * while one shared spy records the calls. What matters is the order of visits, because a screen's
 * code arrives with its first visit, and the `_global.back` flag, which marks a move as a move
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { _global } from './global'
import { installReadAhead } from './read-ahead'

/**
 * Draws nothing, as the cases look at navigation alone. Given to a route directly, as for Search,
 * its code is there from the start; behind a function that returns a promise it is loaded on the
 * first visit.
 */
const Screen = { render: () => null }

/**
 * Builds a new router per case, so that no lazy screen counts as loaded because an earlier case
 * visited it. Memory history keeps the moves away from the test page's address.
 */
function appRouter() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'Home', component: () => Promise.resolve(Screen) },
      { path: '/search', name: 'Search', component: Screen },
      { path: '/Tips/:sport?', name: 'Tips', component: () => Promise.resolve(Screen) },
      { path: '/tipsview/:id', name: 'Tipsview', component: () => Promise.resolve(Screen) },
      { path: '/follow', name: 'Follow', component: () => Promise.resolve(Screen), meta: { login: true } },
      { path: '/schedule', name: 'Schedule', component: () => Promise.resolve(Screen) },
      { path: '/center', name: 'Center', component: () => Promise.resolve(Screen) },
      { path: '/centergold', name: 'Centergold', component: () => Promise.resolve(Screen) },
      { path: '/users/:uid/:sport?', name: 'Users', component: () => Promise.resolve(Screen) },
      { path: '/rankDay/:day?/:sport?', name: 'RankDay', component: () => Promise.resolve(Screen) },
      { path: '/arenaAward', name: 'ArenaAward', component: () => Promise.resolve(Screen) },
    ],
  })
  // As the guard turns a guest away from a screen that wants a login.
  router.beforeEach((to) => (to.meta.login ? '/home' : true))
  installReadAhead(router)
  return router
}

const ask = vi.fn()
beforeEach(() => {
  // The spy is shared by the cases, while their expected counts start from zero.
  ask.mockClear()
  window.__marovi_ask = ask
  _global.back = false
})
// The window property and the flag outlive a case, so both are put back for whatever runs next.
afterEach(() => {
  window.__marovi_ask = undefined
  _global.back = false
})

describe('a tap sends its screen’s first read ahead', () => {
  it('for a forward move to a screen whose code has not come, once', async () => {
    const router = appRouter()
    // Uses up the router's first navigation, which asks for nothing, so that the next push counts
    // as a tap.
    await router.push('/search')
    expect(ask).not.toHaveBeenCalled()
    await router.push('/Tips/1')
    expect(ask).toHaveBeenCalledExactlyOnceWith('#/Tips/1')
    await router.push('/search')
    // The code came with the first visit, so this entry adds no call.
    await router.push('/Tips/1')
    expect(ask).toHaveBeenCalledOnce()
  })

  it('for the rankings on their first entry only, never for the expert or the arena', async () => {
    const router = appRouter()
    await router.push('/search')
    // Both this screen and the arena are lazy and entered for the first time, yet neither is asked
    // for.
    await router.push('/users/381/2')
    await router.push('/arenaAward')
    expect(ask).not.toHaveBeenCalled()
    await router.push('/rankDay/keepwin')
    expect(ask).toHaveBeenCalledExactlyOnceWith('#/rankDay/keepwin')
    await router.push('/search')
    await router.push('/rankDay/keepwin')
    expect(ask).toHaveBeenCalledOnce()
  })

  it('never for the page’s own first screen, a move back, a move the guard turns away, or a screen that draws its rows in its mount', async () => {
    const router = appRouter()
    await router.push('/Tips/1')
    expect(ask).not.toHaveBeenCalled()
    // A forward move to a lazy screen on its first visit, which asks for `/Tips/1` in the first
    // case but not for a tip's detail.
    await router.push('/tipsview/3')
    expect(ask).not.toHaveBeenCalled()
    // The route wants a login, so the guard sends this move to `/home`, itself a lazy screen on
    // its first visit.
    await router.push('/follow')
    expect(router.currentRoute.value.path).toBe('/home')
    // The turned-away move asked nothing; the home it was sent to asks for its own record.
    expect(ask).toHaveBeenCalledExactlyOnceWith('#/home')
  })

  it('for a tip’s detail on every move that makes it once its code is here, a move back too', async () => {
    const router = appRouter()
    await router.push('/Tips/1')
    // This visit brings the detail's code and asks nothing; it prepares the calls expected below.
    await router.push('/tipsview/3')
    expect(ask).not.toHaveBeenCalled()
    await router.push('/Tips/1')
    await router.push('/tipsview/3')
    await router.push('/tipsview/4')
    // The same tip with another query makes no new detail, so just the moves to 3 and 4 are
    // recorded.
    await router.push('/tipsview/4?from=share')
    expect(ask.mock.calls).toEqual([['#/tipsview/3'], ['#/tipsview/4']])
    await router.push('/users/381')
    // Unlike for the other screens, the flag does not hold back the call here: coming from the
    // expert's screen, the detail has to be made again.
    _global.back = true
    await router.push('/tipsview/4')
    expect(ask.mock.calls.slice(2)).toEqual([['#/tipsview/4']])
  })

  it('never on a move back', async () => {
    const router = appRouter()
    await router.push('/search')
    // The same first visit to `/Tips/1` that asks on a forward move; the flag is the one
    // difference.
    _global.back = true
    await router.push('/Tips/1')
    expect(ask).not.toHaveBeenCalled()
  })

  it('for a tab screen made anew on every entry from another tab, and only then', async () => {
    const router = appRouter()
    // Search lies outside the tabs, and both tab screens are then entered for the first time, so
    // each is asked for once.
    await router.push('/search')
    await router.push('/center')
    await router.push('/schedule')
    expect(ask.mock.calls).toEqual([['#/center'], ['#/schedule']])
    // The centre is made again from another tab; the schedule is kept and shown as it was.
    await router.push('/center')
    // Of these two second visits just the centre's adds a call, the third in the list.
    await router.push('/schedule')
    expect(ask.mock.calls).toEqual([['#/center'], ['#/schedule'], ['#/center']])
    // From a screen outside the tab root the tab root shows the centre it kept.
    await router.push('/centergold')
    // `slice(3)` leaves out the three calls checked above. What remains is the first visit to
    // `/centergold`; the return to the centre adds nothing.
    await router.push('/center')
    expect(ask.mock.calls.slice(3)).toEqual([['#/centergold']])
  })
})
