/*
 * Compares a light drawing of a closed dropdown menu with the kit's own, then checks the handover
 * to the real menu. The handover has two ways in: time passing after the mount, or a tap that
 * comes first. Fake timers keep those two apart, and `mountChooser` records what the component
 * emits in one ordered list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { DropdownItem, DropdownMenu } from 'vant'
import ChooserAfterPaint from './ChooserAfterPaint.vue'

// `vi.doMock` is not hoisted, so it can use the loop variable; it replaces the style modules for
// imports made after this point.
for (const kind of ['dropdown-menu', 'dropdown-item', 'popup', 'overlay', 'cell', 'icon']) vi.doMock(`vant/es/${kind}/style/index`, () => ({}))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const options = [
  { text: '金豆(持有12个)', value: 0 },
  { text: '体验卡(持有1个)', value: 3 },
]

/** The closed menu's bar, without the attributes the kit makes per instance. */
const bar = (html: string) => html.replace(/ (id|data-allow-mismatch)="[^"]*"/g, '')

/**
 * Both events land in one array, `['open']` for an opening and `['change', 3]` for a choice of the
 * second option.
 */
function mountChooser(modelValue = 0) {
  const events: unknown[][] = []
  const view = mount(ChooserAfterPaint, {
    props: { modelValue, options, direction: 'up', onOpen: () => events.push(['open']), onChange: (v: number) => events.push(['change', v]) },
    attachTo: document.body,
  })
  return { view, events }
}

describe('the chooser drawn before the kit makes its menu', () => {
  it.each([0, 3])('draws the bar the kit draws for the closed menu on %s', async (value) => {
    const kit = mount(() => h(DropdownMenu, { direction: 'up' }, () => h(DropdownItem, { modelValue: value, options })))
    const { view } = mountChooser(value)
    // One tick without moving the clock: the next lines must see the bar before the kit's menu
    // replaces it.
    await nextTick()
    expect(view.find('.van-dropdown-menu__item').exists()).toBe(true)
    expect(view.findComponent(DropdownMenu).exists()).toBe(false)
    // The two bars are separate instances, so their generated ids differ and are stripped before
    // the markup is compared.
    expect(bar(view.find('.van-dropdown-menu__bar').html())).toBe(bar(kit.find('.van-dropdown-menu__bar').html()))
    kit.unmount()
    view.unmount()
  })

  it('makes the kit menu a paint later, which opens and tells the choice', async () => {
    const { view, events } = mountChooser()
    await vi.advanceTimersByTimeAsync(120)
    expect(view.findComponent(DropdownMenu).exists()).toBe(true)
    await view.find('.van-dropdown-menu__item').trigger('click')
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toContainEqual(['open'])
    // With fake timers on, `vi.waitFor` moves the clock itself between tries, so the options can
    // appear without a manual advance.
    await vi.waitFor(() => expect(document.body.querySelector('.van-dropdown-item__option')).not.toBeNull())
    ;(document.body.querySelectorAll('.van-dropdown-item__option')[1] as HTMLElement).click()
    expect(events).toContainEqual(['change', 3])
    view.unmount()
  })

  it('opens the kit menu at once on a tap before the paint', async () => {
    const { view, events } = mountChooser()
    await nextTick()
    await view.find('.van-dropdown-menu__item').trigger('click')
    // Only 1ms passes here, against 120ms in the test above, so it is the tap and not the wait
    // that brings the menu.
    await vi.advanceTimersByTimeAsync(1)
    expect(view.findComponent(DropdownMenu).exists()).toBe(true)
    expect(events).toContainEqual(['open'])
    view.unmount()
  })
})
