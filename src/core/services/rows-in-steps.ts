import { computed, provide, ref, toValue, watch, type ComputedRef, type InjectionKey, type MaybeRefOrGetter, type Ref } from 'vue'
import { afterNextPaint } from './next-frame'

/**
 * How many rows of a list to draw: `step` rows (what fills a screen) at once, then `step` more
 * after each paint until all `total` are drawn, so no task renders and lays out the whole list.
 * A screen calls `stage(total)` as rows come where none were shown; rows that replace shown ones
 * are drawn whole, or what lies below would shrink for a frame. A stage may take its own step.
 */
export function useRowsInSteps(step: number): { limit: Ref<number>; stage: (total: number, by?: number) => void } {
  const limit = ref(Infinity)
  let staged = 0
  return {
    limit,
    stage(total, by = step) {
      const mine = ++staged
      const grow = (to: number) => {
        limit.value = to >= total ? Infinity : to
        if (to < total) void afterNextPaint().then(() => mine === staged && grow(to + by))
      }
      grow(by)
    },
  }
}

/**
 * Provided by a list that draws its rows in steps, true while some are still to come: its endless
 * list asks for no next page then, or the end of a half-drawn page would seem to be in view.
 */
export const ROWS_COMING: InjectionKey<Readonly<Ref<boolean>>> = Symbol('rows coming')

/**
 * A paged list's rows as drawn in steps of `step`, for the screen holding the list's endless list
 * (it tells it through `ROWS_COMING` while rows are still to come): a page coming where none were
 * shown is staged once `ready()` says the rows' place is on the page (a list drawn after its
 * screen's first paint would otherwise have its steps run out before it is there). The step is
 * read as each page is staged: rows of another height may take another.
 */
export function useListInSteps<Row>(rows: () => readonly Row[], step: MaybeRefOrGetter<number>, ready: () => boolean = () => true): ComputedRef<readonly Row[]> {
  const { limit, stage } = useRowsInSteps(toValue(step))
  watch(
    () => ready() && rows().length > 0,
    (drawn) => drawn && stage(rows().length, toValue(step)),
  )
  provide(ROWS_COMING, computed(() => limit.value < rows().length))
  return computed(() => rows().slice(0, limit.value))
}
