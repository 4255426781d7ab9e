/*
 * Checks when a list asks for its next page, using a fake IntersectionObserver in place of
 * scrolling. `FakeObserver.show(true)` tells the observers that the end mark is in reach, and the
 * tests then count `load` events. Each case sets up the flags or rows first and reports the mark
 * afterwards, because a report made while the list is not ready must lead to no load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { ROWS_COMING } from '@/core/services/rows-in-steps'
import EndlessList from './EndlessList.vue'
import { FakeObserver } from './fake-intersection'

// Installing before each test also sets `nearOnObserve` back to false, which the half-drawn page
// test turns on.
beforeEach(() => FakeObserver.install())
afterEach(() => {
  FakeObserver.all = []
})

function list(props: Record<string, unknown> = {}) {
  return mount(EndlessList, {
    props: { loading: false, finishedText: '已经到底了哟', errorText: '请求失败，点击重新加载', ...props },
    slots: { default: '<p class="row">row</p>' },
  })
}

describe('EndlessList', () => {
  it('asks for nothing on its own before the screen has loaded once, then for the next page at the end', async () => {
    const view = list()
    FakeObserver.show(true)
    // The mark is in reach, but `loading` has not yet gone on and off and `started` was not given.
    expect(view.emitted('load')).toBeUndefined()
    // The screen's own first page comes and goes.
    await view.setProps({ loading: true })
    await view.setProps({ loading: false })
    FakeObserver.show(true)
    expect(view.emitted('load')).toHaveLength(1)
    expect(view.emitted('update:loading')?.at(-1)).toEqual([true])
  })

  it('goes on from a first page the cache gave before it was made, and from rows drawn again with no flag changed', async () => {
    const rows = ref(['a'])
    let loads = 0
    mount(
      defineComponent({
        // `onLoad` only counts and leaves `loading` false, so any later request cannot come from a
        // change of that flag.
        setup: () => () => h(EndlessList, { loading: false, started: true, onLoad: () => loads++ }, () => rows.value.map((r) => h('p', r))),
      }),
    )
    await nextTick()
    FakeObserver.show(true)
    expect(loads).toBe(1)
    // Rows of a reset the cache answered at once: loading never changed, the end is still in view.
    FakeObserver.all = []
    rows.value = ['b', 'c']
    await nextTick()
    // The list of observers was emptied before the rows changed, so this reaches only one made
    // since; a second load proves the end was observed anew.
    FakeObserver.show(true)
    expect(loads).toBe(2)
  })

  it('asks for no next page while the page shown is still being drawn, and looks again once it is', async () => {
    const coming = ref(true)
    let loads = 0
    mount(
      defineComponent({
        setup() {
          // Provided by the parent, as the list injects it; true means that rows of the current
          // page are still to be drawn.
          provide(ROWS_COMING, coming)
          return () => h(EndlessList, { loading: false, started: true, onLoad: () => loads++ }, () => h('p', 'half a page'))
        },
      }),
    )
    await nextTick()
    FakeObserver.show(true)
    expect(loads).toBe(0)
    // Drawn whole, the end is observed again and reported where it stands now.
    FakeObserver.nearOnObserve = true
    coming.value = false
    await nextTick()
    // The fake reports from a `setTimeout` queued on observing; this later timeout lets that one
    // run first.
    await new Promise((r) => setTimeout(r))
    expect(loads).toBe(1)
  })

  it.each([
    ['while loading', { loading: true }],
    ['when finished', { finished: true }],
    ['after a failure', { error: true }],
  ])('asks for no page %s', async (_name, props) => {
    const view = list()
    // A first load is gone through so that the flag under test, and not the wait for a first load,
    // is what holds the request back.
    await view.setProps({ loading: true })
    // For the loading case the spread puts `loading` back to true, so that list simply stays
    // loading.
    await view.setProps({ loading: false, ...props })
    FakeObserver.show(true)
    expect(view.emitted('load')).toBeUndefined()
  })

  it('draws its closing texts and retries on a tap after a failure', async () => {
    const view = list({ finished: true })
    expect(view.text()).toContain('已经到底了哟')
    await view.setProps({ finished: false, error: true })
    await view.find('[role=button]').trigger('click')
    // One tap both clears the error flag and asks for the page again.
    expect(view.emitted('update:error')).toEqual([[false]])
    expect(view.emitted('load')).toHaveLength(1)
    await view.setProps({ error: false, loading: true })
    await nextTick()
    expect(view.text()).toContain('加载中...')
  })
})
