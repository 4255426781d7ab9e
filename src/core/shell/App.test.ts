/*
 * Mounts the real app and tab root over a table of counting screens, and checks which screens are
 * kept, made anew or taken down as the user moves. Each case starts on Home with a new router;
 * `go` and `back` make the moves, `drawn` reads what is on the page, and `life` holds the mounts,
 * unmounts and entries per screen. `_global.back` tells an entry from a return, so the helpers and
 * the order of moves matter. The last groups cover the slide classes on `main` and the
 * access-origin post.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, onUnmounted } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type RouteRecordRaw, type Router } from 'vue-router'
import App from './App.vue'
import MyRoot from './MyRoot.vue'
import { createAppRouter } from './router'
import { _goAdurl, useKeepAlive } from './navigation'
import { _global } from '@/core/services/global'
import { installSessionChange, sessionChanged } from './session-change'
import { $http } from '@/core/api/http'

const life: Record<string, { mounted: number; unmounted: number; inits: number }> = {}

/** A stand-in screen named as its route, counting its mounts and entries. */
function screen(name: string) {
  // Runs again for every case through `table()`, so the counts start at zero along with a new
  // component.
  life[name] = { mounted: 0, unmounted: 0, inits: 0 }
  return defineComponent({
    name,
    setup() {
      onMounted(() => life[name].mounted++)
      onUnmounted(() => life[name].unmounted++)
      // Counts entries apart from mounts: a kept screen entered by a forward move adds to `inits`
      // while `mounted` stays the same.
      useKeepAlive(() => life[name].inits++)
      return () => h('section', { class: 'screen' }, name)
    },
  })
}

function table(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/home' },
    {
      name: 'MyRoot',
      path: '/myroot',
      component: MyRoot,
      children: [
        { name: 'Home', path: '/home', component: screen('Home') },
        { name: 'Tips', path: '/Tips/:sport?', component: screen('Tips') },
        { name: 'Schedule', path: '/schedule', component: screen('Schedule') },
        { name: 'Center', path: '/center', component: screen('Center') },
      ],
    },
    { name: 'Tipsview', path: '/tipsview/:id', component: screen('Tipsview') },
    { name: 'Users', path: '/users/:uid', component: screen('Users'), meta: { keep: true } },
  ]
}

let router: Router
let app: VueWrapper

beforeEach(async () => {
  router = createAppRouter(table(), createMemoryHistory())
  installSessionChange(router)
  // The route is settled before the mount, so Home is the first screen drawn and nothing slides
  // in.
  await router.push('/home')
  app = mount(App, { global: { plugins: [router], stubs: { TabBar: true, Header: true } } })
  await flushPromises()
})
afterEach(() => app.unmount())

/** A forward move as the screen operations make it. */
async function go(path: string) {
  // Cleared by hand because a bare `router.push` does not come from the navigation helpers; left
  // true after a back, the move would count as a return.
  _global.back = false
  await router.push(path)
  await flushPromises()
}

/**
 * `router.back()` gives no promise to await, so this flushes, lets a timer task run, and flushes
 * again for what that task started.
 */
