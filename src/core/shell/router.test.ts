/*
 * Checks where the page stands and how long the router waits when a screen changes. The first two
 * tests use the router alone, with no app mounted, to observe scrolling and frame waits; the third
 * mounts `RouterView` with `LeaveAfterFrame` and `KeepAlive` to see the order of hiding, scrolling
 * and inserting. The window's scroll position is shared by them all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KeepAlive, createApp, defineComponent, h, nextTick, type VNode } from 'vue'
import { RouterView, createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'
import { LeaveAfterFrame } from './leave-after-frame'

const Screen = { render: () => null }
const table = [
  { path: '/home', name: 'Home', component: Screen },
  { path: '/tipsview/:id', name: 'Tipsview', component: Screen },
  { path: '/users/:uid', name: 'Users', component: () => Promise.resolve(Screen) },
]

/**
 * The router remembers whether the page is at its top in a scroll listener and does not read the
 * position during a navigation, so the event has to be sent for a new position to count.
 */
function scrolledTo(y: number): void {
  window.scrollTo(0, y)
  window.dispatchEvent(new Event('scroll'))
}

afterEach(() => {
  // The spies go first, so that the reset below reaches the real `scrollTo`.
  vi.restoreAllMocks()
  scrolledTo(0)
})

describe('where a new screen starts', () => {
  it('leaves a page at its top unscrolled, and brings a scrolled one to the top', async () => {
    const router = createAppRouter(table, createMemoryHistory())
    await router.push('/home')
    const scroll = vi.spyOn(window, 'scrollTo')
    vi.useFakeTimers()
    try {
      await router.push('/tipsview/1')
      // Past the longest wait for a frame: a scroll asked for would have been made by now.
      await vi.advanceTimersByTimeAsync(200)
    } finally {
      vi.useRealTimers()
    }
    expect(scroll).not.toHaveBeenCalled()

    scrolledTo(400)
    scroll.mockClear()
    await router.push('/tipsview/2')
    // No mounted screen is hidden here to bring on the scroll, so it arrives in a later frame,
    // after the push has resolved.
    await vi.waitFor(() => expect(scroll).toHaveBeenCalled())
    expect(router.currentRoute.value.path).toBe('/tipsview/2')
  })

  it('puts a screen whose code is loading in place after a frame; the first screen and one shown before wait for none', async () => {
    const router = createAppRouter(table, createMemoryHistory())
    let frames = 0
    const raf = window.requestAnimationFrame.bind(window)
    // Counts frame callbacks as they run, not as they are requested, and still passes each one on.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => raf((t) => (frames++, cb(t))))
    await router.push('/home')
    await router.push('/tipsview/1')
    expect(frames).toBe(0)
    // Users is declared with a loader function, so `codeComing` is true and the move waits for one
    // frame. vue-router then puts the loaded component in the loader's place, which is why the
    // second visit leaves the count at 1.
    await router.push('/users/1')
    expect(frames).toBe(1)
    expect(router.currentRoute.value.path).toBe('/users/1')
    await router.push('/home')
    await router.push('/users/2')
    expect(frames).toBe(1)
    expect(router.currentRoute.value.path).toBe('/users/2')
  })

  it('brings a scrolled page to its top as the screen left is hidden, before the new one goes in; a move through history keeps its own place', async () => {
    // Where the screens stood at each scroll: the screen left hidden, the new one not in yet.
    const atScroll: string[] = []
    const host = document.createElement('div')
    document.body.append(host)
    // Bound before the spy is installed; calling `window.scrollTo` from inside the mock would call
    // the mock again.
    const scrollBy = window.scrollTo.bind(window) as (x: number, y: number) => void
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(((x: number, y: number) => {
      atScroll.push([...host.querySelectorAll('p')].map((p) => `${p.textContent}:${p.style.display || 'shown'}`).join(' '))
      scrollBy(x, y)
    }) as typeof window.scrollTo)
    const screen = (name: string) => defineComponent({ name, render: () => h('p', name) })
    const router = createAppRouter(
      [
        { path: '/home', name: 'Home', component: screen('Home') },
        { path: '/tipsview/:id', name: 'Tipsview', component: screen('Tipsview') },
      ],
      createMemoryHistory(),
    )
    const app = createApp({
      render: () => h(RouterView, null, { default: ({ Component }: { Component: VNode }) => h(LeaveAfterFrame, null, () => h(KeepAlive, null, [Component])) }),
    }).use(router)
    await router.push('/home')
    app.mount(host)
    await nextTick()
    scrolledTo(400)
    scroll.mockClear()
    atScroll.length = 0
    await router.push('/tipsview/1')
    await nextTick()
    // A single scroll, with Home already hidden and Tipsview absent. A scroll made after the
    // insertion would have recorded both screens.
    expect(atScroll).toEqual(['Home:none'])
    // Home is still in the page, hidden, because its removal waits for the next frame.
    expect(host.textContent).toBe('HomeTipsview')

    // Back: the page goes where the screen was left, never to the top as the tip is hidden.
    scrolledTo(300)
    atScroll.length = 0
    scroll.mockClear()
    // The history listener sets `fromHistory` before `afterEach` runs, so no scroll to the top is
    // asked for although the page stands at 300.
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
    await nextTick()
    expect(atScroll.every((at) => at !== 'Tipsview:none')).toBe(true)
    expect(scroll).not.toHaveBeenCalledWith(0, 0)
    app.unmount()
    host.remove()
  })
})
