/*
 * Drives a mounted carousel through its timer, touch and click paths and checks which slide ends
 * up in view. One module-level `wrapper` holds the current mount, so `afterEach` can take it off
 * the page whichever test made it. `swipe` plays a whole gesture with a controlled duration. The
 * results are read back from the markup, through the slide that is not `aria-hidden` and the
 * active dot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import Carousel from './Carousel.vue'

let wrapper: VueWrapper | undefined

function carousel(count: number, autoplay = 0) {
  wrapper = mount(Carousel, {
    props: { count, autoplay },
    slots: { default: ({ index }: { index: number }) => h('b', { class: 'slide' }, `slide${index}`) },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * The copies drawn for looping repeat a slide's text, so the slide in view is found by its lack of
 * `aria-hidden`, not by its text.
 */
const shown = (w: VueWrapper) => w.find('.carousel__slide:not([aria-hidden])').text()
const activeDot = (w: VueWrapper) => w.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--active'))

/**
 * Sends one finger from x 200 to 200 + `dx` over `ms` of clock time; the 2px vertical drift keeps
 * the gesture clearly horizontal.
 */
async function swipe(w: VueWrapper, dx: number, ms: number) {
  const now = Date.now()
  vi.setSystemTime(now)
  // The test DOM does no layout, so the element needs a width given by hand.
  Object.defineProperty(w.element, 'clientWidth', { configurable: true, value: 375 })
  await w.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
  await w.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 102 }] })
  vi.setSystemTime(now + ms)
  await w.trigger('touchend')
  // No CSS transition runs here, so its end has to be sent by hand for the carousel to settle.
  await w.find('.carousel__track').trigger('transitionend')
}

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('Carousel', () => {
  it('draws copies of both ends beside them so it loops, and shows the first slide', () => {
    const w = carousel(3)
    expect(w.findAll('.slide').map((s) => s.text())).toEqual(['slide2', 'slide0', 'slide1', 'slide2', 'slide0'])
    expect(shown(w)).toBe('slide0')
    expect(activeDot(w)).toBe(0)
  })

  it('a single slide neither loops nor shows dots', () => {
    const w = carousel(1, 1000)
    expect(w.findAll('.slide')).toHaveLength(1)
    expect(w.find('.carousel__dots').exists()).toBe(false)
  })

  it('moves on by itself and wraps from the last slide to the first', async () => {
    vi.useFakeTimers()
    const w = carousel(2, 3000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(w)).toBe('slide1')
    await vi.advanceTimersByTimeAsync(3000)
    // Going on from the last of two slides lands on a copy of the first; the end of the transition
    // comes before the check that the real first slide is the one shown.
    await w.find('.carousel__track').trigger('transitionend')
    expect(shown(w)).toBe('slide0')
    expect(activeDot(w)).toBe(0)
  })

  it.each([
    ['a long slow drag left turns to the next slide', -80, 800, 'slide1'],
    ['a short quick flick right turns back, past the first to the last', 30, 60, 'slide2'],
    ['a short slow drag springs back', -30, 800, 'slide0'],
  ])('%s', async (_case, dx, ms, expected) => {
    vi.useFakeTimers()
    const w = carousel(3)
    // The three cases move at 0.1, 0.5 and about 0.04 px per ms: 80px turns although slow, 30px
    // turns only when quick.
    await swipe(w, dx, ms)
    expect(shown(w)).toBe(expected)
  })

  it('a drag does not count as a tap on the slide', async () => {
    vi.useFakeTimers()
    const tapped = vi.fn()
    wrapper = mount(Carousel, {
      props: { count: 2 },
      slots: { default: ({ index }: { index: number }) => h('button', { class: 'slide', onClick: tapped }, `slide${index}`) },
      attachTo: document.body,
    })
    await swipe(wrapper, -80, 800)
    // The first click after the drag is swallowed, and the second, with no drag before it, gets
    // through.
    await wrapper.find('.carousel__slide:not([aria-hidden]) .slide').trigger('click')
    expect(tapped).not.toHaveBeenCalled()
    await wrapper.find('.carousel__slide:not([aria-hidden]) .slide').trigger('click')
    expect(tapped).toHaveBeenCalledOnce()
  })
})
