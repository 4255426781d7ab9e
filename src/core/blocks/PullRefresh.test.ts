/*
 * Plays the same touch steps on the kit's pull-to-refresh and on this one, and demands the same
 * HTML after every step and the same number of refreshes. `mountWith` builds either component in
 * an identical parent that owns the flag, and `play` turns a list of steps into touch events and
 * snapshots. The kit thus serves as the expected result, so its markup need not be written out
 * here. The last tests cover texts, scrolled lists and the cost of mounting on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { PullRefresh as KitPullRefresh } from 'vant/es/pull-refresh'
import PullRefresh from './PullRefresh.vue'

for (const kind of ['pull-refresh', 'loading']) vi.doMock(`vant/es/${kind}/style/index`, () => ({}))

/**
 * Numbers are `clientX`, then `clientY`; a `model` step sets the bound flag from outside, as a
 * list does when its data has come.
 */
type Step = ['start' | 'move', number, number] | ['end'] | ['model', boolean]

/** A pull-to-refresh bound to its flag as a list binds it, in a box scrolled `scrolled` px. */
function mountWith(kind: Component, scrolled = 0) {
  const refreshing = ref(false)
  const refreshes = ref(0)
  const view = mount(
    defineComponent({
      setup: () => () =>
        h('div', { class: 'box', style: scrolled ? 'overflow-y: auto; height: 100px' : '' }, [
          h(
            kind,
            { modelValue: refreshing.value, 'onUpdate:modelValue': (v: boolean) => (refreshing.value = v), onRefresh: () => refreshes.value++ },
            () => h('p', { class: 'row' }, 'row'),
          ),
        ]),
    }),
    { attachTo: document.body },
  )
  // Scrolled only after the mount, since the box has to exist first; its `overflow-y: auto` is
  // what makes it the scrolling parent.
  if (scrolled) (view.find('.box').element as HTMLElement).scrollTop = scrolled
  return { view, refreshing, refreshes }
}

/**
 * Runs the steps in order and returns one HTML snapshot per step, so a difference in the middle of
 * a gesture shows up, not just one at the end.
 */
async function play(view: VueWrapper, refreshing: { value: boolean }, steps: Step[]): Promise<string[]> {
  const drawn: string[] = []
  const track = view.find('.van-pull-refresh__track')
  for (const step of steps) {
    if (step[0] === 'model') refreshing.value = step[1]
    else if (step[0] === 'end') await track.trigger('touchend')
    else {
      // A plain event has no `touches`, so they are defined on it next; it is cancelable so that a
      // handler's `preventDefault` takes effect.
      const event = new Event(step[0] === 'start' ? 'touchstart' : 'touchmove', { bubbles: true, cancelable: true })
      Object.defineProperty(event, 'touches', { value: [{ clientX: step[1], clientY: step[2] }] })
      track.element.dispatchEvent(event)
    }
    // Lets the component redraw before the snapshot; without it each entry would show the state
    // before its step.
    await nextTick()
    drawn.push(view.html())
  }
  return drawn
}

/**
 * A downward pull in three moves: `pull(160)` starts at y 100 and goes to 105, 180 and 260. The
 * 1px sideways shift keeps it mostly vertical.
 */
const pull = (to: number): Step[] => [['start', 100, 100], ['move', 100, 105], ['move', 101, 100 + to / 2], ['move', 101, 100 + to]]

// The page is not scrolled: happy-dom gives the window a `scrollTop` it leaves undefined.
beforeEach(() => {
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
})
// Several tests leave their view mounted, so the page is emptied for the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('PullRefresh', () => {
  it.each<[string, Step[], number]>([
    ['a pull past the head, let go: refreshes, then closes when the list is back', [...pull(160), ['end'], ['model', false]], 1],
    ['a second pull while refreshing', [...pull(160), ['end'], ...pull(160), ['end'], ['model', false]], 1],
    ['a pull short of the head, let go: springs back', [...pull(40), ['end']], 0],
    ['a pull past the head and back up before letting go', [...pull(160), ['move', 101, 120], ['end']], 0],
    ['a sideways swipe', [['start', 100, 100], ['move', 130, 104], ['move', 190, 110], ['end']], 0],
    ['an upward move', [['start', 100, 200], ['move', 100, 180], ['move', 100, 120], ['end']], 0],
    ['a refresh started by the list itself', [['model', true], ['model', false]], 0],
  ])('%s: drawn and told as the kit draws and tells it', async (_, steps, refreshes) => {
    const kit = mountWith(KitPullRefresh)
    const kitDrawn = await play(kit.view, kit.refreshing, steps)
    // Taken down before the second mount so that the two components are never on the page
    // together.
    kit.view.unmount()
    const ours = mountWith(PullRefresh)
    const ourDrawn = await play(ours.view, ours.refreshing, steps)
    expect(ourDrawn).toEqual(kitDrawn)
    expect(kit.refreshes.value).toBe(refreshes)
    expect(ours.refreshes.value).toBe(refreshes)
  })

  it('shows the kit\'s texts while pulling', async () => {
    const { view, refreshing } = mountWith(PullRefresh)
    // `slice(1)` drops the second touchstart, making one gesture that goes 30px down, then on to
    // 160px before the finger lifts.
    const drawn = await play(view, refreshing, [...pull(30), ...pull(160).slice(1), ['end']])
    expect(drawn.some((html) => html.includes('下拉即可刷新...'))).toBe(true)
    expect(drawn.some((html) => html.includes('释放即可刷新...'))).toBe(true)
    expect(drawn.at(-1)).toContain('加载中...')
  })

  it('does not pull a list scrolled down, as the kit does not', async () => {
    const { view, refreshing, refreshes } = mountWith(PullRefresh, 40)
    const drawn = await play(view, refreshing, [...pull(160), ['end']])
    // No snapshot may hold a transform: the touch must not move the track at any step, not merely
    // fail to refresh.
    expect(drawn.every((html) => !html.includes('translate3d'))).toBe(true)
    expect(refreshes.value).toBe(0)
  })

  it('reads no computed style when it is made', () => {
    const styles = vi.spyOn(window, 'getComputedStyle')
    mountWith(PullRefresh)
    // Checked before the kit is mounted, because the spy counts calls from both; the kit's mount
    // then shows that the spy does catch such reads.
    expect(styles).not.toHaveBeenCalled()
    mountWith(KitPullRefresh)
    // The kit's does: what this one is for.
    expect(styles).toHaveBeenCalled()
    styles.mockRestore()
  })
})
