/*
 * Checks the real route table and `opensRoute` by resolving addresses and names, without
 * navigating. The router is a plain one built from `routes`, so the `router` exported by the
 * router module is not assigned here and `opensRoute` must be given this one.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { opensRoute } from './router'
import { routes, screenRoutes, tabRoutes } from './routes'

const router = createRouter({ history: createMemoryHistory(), routes })
const entries = [...tabRoutes, ...screenRoutes]

/** A concrete address for a route path: every parameter filled in. */
const sample = (path: string) => path.replace(/:(\w+)\?/g, 'x').replace(/:(\w+)/g, '1')

describe('route table', () => {
  it('names every route once', () => {
    // vue-router removes an earlier route when another is added under its name, so a duplicate
    // would lose a screen without an error.
    expect(new Set(entries.map((e) => e.name)).size).toBe(entries.length)
  })

  it.each(entries.map((e) => [e.name, e]))('%s resolves and loads its screen', async (name, e) => {
    // `sample` fills optional parameters first: '/a/:b?/:c' becomes '/a/x/1'. In the other order a
    // stray '?' would start a query.
    expect(router.resolve(sample(e.path)).name).toBe(name)
    const screen = (await e.screen()) as { default?: unknown }
    expect(screen.default).toBeTruthy()
  })

  it.each([
    ['Arena', { keep: true, login: true }],
    ['ArenaPublish', { login: true }],
    ['Tipsview', { title: '推介详情' }],
    ['Users', { keep: true, title: '个人主页' }],
    ['Setting', { title: undefined }],
  ])('%s carries its flags', (name, meta) => {
    expect(router.resolve({ name, params: { uid: 1, id: 1, sport: 1, vs_id: 1, league: 1, time: 1, team1: 1, team2: 1, hdp: 1, type: 1, pick: 1 } }).meta).toMatchObject(meta)
  })

  it('shows the tab screens inside the tab root', () => {
    expect(router.resolve('/home').matched.map((m) => m.name)).toEqual(['MyRoot', 'Home'])
    expect(router.resolve('/users/5').matched.map((m) => m.name)).toEqual(['Users'])
  })
})

describe('opensRoute', () => {
  // Tipsview without an id is a known name, but resolving it throws, which `opensRoute` turns into
  // false; Nowhere already fails the name check.
  it.each([
    ['Tips', {}, true],
    ['Centermagic', {}, true],
    ['Tipsview', {}, false],
    ['Tipsview', { id: 5 }, true],
    ['Users', {}, false],
    ['Nowhere', {}, false],
    ['', {}, false],
  ] as const)('%s with %j: %s', (name, params, opens) => {
    expect(opensRoute(name, params, router)).toBe(opens)
  })
})
