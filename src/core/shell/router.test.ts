import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, onMounted } from 'vue'
import { RouterView, createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'

const Screen = { render: () => null }
const table = [
  { path: '/home', name: 'Home', component: Screen },
  { path: '/tipsview/:id', name: 'Tipsview', component: Screen },
  { path: '/users/:uid', name: 'Users', component: () => Promise.resolve(Screen) },
]

function scrolledTo(y: number): void {
  window.scrollTo(0, y)
  window.dispatchEvent(new Event('scroll'))
}

afterEach(() => {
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
    await vi.waitFor(() => expect(scroll).toHaveBeenCalled())
    expect(router.currentRoute.value.path).toBe('/tipsview/2')
  })

  it('puts a screen whose code is loading in place after a frame; the first screen and one shown before wait for none', async () => {
    const router = createAppRouter(table, createMemoryHistory())
    let frames = 0
    const raf = window.requestAnimationFrame.bind(window)
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => raf((t) => (frames++, cb(t))))
    await router.push('/home')
    await router.push('/tipsview/1')
    expect(frames).toBe(0)
    await router.push('/users/1')
    expect(frames).toBe(1)
    expect(router.currentRoute.value.path).toBe('/users/1')
    await router.push('/home')
    await router.push('/users/2')
    expect(frames).toBe(1)
    expect(router.currentRoute.value.path).toBe('/users/2')
  })

  it('brings a scrolled page to its top before the new screen goes in; a move through history keeps its own place', async () => {
    const scroll = vi.spyOn(window, 'scrollTo')
    // Each screen notes how often the page was scrolled by the time it went in.
    const seenAtMount: Record<string, number> = {}
    const probe = (name: string) => defineComponent({ setup: () => onMounted(() => void (seenAtMount[name] = scroll.mock.calls.length)), render: () => h('p', name) })
    const router = createAppRouter(
      [
        { path: '/home', name: 'Home', component: probe('Home') },
        { path: '/tipsview/:id', name: 'Tipsview', component: probe('Tipsview') },
      ],
      createMemoryHistory(),
    )
    const app = createApp({ render: () => h(RouterView) }).use(router)
    await router.push('/home')
    app.mount(document.createElement('div'))
    scrolledTo(400)
    scroll.mockClear()
    await router.push('/tipsview/1')
    expect(seenAtMount.Tipsview).toBe(1)
    expect(scroll).toHaveBeenLastCalledWith(0, 0)

    scrolledTo(300)
    scroll.mockClear()
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
    expect(seenAtMount.Home).toBe(0)
    app.unmount()
  })
})
