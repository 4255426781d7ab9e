/*
 * Checks the header that the page's inline script draws before the app's code runs, comparing its
 * titles with the real route table and its sport switch with the tips list's own choices. The last
 * tests hand the drawn header over to a router: it must outlast a refused navigation and go once a
 * screen is in place, even if that happened before the handover.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { earlyScript } from '../../scripts/early-header.ts'
import { EARLY_HEADERS, EARLY_HEADER_ID } from './header-routes'
import { routes } from '@/core/shell/routes'
import { SPORTS } from '@/screens/tips/tips-filter'
import { handOverEarlyHeader } from '@/core/services/early-header'

/** The page's inline script, as the build puts it first in the body. */
const script = earlyScript(EARLY_HEADERS)

/** Opens the page at `hash`: the script runs before any of the app's code. */
function openPage(hash: string): HTMLElement | null {
  window.location.hash = hash
  new Function(script)()
  return document.getElementById(EARLY_HEADER_ID)
}

const stub = { render: () => null }
/**
 * Keeps each record's path and meta but swaps its component for an empty one, so navigating loads
 * no real screen. Records without a component pass unchanged.
 */
const stubbed = (records: RouteRecordRaw[]): RouteRecordRaw[] =>
  records.map((r) => ('component' in r && r.component ? { ...r, component: stub } : r) as RouteRecordRaw)

// The script adds its header to the shared document, where the next test's lookup by id would find
// a leftover.
afterEach(() => document.getElementById(EARLY_HEADER_ID)?.remove())

describe("the header the page draws for the screen it opens", () => {
  // The sport is compared as a number, so "02" selects basketball, while 3 falls back to football.
  // Undefined means that no choice is marked as on.
  it.each([
    ['#/Tips/1', '推介列表', '足球'],
    ['#/Tips', '推介列表', '足球'],
    ['#/tips/2/7', '推介列表', '篮球'],
    ['#/Tips/02?x=1', '推介列表', '篮球'],
    ['#/Tips/3', '推介列表', '足球'],
    ['#/tipsview/12', '推介详情', undefined],
    ['#/follow', '我的关注', undefined],
    ['#/loginMobile', '手机登录', undefined],
    ['#/LOGINMOBILE/', '手机登录', undefined],
  ])('%s: the route title and the sport on', async (hash, title, sport) => {
    const router = createRouter({ history: createMemoryHistory(), routes: stubbed(routes) })
    const early = openPage(hash)
    expect(early?.querySelector('.early-header__title')?.textContent).toBe(title)
    expect(router.resolve(hash.slice(1)).meta.title).toBe(title)
    expect(early?.querySelector('.early-bar__choice--on')?.textContent).toBe(sport)
    expect(early?.getAttribute('aria-hidden')).toBe('true')
    expect([...(early?.querySelectorAll('button') ?? [])].every((b) => b.disabled)).toBe(true)
  })

  // Near misses count too: a missing id, a segment too many, and `%E0`, which is an incomplete
  // UTF-8 sequence and cannot be decoded.
  it.each(['#/home', '#/', '', '#/center', '#/schedule', '#/tipsview', '#/follow/x', '#/Tips/1/5/9', '#/tipsview/%E0'])('draws nothing for %s', (hash) => {
    expect(openPage(hash)).toBeNull()
  })

  it("draws the tips list's sport switch as the list has it", () => {
    expect(EARLY_HEADERS.find((h) => h.choices)?.choices).toEqual(SPORTS)
  })

  it('stays through a turned-away move and goes once a screen is in place', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: stubbed(routes) })
    // Refuses `/follow` alone, so the first push ends with no screen in place and the second one
    // succeeds.
    router.beforeEach((to) => to.path !== '/follow')
    openPage('#/follow')
    handOverEarlyHeader(router)
    await router.push('/follow')
    await nextTick()
    expect(document.getElementById(EARLY_HEADER_ID)).not.toBeNull()
    await router.push('/tipsview/3')
    await nextTick()
    expect(document.getElementById(EARLY_HEADER_ID)).toBeNull()
  })

  it('is taken away at once when the first screen is already in place', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: stubbed(routes) })
    // This navigation is over before the handover, so no later one will come to trigger the
    // removal.
    await router.push('/follow')
    openPage('#/follow')
    handOverEarlyHeader(router)
    await nextTick()
    expect(document.getElementById(EARLY_HEADER_ID)).toBeNull()
  })
})
