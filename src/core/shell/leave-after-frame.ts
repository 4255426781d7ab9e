import { BaseTransition, defineComponent, h, type BaseTransitionProps } from 'vue'
import { afterNextFrame } from '@/core/services/next-frame'
import { swapping } from './top-on-swap'

// The inline display each hidden screen had before, given back once it is out of the page.
const displays = new WeakMap<HTMLElement, string>()

function show(el: Element): void {
  if (!(el instanceof HTMLElement) || !displays.has(el)) return
  el.style.display = displays.get(el) ?? ''
  displays.delete(el)
}

const hooks: BaseTransitionProps<Element> = {
  // Hidden at once, so no frame shows both screens; taken out of the page only in a task after the
  // next screen's first frame: moved aside inside the tap, the screen left lengthened its task.
  onLeave(el, done) {
    if (!(el instanceof HTMLElement) || !el.isConnected) return done()
    displays.set(el, el.style.display)
    el.style.display = 'none'
    swapping()
    afterNextFrame(done)
  },
  // A return to the screen before that task ends its wait early: it goes aside, then in again.
  onAfterLeave: show,
  onLeaveCancelled: show,
}

/** Wraps a keep-alive (or a single screen) whose screens leave a frame after the next one is drawn. */
export const LeaveAfterFrame = defineComponent({
  name: 'LeaveAfterFrame',
  setup(_, { slots }) {
    return () => h(BaseTransition, hooks, slots)
  },
})
