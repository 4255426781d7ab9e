import { ref, type InjectionKey, type Ref } from 'vue'
import { afterNextPaint } from './next-frame'

/**
 * How many rows of a list to draw: `step` rows (what fills a screen) at once, then `step` more
 * after each paint until all `total` are drawn, so no task renders and lays out the whole list.
 * A screen calls `stage(total)` as rows come where none were shown; rows that replace shown ones
 * are drawn whole, or what lies below would shrink for a frame.
 */
export function useRowsInSteps(step: number): { limit: Ref<number>; stage: (total: number) => void } {
  const limit = ref(Infinity)
  let staged = 0
  return {
    limit,
    stage(total) {
      const mine = ++staged
      const grow = (to: number) => {
        limit.value = to >= total ? Infinity : to
        if (to < total) void afterNextPaint().then(() => mine === staged && grow(to + step))
      }
      grow(step)
    },
  }
}

/**
 * Provided by a list that draws its rows in steps, true while some are still to come: its endless
 * list asks for no next page then, or the end of a half-drawn page would seem to be in view.
 */
export const ROWS_COMING: InjectionKey<Readonly<Ref<boolean>>> = Symbol('rows coming')
