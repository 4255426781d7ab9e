/*
 * Checks when `useKeepAlive` runs a screen's entry function, by counting calls while small
 * components are swapped inside a real `KeepAlive`. The cases cover a screen kept directly, one
 * nested in a kept parent, one with no container and one that stays shown while its parameters
 * change. `_global.back` is module state that outlives a test, so its value matters to whatever
 * runs next.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useKeepAlive } from './navigation'
import { _global } from '@/core/services/global'
import { createAppRouter } from './router'

describe('useKeepAlive', () => {
  it('re-initialises a kept screen after a forward navigation, not after going back', async () => {
    let inits = 0
    const Kept = defineComponent({
      setup() {
        useKeepAlive(() => inits++)
        return () => h('p', 'kept')
      },
    })
    const Other = defineComponent({ render: () => h('p', 'other') })
    const shown = ref<'kept' | 'other'>('kept')
    mount(defineComponent({ render: () => h(KeepAlive, null, [h(shown.value === 'kept' ? Kept : Other)]) }))
    await nextTick()
    expect(inits).toBe(1)

    // The flag is set while the other screen is showing, because the activation hook reads it when
    // the kept screen comes back. Setting it after the last `nextTick` would be too late.
    const visit = async (back: boolean) => {
      shown.value = 'other'
      await nextTick()
      _global.back = back
      shown.value = 'kept'
      await nextTick()
    }
    await visit(true)
    expect(inits).toBe(1)
    await visit(false)
    expect(inits).toBe(2)
  })

  it('initialises a kept screen before its first render, so the mount draws what the entry set', () => {
    const drawn: string[] = []
    const Kept = defineComponent({
      setup() {
        const state = ref('empty')
        useKeepAlive(() => (state.value = 'loading'))
        return () => (drawn.push(state.value), h('p', state.value))
      },
    })
    const screen = mount(defineComponent({ render: () => h(KeepAlive, null, [h(Kept)]) }))
    // One draw, already 'loading': an entry run from a mounted hook would give 'empty' first and
    // then 'loading'.
    expect(drawn).toEqual(['loading'])
    expect(screen.text()).toBe('loading')
  })

  it('initialises a screen mounted inside a kept parent, as Home is on a tab switch in the tab root', async () => {
    let inits = 0
    const Tab = defineComponent({
      setup() {
        useKeepAlive(() => inits++)
        return () => h('p', 'tab')
      },
    })
    const Other = defineComponent({ render: () => h('p', 'other') })
    // The tab starts absent so that it mounts after its kept parent is already active. Its first
    // count must then come from the run at setup; later ones come from the parent being activated
    // again.
    const tab = ref<'tab' | 'none'>('none')
    const outside = ref(false)
    const TabRoot = defineComponent({ render: () => h('div', tab.value === 'tab' ? [h(Tab)] : []) })
    mount(defineComponent({ render: () => h(KeepAlive, null, [outside.value ? h(Other) : h(TabRoot)]) }))
    await nextTick()
    tab.value = 'tab'
    await nextTick()
    expect(inits).toBe(1)

    const visit = async (back: boolean) => {
      outside.value = true
      await nextTick()
      _global.back = back
      outside.value = false
      await nextTick()
    }
    await visit(true)
    expect(inits).toBe(1)
    await visit(false)
    expect(inits).toBe(2)
  })

  it('initialises a screen outside any kept container at once, even after going back', () => {
    _global.back = true
    let inits = 0
    mount(defineComponent({ setup: () => (useKeepAlive(() => inits++), () => h('p')) }))
    expect(inits).toBe(1)
    _global.back = false
  })

  it('runs the entry again when the same route is pushed with other parameters', async () => {
    // `createAppRouter` also reassigns the exported `router`, whose current route name
    // `useKeepAlive` compares with 'Users'. Without this push the change of `uid` below would be
    // ignored.
    const router = createAppRouter()
    await router.push('/users/1')
    const uid = ref('1')
    let inits = 0
    const Kept = defineComponent({
      setup() {
        useKeepAlive(() => inits++, { name: 'Users', params: () => [uid.value] })
        return () => h('p')
      },
    })
    mount(defineComponent({ render: () => h(KeepAlive, null, [h(Kept)]) }))
    await nextTick()
    expect(inits).toBe(1)
    uid.value = '2'
    await nextTick()
    expect(inits).toBe(2)
    // Leaving for another route changes the parameters too: that is no new entry.
    await router.push('/about')
    // The watcher does fire here, but the current route is no longer 'Users', so the count stays
    // at 2.
    uid.value = ''
    await nextTick()
    expect(inits).toBe(2)
  })
})
