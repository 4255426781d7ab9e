/*
 * Checks under fake timers that the slot stays empty through the first frame and is drawn by a
 * timer after it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import AfterPaint from './AfterPaint.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('draws its content in a task after the next paint and keeps it through later changes', async () => {
  const label = ref('下半屏')
  let shown = 0
  const screen = mount({ render: () => h('div', [h('p', '上半屏'), h(AfterPaint, { onShown: () => shown++ }, { default: () => h('span', label.value) })]) })
  await nextTick()
  expect(screen.text()).toBe('上半屏')
  vi.advanceTimersToNextFrame()
  await nextTick()
  // The frame alone draws nothing; the content and its single `shown` event come with the timer
  // below.
  expect([screen.text(), shown]).toEqual(['上半屏', 0])
  await vi.advanceTimersByTimeAsync(1)
  expect([screen.text(), shown]).toEqual(['上半屏下半屏', 1])
  // A later change redraws the slot at once, without a second event.
  label.value = '换了'
  await nextTick()
  expect([screen.text(), shown]).toEqual(['上半屏换了', 1])
})