async function back() {
  router.back()
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

const drawn = () => app.findAll('.screen').map((s) => s.text())

describe('the root view and the tab root', () => {
  it('keeps Home, mounted once, while the user looks at a tip and comes back', async () => {
    await go('/tipsview/1')
    expect(drawn()).toEqual(['Tipsview'])
    await back()
    expect(drawn()).toEqual(['Home'])
    // One entry as well as one mount: coming back neither remade Home nor started it over.
    expect(life.Home).toEqual({ mounted: 1, unmounted: 0, inits: 1 })
    expect(life.Tipsview.unmounted).toBe(1)
  })

  it('shows the screen the address names through tab switches and a visit outside', async () => {
    for (const [path, shown] of [
      ['/Tips/1', 'Tips'],
      ['/schedule', 'Schedule'],
      ['/Tips/1', 'Tips'],
      ['/center', 'Center'],
      ['/tipsview/3', 'Tipsview'],
      ['/users/9', 'Users'],
      ['/Tips/2', 'Tips'],
    ]) {
      await go(path)
      expect(drawn()).toEqual([shown])
    }
    // Tips kept by the tab root, Home and Center made afresh on each tab switch.
    expect(life.Tips.mounted).toBe(1)
    // Polled, because a tab screen is taken down some time after the switch rather than within it.
    await vi.waitFor(() => expect([life.Home.unmounted, life.Center.unmounted]).toEqual([1, 1]))
  })

  it('takes Home down after the next tab is painted, not inside the switch, and makes it anew on every return by tab', async () => {
    await go('/Tips/1')
    expect(drawn()).toEqual(['Tips'])
    expect(life.Home.unmounted).toBe(0)
    await vi.waitFor(() => expect(life.Home.unmounted).toBe(1))
    // Back before the old one is dropped: a new screen all the same, and the old one goes too.
    await go('/home')
    await go('/Tips/1')
    await go('/home')
    expect(drawn()).toEqual(['Home'])
    // Mounts add up to three: the first draw in `beforeEach`, then the two returns by tab.
    expect(life.Home).toMatchObject({ mounted: 3, inits: 3 })
    await go('/schedule')
    // All three copies are gone in the end, including the one that was still waiting to be dropped
    // when its successor was made.
    await vi.waitFor(() => expect(life.Home.unmounted).toBe(3))
    expect(drawn()).toEqual(['Schedule'])
  })

  it('takes Home down after 我的 is painted when one leads straight to the other, and 我的 after the next tab', async () => {
    await go('/center')
    expect(drawn()).toEqual(['Center'])
    expect(life.Home.unmounted).toBe(0)
    await vi.waitFor(() => expect(life.Home.unmounted).toBe(1))
    await go('/Tips/1')
    // Still zero right after the switch, which shows that the removal is left for later here too.
    expect(life.Center.unmounted).toBe(0)
    await vi.waitFor(() => expect(life.Center.unmounted).toBe(1))
    await go('/center')
    expect(life.Center).toMatchObject({ mounted: 2, inits: 2 })
  })

  it('treats a history move backwards as a return, so a kept screen keeps its place', async () => {
    await go('/Tips/2')
    expect(life.Tips.inits).toBe(1)
    await go('/tipsview/5')
    expect(_global.back).toBe(false)
    await back()
    expect(_global.back).toBe(true)
    expect(drawn()).toEqual(['Tips'])
    expect(life.Tips.inits).toBe(1)
    // Forward again is a new entry: the kept screen starts over.
    router.forward()
    // The forward move leads to the tip again, so the back after it lands on Tips as a return; the
    // entry that raises `inits` to 2 is the later `go('/Tips/1')`.
    await flushPromises()
    await back()
    await go('/schedule')
    await go('/Tips/1')
    expect(life.Tips.inits).toBe(2)
  })

  it('drops every kept screen with a login or logout: a back finds each made afresh, the next screen drawn once', async () => {
    await go('/Tips/2')
    await go('/users/7')
    expect(life.Users.mounted).toBe(1)
    await go('/tipsview/1')
    // Taken before the session change, to show below that the tip being left is not mounted once
    // more on its way out.
    const tipsviewMounts = life.Tipsview.mounted
    sessionChanged()
    // Nothing moves until the navigation the login or logout makes.
    expect(life.Users.unmounted).toBe(0)
    await go('/center')
    expect(drawn()).toEqual(['Center'])
    expect(life.Tipsview.mounted).toBe(tipsviewMounts)
    expect(life.Users.unmounted).toBe(1)
    expect(life.Tips.unmounted).toBe(1)
    expect(life.Center.mounted).toBe(1)
    // Back to the kept expert page: a new screen that enters as on its first show.
    await back()
    // History is now Home, Tips, Users, the tip and Center, so two steps back from Center reach
    // Users and a third reaches Tips.
    await back()
    expect(drawn()).toEqual(['Users'])
    expect(life.Users).toMatchObject({ mounted: 2, inits: 2 })
    await back()
    expect(drawn()).toEqual(['Tips'])
    expect(life.Tips).toMatchObject({ mounted: 2, inits: 2 })
  })

  it('enters a kept screen opened from a banner as a forward move, even right after a back', async () => {
    await go('/users/7')
    await go('/tipsview/1')
    await back()
    await back()
    expect(life.Users.inits).toBe(1)
    expect(_global.back).toBe(true)
    // `go` would clear `_global.back` itself; calling `_goAdurl` directly while it is true shows
    // that the banner path makes a forward move on its own.
    await _goAdurl('/users/7')
    await flushPromises()
    expect(drawn()).toEqual(['Users'])
    expect(life.Users.inits).toBe(2)
  })
})

describe('the slide between screens', () => {
  // Picks out the slide modifiers of `main`; an empty list means no slide is running.
  const slide = () => app.find('main').classes().filter((c) => c.startsWith('app-main--'))

  it('draws the first screen where it stands, slides forward from the right and back from the left', async () => {
    expect(slide()).toEqual([])
    await go('/tipsview/1')
    expect(slide()).toEqual(['app-main--forward'])
    // The event is dispatched by hand, and the class has to go with it, or the next move would
    // start from a leftover slide.
    await app.find('main').trigger('animationend')
    expect(slide()).toEqual([])
    await back()
    expect(slide()).toEqual(['app-main--back'])
  })

  it('does not slide between tabs', async () => {
    await go('/Tips/1')
    await go('/schedule')
    expect(slide()).toEqual([])
  })
})

describe('the access-origin log', () => {
  it('is not sent for an app taken down before its time, and is sent once for one that stays', async () => {
    // Takes down the app from `beforeEach`, so the posts counted below can come from the two
    // mounts of this case alone.
    app.unmount()
    const post = vi.spyOn($http, 'post').mockResolvedValue({ code: 1, memo: '', data: null })
    // An own property on `document` hides the built-in getter; deleting it in `finally` brings the
    // getter back.
    Object.defineProperty(document, 'referrer', { value: 'https://elsewhere.example/', configurable: true })
    vi.useFakeTimers()
    try {
      mount(App, { global: { plugins: [router], stubs: { TabBar: true, Header: true } } }).unmount()
      await vi.advanceTimersByTimeAsync(1000)
      expect(post).not.toHaveBeenCalled()
      // Assigned to `app` so that `afterEach` unmounts this one.
      app = mount(App, { global: { plugins: [router], stubs: { TabBar: true, Header: true } } })
      await vi.advanceTimersByTimeAsync(1000)
      expect(post.mock.calls.map(([endpoint]) => endpoint)).toEqual(['access_origin_log'])
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers or the changed referrer
      // to later cases.
      vi.useRealTimers()
      Reflect.deleteProperty(document, 'referrer')
    }
  })
})
