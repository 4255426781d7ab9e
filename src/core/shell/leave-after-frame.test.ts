/*
 * Checks that `LeaveAfterFrame` hides the screen being left at once, removes it only after the
 * next frame and then restores its inline display. `host` mounts a switchable screen, with or
 * without `KeepAlive`; setting `shown` and awaiting `nextTick` performs the swap, and `frame` lets
 * the delayed removal happen. Fake timers hold the state between those two steps still for the
 * assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, shallowRef, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { LeaveAfterFrame } from './leave-after-frame'

const screen = (name: string, style?: string) => defineComponent({ name, render: () => h('section', { class: name, style }, name) })
/**
 * Only A has an inline display, so getting 'flex' back proves the old value was restored and not
 * merely cleared.
 */
const A = screen('A', 'display: flex')
const B = screen('B')
const C = screen('C')

function host(kept: boolean) {
  const shown = shallowRef<Component>(A)
  const wrapper = mount(
    defineComponent({
      render: () => h(LeaveAfterFrame, null, () => (kept ? h(KeepAlive, null, [h(shown.value)]) : h(shown.value))),
    }),
    // The test kit stands transitions in for themselves: this one is what is tested.
    { attachTo: document.body, global: { stubs: { transition: false } } },
  )
  // Searches the document, so a screen that `KeepAlive` has moved to its detached storage counts
  // as gone.
  const el = (name: string) => document.querySelector<HTMLElement>(`.${name}`)
  return { shown, wrapper, el }
}

/** Lets the next frame pass and the task after it run. */
async function frame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(120)
}

describe('LeaveAfterFrame', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([
    ['kept', true],
    ['made anew', false],
  ])('hides the %s screen left at once and takes it out only after the next frame', async (_kind, kept) => {
    const { shown, el } = host(kept)
    shown.value = B
    await nextTick()
    expect(el('A')?.isConnected).toBe(true)
    expect(el('A')?.style.display).toBe('none')
    expect(el('B')?.style.display).toBe('')
    await frame()
    expect(el('A')).toBeNull()
    expect(el('B')?.isConnected).toBe(true)
  })

  it('shows a kept screen again with its own display when the user returns before the frame', async () => {
    const { shown, el } = host(true)
    const first = el('A')
    shown.value = B
    await nextTick()
    shown.value = A
    await nextTick()
    expect(el('A')).toBe(first)
    expect(el('A')?.style.display).toBe('flex')
    expect(el('B')?.style.display).toBe('none')
    // The removal first scheduled for A falls due in this frame as well; it must not take out the
    // A that is shown again, only B.
    await frame()
    expect(el('A')?.style.display).toBe('flex')
    expect(el('B')).toBeNull()
  })

  it('gives a kept screen its display back while it waits aside, and shows it when it returns', async () => {
    const { shown, el } = host(true)
    const first = el('A')
    shown.value = B
    await nextTick()
    await frame()
    shown.value = C
    await nextTick()
    await frame()
    shown.value = A
    await nextTick()
    expect(el('A')).toBe(first)
    expect(el('A')?.style.display).toBe('flex')
    // The two are A, shown, and C, hidden until its frame; B already left in an earlier one.
    expect(document.querySelectorAll('section')).toHaveLength(2)
    await frame()
    expect([...document.querySelectorAll('section')].map((s) => s.className)).toEqual(['A'])
  })
})
